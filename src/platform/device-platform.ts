import { MemorySecureStore } from './memory/memory-secure-store';
import { appVersion, type NavloPlatform } from './platform';
import {
  createAppLifecycle,
  createAppLinks,
  createAudioOutput,
  createAudioRecorder,
  createBattery,
  createDeviceLocation,
  createDeviceMotion,
  createFileStore,
  createGallerySaver,
  createGoogleSignIn,
  createHaptics,
  createHomeWidgetBridge,
  createHttpClient,
  createImageCompressor,
  createLinkOpener,
  createImagePicker,
  createPreferencesBackend,
  createReverseGeocoder,
  createSecureStore,
  createShareSheet,
  createPushMessaging,
  createQrScanner,
  createSqliteEngine,
  createWavFilePicker,
  methodChannel,
} from './platform-services';

/** Browsers without IndexedDB or WebCrypto (an insecure origin) keep the encrypted values in memory only. */
function secureStore() {
  const canEncrypt = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return canEncrypt ? createSecureStore() : new MemorySecureStore();
}

/** The adapters of the device this runs on: Capacitor plugins in the app, browser services on the web. */
export function devicePlatform(): NavloPlatform {
  const deviceLocation = createDeviceLocation();
  const files = createFileStore();
  return {
    preferencesBackend: createPreferencesBackend(),
    secureStore: secureStore(),
    homeWidget: createHomeWidgetBridge(),
    files,
    sqlite: createSqliteEngine(),
    http: createHttpClient(),
    imageCompressor: createImageCompressor(),
    imagePicker: createImagePicker(),
    gallerySaver: createGallerySaver(),
    googleSignIn: createGoogleSignIn(),
    pushMessaging: createPushMessaging(),
    methodChannel,
    readPackageInfo: async () => ({ version: appVersion, buildNumber: appVersion }),
    deviceLocation,
    deviceMotion: createDeviceMotion(),
    battery: createBattery(),
    haptics: createHaptics(),
    audio: createAudioOutput(),
    createAudioRecorder: () => createAudioRecorder(files),
    wavFilePicker: createWavFilePicker(),
    shareSheet: createShareSheet(),
    qrScanner: createQrScanner(),
    appLifecycle: createAppLifecycle(),
    appLinks: createAppLinks(),
    linkOpener: createLinkOpener(),
    reverseGeocoder: createReverseGeocoder(),
    readLocationPermission: () => deviceLocation.checkPermission(),
    readLocationAccuracy: () => deviceLocation.accuracyStatus(),
  };
}
