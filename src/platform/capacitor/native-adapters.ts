/**
 * The Capacitor adapters of the native app, in one module that only the app's WebView fetches: a
 * browser never loads them (`loadPlatformAdapters` in platform-services.ts).
 */
import type { MethodChannel } from '../method-channel';
import { CapacitorAppLifecycle, CapacitorAppLinks } from './capacitor-app';
import { CapacitorBattery } from './capacitor-battery';
import { CapacitorDeviceLocation } from './capacitor-device-location';
import { CapacitorFileStore } from './capacitor-file-store';
import { CapacitorGallerySaver } from './capacitor-gallery-saver';
import { CapacitorGoogleSignIn } from './capacitor-google-sign-in';
import { CapacitorHaptics } from './capacitor-haptics';
import { CapacitorHomeWidgetBridge } from './capacitor-home-widget';
import { CapacitorImagePicker } from './capacitor-image-picker';
import { CapacitorLinkOpener } from './capacitor-link-opener';
import { CapacitorMethodChannel } from './capacitor-method-channel';
import { CapacitorPreferencesBackend } from './capacitor-preferences';
import { createPushMessaging } from './capacitor-push-messaging';
import { CapacitorReverseGeocoder } from './capacitor-reverse-geocoder';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { CapacitorShareSheet } from './capacitor-share';

export const nativeAdapters = {
  methodChannel: (name: string) => new CapacitorMethodChannel(name),
  preferencesBackend: () => new CapacitorPreferencesBackend(),
  secureStore: () => new CapacitorSecureStore(),
  googleSignIn: () => new CapacitorGoogleSignIn(),
  homeWidget: () => new CapacitorHomeWidgetBridge(),
  fileStore: () => new CapacitorFileStore(),
  imagePicker: () => new CapacitorImagePicker(),
  gallerySaver: () => new CapacitorGallerySaver(),
  /** The location plugin, with the native location channel for what it lacks. */
  deviceLocation: (channel: MethodChannel) => new CapacitorDeviceLocation(channel),
  battery: () => new CapacitorBattery(),
  haptics: () => new CapacitorHaptics(),
  shareSheet: () => new CapacitorShareSheet(),
  appLifecycle: () => new CapacitorAppLifecycle(),
  appLinks: () => new CapacitorAppLinks(),
  reverseGeocoder: () => new CapacitorReverseGeocoder(),
  linkOpener: () => new CapacitorLinkOpener(),
  pushMessaging: createPushMessaging,
};

export type NativeAdapters = typeof nativeAdapters;
