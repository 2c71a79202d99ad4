import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { NavloErrorReporter } from '../../core/error-reporter';
import { MemoryPreferencesBackend } from '../../platform/memory/memory-preferences';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { SharedPreferences } from '../../platform/preferences';
import type { SecureStoreNamespace } from '../../platform/secure-store';
import { SecureSessionStorage } from './secure-session-storage';

const key = 'navlo.supabase.session';
const ns = 'navlo_session';

/** A memory store whose single operations can be made to fail. */
class FlakyStore extends MemorySecureStore {
  readonly failing = new Set<'read' | 'write' | 'delete'>();

  override async read(k: string, n?: SecureStoreNamespace): Promise<string | null> {
    if (this.failing.has('read')) throw new Error('keystore read failed');
    return super.read(k, n);
  }

  override async write(k: string, v: string, n?: SecureStoreNamespace): Promise<void> {
    if (this.failing.has('write')) throw new Error('keystore write failed');
    return super.write(k, v, n);
  }

  override async delete(k: string, n?: SecureStoreNamespace): Promise<void> {
    if (this.failing.has('delete')) throw new Error('keystore delete failed');
    return super.delete(k, n);
  }
}

class FailingRemoveBackend extends MemoryPreferencesBackend {
  override async remove(): Promise<void> {
    throw new Error('preferences remove failed');
  }
}

let reports: string[];

beforeEach(() => {
  reports = [];
  setDebugSink(() => {});
  NavloErrorReporter.failureHook = (area, operation) => reports.push(`${area}/${operation}`);
});

afterEach(() => {
  setDebugSink(null);
  NavloErrorReporter.failureHook = null;
});

function session(userId: string | null, expiresAt?: unknown): string {
  return JSON.stringify({
    access_token: 'a',
    refresh_token: 'r',
    ...(expiresAt === undefined ? {} : { expires_at: expiresAt }),
    ...(userId === null ? {} : { user: { id: userId } }),
  });
}

async function setup(options: { secure?: string; legacy?: string; backend?: MemoryPreferencesBackend } = {}) {
  const store = new FlakyStore();
  if (options.secure !== undefined) await store.write(key, options.secure, ns);
  const backend = options.backend ?? new MemoryPreferencesBackend();
  if (options.legacy !== undefined) backend.values.set(key, JSON.stringify(options.legacy));
  const prefs = await SharedPreferences.load(backend);
  const storage = new SecureSessionStorage({ secureStore: store, preferences: prefs });
  return { store, prefs, backend, storage };
}

describe('reading the session', () => {
  it('gives the encrypted session before any legacy copy', async () => {
    const { storage, prefs } = await setup({ secure: 'encrypted', legacy: 'legacy' });
    expect(await storage.accessToken()).toBe('encrypted');
    expect(prefs.getString(key)).toBe('legacy');
  });

  it('moves a session found only in the preferences into the encrypted store', async () => {
    const { storage, store, prefs } = await setup({ legacy: 'legacy' });

    expect(await storage.accessToken()).toBe('legacy');
    expect(await store.read(key, ns)).toBe('legacy');
    expect(prefs.getString(key)).toBeNull();
    expect(await storage.hasAccessToken()).toBe(true);
    expect(reports).toEqual([]);
  });

  it('falls back to the preferences when the encrypted read fails, and keeps the legacy copy when the move fails', async () => {
    const { storage, store, prefs } = await setup({ secure: 'unreachable', legacy: 'legacy' });
    store.failing.add('read').add('write');

    expect(await storage.accessToken()).toBe('legacy');
    expect(prefs.getString(key)).toBe('legacy');
    expect(reports).toEqual(['session/read_secure_token', 'session/migrate_preferences_token']);
  });

  it('reads as no session when the preferences cannot be opened', async () => {
    const store = new FlakyStore();
    const storage = new SecureSessionStorage({
      secureStore: store,
      preferences: () => Promise.reject(new Error('no preferences')),
    });

    expect(await storage.accessToken()).toBeNull();
    expect(await storage.hasAccessToken()).toBe(false);
    expect(reports).toContain('session/read_preferences_token');
  });
});

describe('writing and removing', () => {
  it('never passes a store failure on', async () => {
    const backend = new FailingRemoveBackend();
    const { storage, store } = await setup({ secure: 'old', legacy: 'legacy', backend });
    store.failing.add('write').add('delete');

    await expect(storage.persistSession('new')).resolves.toBeUndefined();
    await expect(storage.removePersistedSession()).resolves.toBeUndefined();
    expect(reports).toEqual([
      'session/write_secure_token',
      'session/delete_secure_token',
      'session/delete_preferences_token',
    ]);
  });

  it('removes the encrypted and the legacy copy', async () => {
    const { storage, store, prefs } = await setup({ secure: 'encrypted', legacy: 'legacy' });
    await storage.removePersistedSession();
    expect(await store.read(key, ns)).toBeNull();
    expect(prefs.getString(key)).toBeNull();
    expect(await storage.accessToken()).toBeNull();
  });

  it("keeps the client's other entries under their own keys, apart from the session", async () => {
    const { storage, store } = await setup({ secure: 'the-session' });
    const verifierKey = `${key}-code-verifier`;

    await storage.setItem(verifierKey, '"verifier/PASSWORD_RECOVERY"');
    expect(await storage.getItem(key)).toBe('the-session');
    expect(await storage.getItem(verifierKey)).toBe('"verifier/PASSWORD_RECOVERY"');
    expect(await store.readAll(ns)).toEqual({
      [key]: 'the-session',
      [verifierKey]: '"verifier/PASSWORD_RECOVERY"',
    });

    await storage.removeItem(verifierKey);
    expect(await storage.getItem(key)).toBe('the-session');
  });
});

describe('SecureSessionStorage._expiresAt', () => {
  it.each<[string | null, number]>([
    [null, 0],
    ['not json', 0],
    ['[1]', 0],
    ['"text"', 0],
    [session('u1'), 0],
    [session('u1', '1700000000'), 0],
    ['{"expires_at": 1e400}', 0],
    [session('u1', 1700000000.9), 1700000000],
  ])('%s gives %d', (text, expected) => {
    expect(SecureSessionStorage._expiresAt(text)).toBe(expected);
  });
});

describe('adoptIfNewer', () => {
  it.each<[string, string | undefined, string | null, string]>([
    ['a later session of the same user', session('u1', 100), session('u1', 200), 'adopted'],
    ['an earlier session', session('u1', 100), session('u1', 50), 'kept'],
    ['an equally old session', session('u1', 100), session('u1', 100), 'kept'],
    ['an unreadable session', session('u1', 100), '{not json', 'kept'],
    ['a session without expiry', session('u1', 100), session('u1'), 'kept'],
    ['a later session of another user', session('u1', 100), session('u2', 999), 'kept'],
    ['a later session naming no user', session('u1', 100), session(null, 999), 'kept'],
    ['any later session over a stored one without expiry', session('u1'), session('u1', 1), 'adopted'],
    ['a session when none is stored (signed out)', undefined, session('u1', 999), 'none'],
    ['a blank text', session('u1', 100), '  ', 'kept'],
    ['no text', session('u1', 100), null, 'kept'],
  ])('%s', async (_label, stored, native, outcome) => {
    const { storage, store } = await setup(stored === undefined ? {} : { secure: stored });

    await storage.adoptIfNewer(native);

    const expected = { adopted: native, kept: stored, none: null }[outcome];
    expect(await store.read(key, ns)).toBe(expected);
  });

  it('compares against a legacy session, after moving it', async () => {
    const { storage, store } = await setup({ legacy: session('u1', 100) });
    await storage.adoptIfNewer(session('u1', 200));
    expect(await store.read(key, ns)).toBe(session('u1', 200));
  });
});
