/**
 * Picks the adapter of each platform service: the Capacitor plugins inside the app, the browser's own
 * stores otherwise. Tests and the offline demo build the memory adapters directly.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorGoogleSignIn } from './capacitor/capacitor-google-sign-in';
import { CapacitorPreferencesBackend } from './capacitor/capacitor-preferences';
import { CapacitorSecureStore } from './capacitor/capacitor-secure-store';
import { UnavailableGoogleSignIn, type GoogleSignIn } from './google-sign-in';
import type { PreferencesBackend } from './preferences';
import type { SecureKeyValueStore } from './secure-store';
import { LocalStoragePreferencesBackend } from './web/local-storage-preferences';
import { WebSecureStore } from './web/web-secure-store';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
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
