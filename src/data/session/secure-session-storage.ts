import type { SupportedStorage } from '@supabase/supabase-js';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { SharedPreferences } from '../../platform/preferences';
import type { SecureKeyValueStore } from '../../platform/secure-store';
import { navloSessionStorageKey } from '../backend/session-key';

export interface SecureSessionStorageDeps {
  secureStore: SecureKeyValueStore;
  /** The preferences store that older versions kept the session in; opened on first need. */
  preferences: SharedPreferences | (() => SharedPreferences | Promise<SharedPreferences>);
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The backend client's session store: the session text lives in the encrypted store, never in the
 * plain preferences. A session left in the preferences by an older version is moved over when first
 * read. Other entries of the client (the PKCE code verifier) get their own keys in the same namespace.
 * No session operation fails for its caller: failures are recorded and reads fall back to none.
 */
export class SecureSessionStorage implements SupportedStorage {
  static readonly namespace = 'navlo_session' as const;
  static readonly sessionKey = navloSessionStorageKey;

  private readonly secureStore: SecureKeyValueStore;
  private readonly openPreferences: () => SharedPreferences | Promise<SharedPreferences>;

  constructor(deps: SecureSessionStorageDeps) {
    this.secureStore = deps.secureStore;
    const prefs = deps.preferences;
    this.openPreferences = typeof prefs === 'function' ? prefs : () => prefs;
  }

  async initialize(): Promise<void> {}

  async hasAccessToken(): Promise<boolean> {
    const text = await this.accessToken();
    return text !== null && text !== '';
  }

  /** The stored session text, or `null`. */
  async accessToken(): Promise<string | null> {
    const key = SecureSessionStorage.sessionKey;
    try {
      const stored = await this.secureStore.read(key, SecureSessionStorage.namespace);
      if (stored !== null) return stored;
    } catch (error) {
      NavloErrorReporter.record('session', 'read_secure_token', error);
    }
    let prefs: SharedPreferences;
    try {
      prefs = await this.openPreferences();
    } catch (error) {
      NavloErrorReporter.record('session', 'read_preferences_token', error);
      return null;
    }
    const legacy = prefs.getString(key);
    if (legacy === null) return null;
    try {
      // Written first, so a failed write leaves the old copy in place for the next try.
      await this.secureStore.write(key, legacy, SecureSessionStorage.namespace);
      await prefs.remove(key);
    } catch (error) {
      NavloErrorReporter.record('session', 'migrate_preferences_token', error);
    }
    return legacy;
  }

  async persistSession(text: string): Promise<void> {
    try {
      await this.secureStore.write(SecureSessionStorage.sessionKey, text, SecureSessionStorage.namespace);
    } catch (error) {
      NavloErrorReporter.record('session', 'write_secure_token', error);
    }
  }

  async removePersistedSession(): Promise<void> {
    const key = SecureSessionStorage.sessionKey;
    try {
      await this.secureStore.delete(key, SecureSessionStorage.namespace);
    } catch (error) {
      NavloErrorReporter.record('session', 'delete_secure_token', error);
    }
    try {
      await (await this.openPreferences()).remove(key);
    } catch (error) {
      NavloErrorReporter.record('session', 'delete_preferences_token', error);
    }
  }

  getItem(key: string): Promise<string | null> {
    if (key === SecureSessionStorage.sessionKey) return this.accessToken();
    return this.secureStore.read(key, SecureSessionStorage.namespace);
  }

  setItem(key: string, value: string): Promise<void> {
    if (key === SecureSessionStorage.sessionKey) return this.persistSession(value);
    return this.secureStore.write(key, value, SecureSessionStorage.namespace);
  }

  removeItem(key: string): Promise<void> {
    if (key === SecureSessionStorage.sessionKey) return this.removePersistedSession();
    return this.secureStore.delete(key, SecureSessionStorage.namespace);
  }

  /**
   * Takes over the session that the native location service refreshed while the app was closed,
   * before the client starts. Only a later-expiring session of the same signed-in user is taken: a
   * device that is signed out, or signed in as someone else, is never signed in by the native copy.
   */
  async adoptIfNewer(sessionJson: string | null | undefined): Promise<void> {
    if (typeof sessionJson !== 'string' || sessionJson.trim() === '') return;
    const stored = await this.accessToken();
    if (stored === null) return;
    const storedUser = SecureSessionStorage._userId(stored);
    if (storedUser === null || storedUser !== SecureSessionStorage._userId(sessionJson)) return;
    if (SecureSessionStorage._expiresAt(stored) < SecureSessionStorage._expiresAt(sessionJson)) {
      await this.persistSession(sessionJson);
    }
  }

  /** "expires_at" of a session text cut to an integer; 0 when it cannot be read. */
  static _expiresAt(text: string | null | undefined): number {
    const value = parseObject(text)?.['expires_at'];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  /** The user id ("user"."id") of a session text, or `null`. */
  static _userId(text: string | null | undefined): string | null {
    const user = parseObject(text)?.['user'];
    if (typeof user !== 'object' || user === null) return null;
    const id = (user as Record<string, unknown>)['id'];
    return typeof id === 'string' && id !== '' ? id : null;
  }
}
