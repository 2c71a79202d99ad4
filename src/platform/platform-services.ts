/**
 * The app's choice of platform adapters: the Capacitor plugins inside the native app, the browser's own
 * services (or "not available") on the web. Tests and the demo build the in-memory adapters directly.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceMotion } from './capacitor/capacitor-device-motion';
import type { NativeAdapters } from './capacitor/native-adapters';
import type { AppLifecycle } from './app-lifecycle';
import type { AppLinks } from './app-links';
import { silentAudioOutput, type AudioOutput } from './audio';
import type { AudioRecorder, WavFilePicker } from './audio-recorder';
import type { Battery } from './battery';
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
import { UnavailablePushMessaging, type PushMessaging } from './push-messaging';
import type { QrScanner } from './qr-scanner';
import { browserSqliteEngine } from './web/worker-sqlite';
import { WebSecureStore } from './web/web-secure-store';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

let loadedNativeAdapters: NativeAdapters | null = null;

/**
 * Loads the Capacitor adapters inside the native app, where the start awaits it before any adapter
 * is made; a browser loads nothing.
 */
export async function loadPlatformAdapters(): Promise<void> {
  if (!isNativePlatform()) return;
  loadedNativeAdapters ??= (await import('./capacitor/native-adapters')).nativeAdapters;
}

/** The Capacitor adapters in the native app; none in a browser. */
function native(): NativeAdapters | null {
  if (!isNativePlatform()) return null;
  if (!loadedNativeAdapters)
    throw new Error('loadPlatformAdapters must finish before a native adapter is made');
  return loadedNativeAdapters;
}

const channels = new Map<string, MethodChannel>();

/** The channel `name`: the native plugin in the app, "not available" on the web. One per name. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = native()?.methodChannel(name) ?? new UnavailableMethodChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

export function createPreferencesBackend(): PreferencesBackend {
  return native()?.preferencesBackend() ?? new LocalStoragePreferencesBackend();
}

export function createSecureStore(): SecureKeyValueStore {
  return native()?.secureStore() ?? new WebSecureStore();
}

export function createGoogleSignIn(): GoogleSignIn {
  return native()?.googleSignIn() ?? new UnavailableGoogleSignIn();
}

export function createHomeWidgetBridge(): HomeWidgetBridge {
  return native()?.homeWidget() ?? new UnavailableHomeWidgetBridge();
}

/** App files: the device file system in the app, the origin's private file system in a browser. */
export function createFileStore(): FileStore {
  const adapters = native();
  if (adapters) return adapters.fileStore();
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
  return native()?.imagePicker() ?? new FileInputImagePicker();
}

/** The Media plugin in the app; a download in a browser. */
export function createGallerySaver(): GallerySaver {
  return native()?.gallerySaver() ?? new DownloadGallerySaver();
}

/** The location plugin in the app, with the native location channel for what it lacks; the browser's APIs on the web. */
export function createDeviceLocation(): DeviceLocation {
  return native()?.deviceLocation(methodChannel(nativeLocationChannelName)) ?? new BrowserDeviceLocation();
}

/** The Motion plugin, which reads the WebView's motion events in the app and in a browser alike. */
export function createDeviceMotion(): DeviceMotion {
  return new CapacitorDeviceMotion();
}

/** The Device plugin in the app; the Battery Status API where a browser has it, else no reading. */
export function createBattery(): Battery {
  return native()?.battery() ?? new BrowserBattery();
}

/** SQLite in a module worker, in the browser and the app's WebView alike. */
export function createSqliteEngine(): SqliteEngine {
  return typeof Worker === 'function'
    ? browserSqliteEngine()
    : new UnavailableSqliteEngine('This browser runs no module workers');
}

/** The Haptics plugin in the app; the Vibration API where a browser has it, else no feedback. */
export function createHaptics(): Haptics {
  return native()?.haptics() ?? new BrowserHaptics();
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
  return native()?.shareSheet() ?? new WebShareSheet();
}

/** The Firebase Messaging plugin in the app; "not available" in a browser. */
export function createPushMessaging(): PushMessaging {
  return native()?.pushMessaging() ?? new UnavailablePushMessaging();
}

/** The camera through the WebView's `getUserMedia`, in the app and in a browser alike. */
export function createQrScanner(): QrScanner {
  return new CameraQrScanner();
}

/** The App plugin in the app; page visibility and the page's address in a browser. */
export function createAppLifecycle(): AppLifecycle {
  return native()?.appLifecycle() ?? new BrowserAppLifecycle();
}

export function createAppLinks(): AppLinks {
  return native()?.appLinks() ?? new BrowserAppLinks();
}

/** The device's geocoder in the app; a browser has none. */
export function createReverseGeocoder(): ReverseGeocoder {
  return native()?.reverseGeocoder() ?? noReverseGeocoder;
}

/** The in-app browser in the app; a new tab in a browser. */
export function createLinkOpener(): LinkOpener {
  return native()?.linkOpener() ?? new BrowserLinkOpener();
}
