/**
 * The build-time settings through which the app reaches its outside services. Nothing here comes from
 * the device or the user; a build without backend settings runs in the unavailable backend mode.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface NavloBackendSettings {
  /** The backend project's "https://" base address. */
  supabaseUrl: string;
  /** The backend's public (anonymous) client key. */
  supabasePublishableKey: string;
  /** Google sign-in server client id, trimmed; `null` when blank. */
  googleServerClientId: string | null;
  /** Host of invite links ("https://<host>/<id>"). */
  inviteHost: string;
  /** Host of the product's web pages (the legal documents' full texts); the invite host unless set. */
  webHost: string;
  /** Push starts from the platform's own configuration, so these stay empty and are not read. */
  firebaseOptions: FirebaseOptions;
  explicitFirebaseOptions: boolean;
}

export const defaultInviteHost = 'navlo.app';

/** True when the base address begins with exactly "https://" and the key is not blank. */
export function isSupabaseConfigured(url: string, publishableKey: string): boolean {
  return url.startsWith('https://') && publishableKey.trim() !== '';
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value : '';
}

/** Reads the settings from a Vite environment object (`import.meta.env` in the app). */
export function readBackendSettings(env: Env): NavloBackendSettings {
  const googleId = text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID').trim();
  const inviteHost = text(env, 'VITE_INVITE_HOST').trim() || defaultInviteHost;
  const webHost = text(env, 'VITE_WEB_HOST').trim();
  return {
    supabaseUrl: text(env, 'VITE_SUPABASE_URL').trim(),
    supabasePublishableKey: text(env, 'VITE_SUPABASE_PUBLISHABLE_KEY').trim(),
    googleServerClientId: googleId === '' ? null : googleId,
    inviteHost,
    webHost: webHost === '' ? inviteHost : webHost,
    firebaseOptions: { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
    explicitFirebaseOptions: false,
  };
}

let settings: NavloBackendSettings | null = null;

/** The app's settings, read once from the build. */
export function navloBackendConfig(): NavloBackendSettings {
  settings ??= readBackendSettings(import.meta.env as Env);
  return settings;
}

export const NavloBackendConfig = {
  get supabaseConfigured(): boolean {
    const s = navloBackendConfig();
    return isSupabaseConfigured(s.supabaseUrl, s.supabasePublishableKey);
  },
  get firebaseOptions(): FirebaseOptions {
    return navloBackendConfig().firebaseOptions;
  },
};
