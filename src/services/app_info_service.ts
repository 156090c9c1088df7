// Platform services that screens need, reached through here rather than the platform layer.
import { getPlatform, type AppPackageInfo } from '../platform/platform';

export const AppInfoService = {
  /** The application package's version and build number (and the installing store, if known). */
  getPackageInfo(): Promise<AppPackageInfo> {
    return getPlatform().packageInfo.getInfo();
  },

  /** Opens a link outside the app; false when it could not be opened. */
  async openExternalUrl(url: string): Promise<boolean> {
    try {
      return await getPlatform().urlLauncher.open(url);
    } catch {
      return false;
    }
  },
};
