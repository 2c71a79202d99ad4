import { MemoryMethodChannel } from '../method-channel';
import type { NavloPlatform } from '../platform';
import { MemoryAppLifecycle, MemoryAppLinks } from './memory-app';
import { MemoryAudioOutput } from './memory-audio-output';
import { MemoryAudioRecorder, MemoryWavFilePicker } from './memory-audio-recorder';
import { MemoryBattery } from './memory-battery';
import { MemoryDeviceLocation } from './memory-device-location';
import { MemoryDeviceMotion } from './memory-device-motion';
import { MemoryFileStore } from './memory-file-store';
import { MemoryGallerySaver } from './memory-gallery-saver';
import { MemoryGoogleSignIn } from './memory-google-sign-in';
import { MemoryHaptics } from './memory-haptics';
import { MemoryHomeWidgetBridge } from './memory-home-widget';
import { MemoryImageCompressor } from './memory-image-compressor';
import { MemoryLinkOpener } from './memory-link-opener';
import { MemoryImagePicker } from './memory-image-picker';
import { MemoryPreferencesBackend } from './memory-preferences';
import { MemoryPushMessaging } from './memory-push-messaging';
import { MemorySecureStore } from './memory-secure-store';
import { MemoryShareSheet } from './memory-share';
import { MemoryQrScanner } from './memory-qr-scanner';
import { MemorySqliteEngine } from './memory-sqlite';
import type { HttpClient } from '../http';
import { noReverseGeocoder } from '../reverse-geocoder';

export interface MemoryPlatform extends NavloPlatform {
  preferencesBackend: MemoryPreferencesBackend;
  secureStore: MemorySecureStore;
  homeWidget: MemoryHomeWidgetBridge;
  files: MemoryFileStore;
  imageCompressor: MemoryImageCompressor;
  linkOpener: MemoryLinkOpener;
  imagePicker: MemoryImagePicker;
  gallerySaver: MemoryGallerySaver;
  googleSignIn: MemoryGoogleSignIn;
  pushMessaging: MemoryPushMessaging;
  methodChannel(name: string): MemoryMethodChannel;
  deviceLocation: MemoryDeviceLocation;
  deviceMotion: MemoryDeviceMotion;
  battery: MemoryBattery;
  haptics: MemoryHaptics;
  audio: MemoryAudioOutput;
  /** The one recorder every `createAudioRecorder` gives. */
  audioRecorder: MemoryAudioRecorder;
  wavFilePicker: MemoryWavFilePicker;
  shareSheet: MemoryShareSheet;
  qrScanner: MemoryQrScanner;
  appLifecycle: MemoryAppLifecycle;
  appLinks: MemoryAppLinks;
}

const offlineHttp: HttpClient = {
  get: (url) => Promise.reject(new Error(`network unavailable in memory platform: ${url}`)),
};

/** Every service in memory; channels answer "not available" until a test scripts them. */
export function memoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const channels = new Map<string, MemoryMethodChannel>();
  const files = overrides.files ?? new MemoryFileStore();
  const audioRecorder = overrides.audioRecorder ?? new MemoryAudioRecorder(files);
  return {
    preferencesBackend: new MemoryPreferencesBackend(),
    secureStore: new MemorySecureStore(),
    homeWidget: new MemoryHomeWidgetBridge(),
    files,
    sqlite: new MemorySqliteEngine(),
    http: offlineHttp,
    imageCompressor: new MemoryImageCompressor(),
    imagePicker: new MemoryImagePicker(),
    gallerySaver: new MemoryGallerySaver(),
    googleSignIn: new MemoryGoogleSignIn(),
    pushMessaging: new MemoryPushMessaging(),
    methodChannel(name) {
      let channel = channels.get(name);
      if (!channel) {
        channel = new MemoryMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
    readPackageInfo: async () => ({ version: '0.0.0-test', buildNumber: '1' }),
    deviceLocation: new MemoryDeviceLocation(),
    deviceMotion: new MemoryDeviceMotion(),
    battery: new MemoryBattery(),
    haptics: new MemoryHaptics(),
    audio: new MemoryAudioOutput(),
    audioRecorder,
    createAudioRecorder: () => audioRecorder,
    wavFilePicker: new MemoryWavFilePicker(),
    shareSheet: new MemoryShareSheet(),
    qrScanner: new MemoryQrScanner(),
    appLifecycle: new MemoryAppLifecycle(),
    appLinks: new MemoryAppLinks(),
    linkOpener: new MemoryLinkOpener(),
    reverseGeocoder: noReverseGeocoder,
    readLocationPermission: async () => null,
    readLocationAccuracy: async () => null,
    ...overrides,
  };
}
