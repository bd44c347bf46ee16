/*
 * Gives Capacitor the app's identity and its web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ma.korvia.mobile',
  appName: 'Korvia Mobile',
  webDir: 'dist',
};

export default config;
