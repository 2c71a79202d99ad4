/*
 * Tells Capacitor to package the web build in dist, refusing mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenmar.navlo',
  appName: 'NAVLO',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
