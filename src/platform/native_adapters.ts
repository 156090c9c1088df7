// The phone builds' adapters over Firebase and the app-info plugin. The browser build never calls
// them, so web_platform.ts loads this module only on a phone and Firebase stays out of the first chunk.
import { App } from '@capacitor/app';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { AppPackageInfo, CrashReporter } from './platform';
import { parseStackFrames } from './stack_frames';

export const nativeCrashReporter: CrashReporter = {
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

export async function setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
  await FirebaseAnalytics.setEnabled({ enabled });
}

export async function nativePackageInfo(): Promise<AppPackageInfo> {
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build, installerStore: null };
}
