// The platform of the browser build and of the phone's WebView (Capacitor).
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { FetchTransport, isReachableByRequest } from './fetch_transport';
import { createShareSheet } from './share_sheet';
import { parseStackFrames } from './stack_frames';
import type { CrashReporter, Platform, Preferences, Settings } from './platform';
import { RecordingCrashReporter } from './recording_crash_reporter';
import { WorkerSqliteDriver } from './sqlite_worker_driver';
import { unavailableBilling } from './store_billing';

const preferences: Preferences = {
  async getString(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async setString(key, value) {
    await CapPreferences.set({ key, value });
  },
  async getBool(key) {
    const { value } = await CapPreferences.get({ key });
    return value === null ? null : value === 'true';
  },
  async setBool(key, value) {
    await CapPreferences.set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
};

const nativeCrashReporter: CrashReporter = {
  async log(message) {
    await FirebaseCrashlytics.log({ message });
  },
  async recordError(error, { reason, fatal, stack }) {
    const message = reason ? `${reason}: ${String(error)}` : String(error);
    // The plugin records non-fatal exceptions only; "fatal" travels as a key of the record.
    await FirebaseCrashlytics.recordException({
      message,
      stacktrace: parseStackFrames(stack ?? (error instanceof Error ? error.stack : undefined)),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  },
  async setCustomKey(key, value) {
    const type = typeof value === 'boolean' ? 'boolean' : typeof value === 'number' ? 'double' : 'string';
    await FirebaseCrashlytics.setCustomKey({ key, value, type });
  },
  async setUserIdentifier(userId) {
    await FirebaseCrashlytics.setUserId({ userId });
  },
};

export function createWebPlatform(settings: Settings): Platform {
  const native = Capacitor.isNativePlatform();
  // Off the phone there is no crash service: keep the entries (test builds expose them to e2e tests).
  const recording = new RecordingCrashReporter();
  if (settings.mode === 'test') (globalThis as { __crashReports?: RecordingCrashReporter }).__crashReports = recording;
  return {
    sqlite: new WorkerSqliteDriver(),
    preferences,
    crashReporter: native ? nativeCrashReporter : recording,
    firebase: {
      // The native projects initialise Firebase from their own configuration files.
      initializeApp: () => Promise.resolve(),
    },
    analytics: {
      async setCollectionEnabled(enabled) {
        if (native) await FirebaseAnalytics.setEnabled({ enabled });
      },
    },
    settings,
    connectivity: {
      async getStatus() {
        const status = await Network.getStatus();
        return { connected: status.connected, connectionType: status.connectionType };
      },
      addListener(listener) {
        const handle = Network.addListener('networkStatusChange', (status) => {
          listener({ connected: status.connected, connectionType: status.connectionType });
        });
        return () => {
          void handle.then((h) => h.remove());
        };
      },
    },
    reachability: { isReachable: isReachableByRequest },
    http: new FetchTransport(),
    packageInfo: {
      async getInfo() {
        if (native) {
          const info = await App.getInfo();
          return { version: info.version, buildNumber: info.build, installerStore: null };
        }
        return { version: __APP_VERSION__, buildNumber: __APP_BUILD__, installerStore: null };
      },
    },
    share: createShareSheet(),
    wakeLock: {
      async enable() {
        await KeepAwake.keepAwake();
      },
      async disable() {
        await KeepAwake.allowSleep();
      },
    },
    urlLauncher: {
      async open(url) {
        try {
          await Browser.open({ url });
          return true;
        } catch {
          return false;
        }
      },
    },
    assets: {
      async loadText(path) {
        const response = await fetch(`${import.meta.env.BASE_URL}${path}`, { cache: 'no-cache' });
        if (!response.ok) throw new Error(`Unable to load asset: ${path} (${String(response.status)})`);
        // A static server answers a missing file with the app's own page; that is not the asset.
        const type = response.headers.get('content-type') ?? '';
        if (type.includes('text/html') && !path.endsWith('.html'))
          throw new Error(`Unable to load asset: ${path} (not found)`);
        return response.text();
      },
    },
    billing: unavailableBilling,
  };
}
