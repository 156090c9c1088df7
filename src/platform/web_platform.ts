// The platform of the browser build and of the phone's WebView (Capacitor).
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { FetchTransport, isReachableByRequest } from './fetch_transport';
import { createShareSheet } from './share_sheet';
import type { CrashReporter, Platform, Preferences, Settings } from './platform';
import { RecordingCrashReporter } from './recording_crash_reporter';
import { WorkerSqliteDriver } from './sqlite_worker_driver';
import { nativeBilling, testStoreFor, unavailableBilling } from './store_billing';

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

type NativeAdapters = typeof import('./native_adapters');

let nativeAdapters: Promise<NativeAdapters> | null = null;

/** Loaded once, on a phone only; calls made meanwhile wait for it in the order they were made. */
function loadNativeAdapters(): Promise<NativeAdapters> {
  nativeAdapters ??= import('./native_adapters');
  return nativeAdapters;
}

const nativeCrashReporter: CrashReporter = {
  async log(message) {
    await (await loadNativeAdapters()).nativeCrashReporter.log(message);
  },
  async recordError(error, options) {
    await (await loadNativeAdapters()).nativeCrashReporter.recordError(error, options);
  },
  async setCustomKey(key, value) {
    await (await loadNativeAdapters()).nativeCrashReporter.setCustomKey(key, value);
  },
  async setUserIdentifier(id) {
    await (await loadNativeAdapters()).nativeCrashReporter.setUserIdentifier(id);
  },
};

/** Asks the browser to keep the database and preferences under storage pressure; any failure means "no". */
export async function requestPersistentStorage(storage: Pick<StorageManager, 'persist'> | undefined): Promise<boolean> {
  try {
    if (typeof storage?.persist !== 'function') return false;
    return (await storage.persist()) === true;
  } catch {
    return false;
  }
}

export function createWebPlatform(settings: Settings): Platform {
  const native = Capacitor.isNativePlatform();
  // Off the phone there is no crash service: keep the entries (test builds expose them to e2e tests).
  const recording = new RecordingCrashReporter();
  if (settings.mode === 'test') (globalThis as { __crashReports?: RecordingCrashReporter }).__crashReports = recording;
  const testStore = native ? null : testStoreFor(settings, () => globalThis.localStorage);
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
        if (native) await (await loadNativeAdapters()).setAnalyticsCollectionEnabled(enabled);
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
        if (native) return (await loadNativeAdapters()).nativePackageInfo();
        return {
          version: __APP_VERSION__,
          buildNumber: __APP_BUILD__,
          installerStore: testStore?.installerStore ?? null,
        };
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
    billing: native ? nativeBilling() : (testStore?.billing ?? unavailableBilling),
    // Outside a secure context the browser has no storage manager.
    storage: { requestPersistence: () => requestPersistentStorage(navigator.storage) },
  };
}
