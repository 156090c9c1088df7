/*
 * Gives Capacitor the app's identity and its web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'au.varnolt.app',
  appName: 'Varnolt',
  webDir: 'dist',
};

export default config;
