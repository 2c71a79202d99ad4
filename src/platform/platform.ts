/**
 * Every platform service the app uses, in one bundle, so the provider scope gets them from one place:
 * the device's adapters in the app and the browser, in-memory ones in tests.
 */
import type { AppLifecycle } from './app-lifecycle';
import type { AppLinks } from './app-links';
import type { AudioOutput } from './audio';
import type { AudioRecorder, WavFilePicker } from './audio-recorder';
import type { Battery } from './battery';
import type { DeviceLocation } from './device-location';
import type { DeviceMotion } from './device-motion';
import type { FileStore } from './files';
import type { GallerySaver } from './gallery-saver';
import type { GoogleSignIn } from './google-sign-in';
import type { Haptics } from './haptics';
import type { HomeWidgetBridge } from './home-widget';
import type { HttpClient } from './http';
import type { ImageCompressor } from './image-compressor';
import type { ImagePicker } from './image-picker';
import type { LinkOpener } from './link-opener';
import type { MethodChannel } from './method-channel';
import type { ReadPackageInfo } from './package-info';
import type { PreferencesBackend } from './preferences';
import type { PushMessaging } from './push-messaging';
import type { QrScanner } from './qr-scanner';
import type { ReverseGeocoder } from './reverse-geocoder';
import type { SecureKeyValueStore } from './secure-store';
import type { ShareSheet } from './share';
import type { SqliteEngine } from './sqlite';

export interface NavloPlatform {
  preferencesBackend: PreferencesBackend;
  secureStore: SecureKeyValueStore;
  homeWidget: HomeWidgetBridge;
  files: FileStore;
  /** Local SQLite databases (the chat message cache). */
  sqlite: SqliteEngine;
  http: HttpClient;
  /** Shrinks a picked photo to a JPEG before it is sent. */
  imageCompressor: ImageCompressor;
  /** One photo from the gallery or the camera, scaled to fit (avatars, chat, photo casts, stickers). */
  imagePicker: ImagePicker;
  /** Saving pictures into the device's gallery (photo casts, chat pictures). */
  gallerySaver: GallerySaver;
  googleSignIn: GoogleSignIn;
  pushMessaging: PushMessaging;
  methodChannel(name: string): MethodChannel;
  readPackageInfo: ReadPackageInfo;
  deviceLocation: DeviceLocation;
  /** The accelerometer's user acceleration (the map's shake detection). */
  deviceMotion: DeviceMotion;
  battery: Battery;
  haptics: Haptics;
  /** Sound output (the sound engine's voices). */
  audio: AudioOutput;
  /** A new microphone recorder (the sound library's 3 s recordings); each is disposed by its user. */
  createAudioRecorder(): AudioRecorder;
  /** A ".wav" file from the device (the sound library's import). */
  wavFilePicker: WavFilePicker;
  /** The system share sheet. */
  shareSheet: ShareSheet;
  /** The camera as a QR code reader. */
  qrScanner: QrScanner;
  /** The app's lifecycle state, the device's back button and leaving the app. */
  appLifecycle: AppLifecycle;
  /** Links that open the app from outside. */
  appLinks: AppLinks;
  /** Web pages outside the app (the legal documents' full texts). */
  linkOpener: LinkOpener;
  /** Address fields for a point (the calendar's place picker). */
  reverseGeocoder: ReverseGeocoder;
  /** The location permission as the device reports it, or `null` when it cannot be read here. */
  readLocationPermission(): Promise<string | null>;
  /** Precise or reduced location accuracy, or `null` when it cannot be read here. */
  readLocationAccuracy(): Promise<string | null>;
}

/** The app's version, fixed at build time from package.json. */
export const appVersion: string = typeof __NAVLO_VERSION__ === 'string' ? __NAVLO_VERSION__ : '0.0.0';
