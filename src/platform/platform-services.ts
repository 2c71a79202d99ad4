/**
 * The app's choice of platform adapters: the Capacitor plugins inside the native app, the browser's own
 * services (or "not available") on the web. Tests and the demo build the in-memory adapters directly.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle';
import type { AppLinks } from './app-links';
import { silentAudioOutput, type AudioOutput } from './audio';
import type { AudioRecorder, WavFilePicker } from './audio-recorder';
import type { Battery } from './battery';
import { CapacitorAppLifecycle, CapacitorAppLinks } from './capacitor/capacitor-app';
import { CapacitorBattery } from './capacitor/capacitor-battery';
import { CapacitorDeviceLocation } from './capacitor/capacitor-device-location';
import { CapacitorDeviceMotion } from './capacitor/capacitor-device-motion';
import { CapacitorFileStore } from './capacitor/capacitor-file-store';
import { CapacitorGoogleSignIn } from './capacitor/capacitor-google-sign-in';
import { CapacitorHaptics } from './capacitor/capacitor-haptics';
import { CapacitorHomeWidgetBridge } from './capacitor/capacitor-home-widget';
import { CapacitorLinkOpener } from './capacitor/capacitor-link-opener';
import { CapacitorMethodChannel } from './capacitor/capacitor-method-channel';
import { CapacitorPreferencesBackend } from './capacitor/capacitor-preferences';
import { CapacitorReverseGeocoder } from './capacitor/capacitor-reverse-geocoder';
import { CapacitorSecureStore } from './capacitor/capacitor-secure-store';
import { CapacitorShareSheet } from './capacitor/capacitor-share';
import { nativeLocationChannelName, type DeviceLocation } from './device-location';
import type { DeviceMotion } from './device-motion';
import type { FileStore } from './files';
import { UnavailableGoogleSignIn, type GoogleSignIn } from './google-sign-in';
import type { Haptics } from './haptics';
import type { HomeWidgetBridge } from './home-widget';
import type { HttpClient } from './http';
import type { ImageCompressor } from './image-compressor';
import type { LinkOpener } from './link-opener';
import type { ImagePicker } from './image-picker';
import { CapacitorImagePicker } from './capacitor/capacitor-image-picker';
import { CapacitorGallerySaver } from './capacitor/capacitor-gallery-saver';
import type { GallerySaver } from './gallery-saver';
import { DownloadGallerySaver } from './web/download-gallery-saver';
import { FileInputImagePicker } from './web/file-input-image-picker';
import { MemoryFileStore } from './memory/memory-file-store';
import { UnavailableMethodChannel, type MethodChannel } from './method-channel';
import type { PreferencesBackend } from './preferences';
import { noReverseGeocoder, type ReverseGeocoder } from './reverse-geocoder';
import type { SecureKeyValueStore } from './secure-store';
import type { ShareSheet } from './share';
import { BrowserAppLifecycle, BrowserAppLinks } from './web/browser-app';
import { BrowserBattery } from './web/browser-battery';
import { BrowserDeviceLocation } from './web/browser-device-location';
import { UnavailableSqliteEngine, type SqliteEngine } from './sqlite';
import { BrowserHaptics } from './web/browser-haptics';
import { BrowserLinkOpener } from './web/browser-link-opener';
import { WebAudioOutput } from './web/web-audio-output';
import { WebAudioRecorder } from './web/web-audio-recorder';
import { FileInputWavPicker } from './web/file-input-wav-picker';
import { CanvasImageCompressor } from './web/canvas-image-compressor';
import { FetchHttpClient } from './web/fetch-http-client';
import { LocalStoragePreferencesBackend } from './web/local-storage-preferences';
import { isOpfsAvailable, OpfsFileStore } from './web/opfs-file-store';
import { UnavailableHomeWidgetBridge } from './web/unavailable-home-widget';
import { WebShareSheet } from './web/web-share';
import { CameraQrScanner } from './web/camera-qr-scanner';
import type { QrScanner } from './qr-scanner';
import { browserSqliteEngine } from './web/worker-sqlite';
import { WebSecureStore } from './web/web-secure-store';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

const channels = new Map<string, MethodChannel>();

/** The channel `name`: the native plugin in the app, "not available" on the web. One per name. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = isNativePlatform() ? new CapacitorMethodChannel(name) : new UnavailableMethodChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

export function createPreferencesBackend(): PreferencesBackend {
  return isNativePlatform() ? new CapacitorPreferencesBackend() : new LocalStoragePreferencesBackend();
}

export function createSecureStore(): SecureKeyValueStore {
  return isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore();
}

export function createGoogleSignIn(): GoogleSignIn {
  return isNativePlatform() ? new CapacitorGoogleSignIn() : new UnavailableGoogleSignIn();
}

export function createHomeWidgetBridge(): HomeWidgetBridge {
  return isNativePlatform() ? new CapacitorHomeWidgetBridge() : new UnavailableHomeWidgetBridge();
}

/** App files: the device file system in the app, the origin's private file system in a browser. */
export function createFileStore(): FileStore {
  if (isNativePlatform()) return new CapacitorFileStore();
  // Without OPFS the files last as long as the page, which still serves a cache.
  return isOpfsAvailable() ? new OpfsFileStore() : new MemoryFileStore();
}

export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}

/** The WebView's canvas, in the app and in the browser alike. */
export function createImageCompressor(): ImageCompressor {
  return new CanvasImageCompressor();
}

/** The Camera plugin's picker in the app; the page's file chooser in a browser. */
export function createImagePicker(): ImagePicker {
  return isNativePlatform() ? new CapacitorImagePicker() : new FileInputImagePicker();
}

/** The Media plugin in the app; a download in a browser. */
export function createGallerySaver(): GallerySaver {
  return isNativePlatform() ? new CapacitorGallerySaver() : new DownloadGallerySaver();
}

/** The location plugin in the app, with the native location channel for what it lacks; the browser's APIs on the web. */
export function createDeviceLocation(): DeviceLocation {
  return isNativePlatform()
    ? new CapacitorDeviceLocation(methodChannel(nativeLocationChannelName))
    : new BrowserDeviceLocation();
}

/** The Motion plugin, which reads the WebView's motion events in the app and in a browser alike. */
export function createDeviceMotion(): DeviceMotion {
  return new CapacitorDeviceMotion();
}

/** The Device plugin in the app; the Battery Status API where a browser has it, else no reading. */
export function createBattery(): Battery {
  return isNativePlatform() ? new CapacitorBattery() : new BrowserBattery();
}

/** SQLite in a module worker, in the browser and the app's WebView alike. */
export function createSqliteEngine(): SqliteEngine {
  return typeof Worker === 'function'
    ? browserSqliteEngine()
    : new UnavailableSqliteEngine('This browser runs no module workers');
}

/** The Haptics plugin in the app; the Vibration API where a browser has it, else no feedback. */
export function createHaptics(): Haptics {
  return isNativePlatform() ? new CapacitorHaptics() : new BrowserHaptics();
}

/** Web Audio, in the app's WebView and the browser alike; silence where a browser has none. */
export function createAudioOutput(): AudioOutput {
  return typeof AudioBuffer === 'function' ? new WebAudioOutput() : silentAudioOutput;
}

/** The microphone through the WebView's `getUserMedia` and Web Audio, in the app and a browser alike. */
export function createAudioRecorder(files: FileStore): AudioRecorder {
  return new WebAudioRecorder(files);
}

/** The page's file chooser, which the app's WebView shows as the system's. */
export function createWavFilePicker(): WavFilePicker {
  return new FileInputWavPicker();
}

/** The Share plugin in the app; the Web Share API where a browser has it, else no sheet. */
export function createShareSheet(): ShareSheet {
  return isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
}

/** The camera through the WebView's `getUserMedia`, in the app and in a browser alike. */
export function createQrScanner(): QrScanner {
  return new CameraQrScanner();
}

/** The App plugin in the app; page visibility and the page's address in a browser. */
export function createAppLifecycle(): AppLifecycle {
  return isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle();
}

export function createAppLinks(): AppLinks {
  return isNativePlatform() ? new CapacitorAppLinks() : new BrowserAppLinks();
}

/** The device's geocoder in the app; a browser has none. */
export function createReverseGeocoder(): ReverseGeocoder {
  return isNativePlatform() ? new CapacitorReverseGeocoder() : noReverseGeocoder;
}

/** The in-app browser in the app; a new tab in a browser. */
export function createLinkOpener(): LinkOpener {
  return isNativePlatform() ? new CapacitorLinkOpener() : new BrowserLinkOpener();
}
