/*
 * Runs the encrypted store and the preferences backend against an in-memory `Storage`, so that a
 * test can read and alter the raw entries as well as use the public methods. The first suite gives
 * each test a new storage and key, then checks separation of namespaces, damaged entries and
 * failing keys. Its nested suite holds back the first key request, which makes overlapping
 * operations repeatable. The last suite loads preferences twice over one storage to show what was
 * really persisted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../preferences';
import { LocalStoragePreferencesBackend } from './local-storage-preferences';
import { WebSecureStore, type SecureStoreKeyProvider } from './web-secure-store';

/** `localStorage` as Node lacks it. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Web Storage keeps only strings, so a value that slips past the types is turned into one here
    // too.
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  /**
   * Not part of `Storage`: it lets the tests look at raw entries without going through a store.
   */
  entries(): [string, string][] {
    return [...this.map.entries()];
  }
}

/**
 * The key is not extractable, and it needs both usages because one store seals and opens with it.
 */
async function aesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

describe('WebSecureStore', () => {
  let storage: MemoryStorage;
  let keyProvider: SecureStoreKeyProvider;
  let store: WebSecureStore;

  beforeEach(async () => {
    storage = new MemoryStorage();
    // Made once, outside the provider: a new key on each request would leave earlier writes
    // unreadable.
    const key = await aesKey();
    keyProvider = { key: async () => key };
    store = new WebSecureStore({ keyProvider, storage });
  });

  it('keeps namespaces apart and never stores the value in the clear', async () => {
    await store.write('token', 'secret-session', 'navlo_session');
    await store.write('token', 'default-value');
    await store.write('queue', '[1,2]', 'navlo_analytics');

    expect(await store.read('token', 'navlo_session')).toBe('secret-session');
    expect(await store.read('token')).toBe('default-value');
    expect(await store.readAll('navlo_session')).toEqual({ token: 'secret-session' });
    expect(await store.readAll(null)).toEqual({ token: 'default-value' });

    await store.deleteAll('navlo_session');
    expect(await store.read('token', 'navlo_session')).toBeNull();
    expect(await store.read('token')).toBe('default-value');
    expect(await store.read('queue', 'navlo_analytics')).toBe('[1,2]');

    for (const [, sealed] of storage.entries()) {
      expect(sealed).not.toMatch(/secret|default|\[1,2\]/);
    }
  });

  // AES-GCM must not reuse a nonce under one key, so even an unchanged value has to leave
  // different text in storage.
  it('seals the same value differently each time', async () => {
    await store.write('a', 'same');
    const first = storage.getItem('navlo.secure::a');
    await store.write('a', 'same');
    expect(storage.getItem('navlo.secure::a')).not.toBe(first);
    expect(await store.read('a')).toBe('same');
  });

  // Each row turns the sealed text of `a` into the entry to plant. The first puts intact text
  // under `b`, so it fails only if the text is bound to its entry name.
  it.each([
    ['moved to another entry', (sealed: string) => ['navlo.secure:navlo_session:b', sealed]],
    ['altered', (sealed: string) => ['navlo.secure:navlo_session:a', sealed.slice(0, -4) + 'AAAA']],
    ['not base64', () => ['navlo.secure:navlo_session:a', '%%%']],
  ])('reads a value %s as absent and drops it', async (_label, tamper) => {
    await store.write('a', 'secret', 'navlo_session');
    const [key, value] = tamper(storage.getItem('navlo.secure:navlo_session:a')!);
    storage.setItem(key!, value!);

    // The name is the part after the last colon: `navlo.secure:navlo_session:b` gives `b`.
    const name = key!.split(':').at(-1)!;
    expect(await store.read(name, 'navlo_session')).toBeNull();
    expect(storage.getItem(key!)).toBeNull();
  });

  it('does not open values sealed under another key', async () => {
    await store.write('a', 'secret');
    const other = await aesKey();
    const stranger = new WebSecureStore({ keyProvider: { key: async () => other }, storage });
    expect(await stranger.read('a')).toBeNull();
  });

  // An unavailable key says nothing about the stored value, so the error must surface and the
  // entry must stay, unlike a damaged one, which is dropped.
  it('passes a failing key provider on', async () => {
    await store.write('a', 'secret');
    const broken = new WebSecureStore({
      keyProvider: { key: () => Promise.reject(new Error('IndexedDB unavailable')) },
      storage,
    });
    await expect(broken.read('a')).rejects.toThrow('IndexedDB unavailable');
    await expect(broken.write('b', 'x')).rejects.toThrow('IndexedDB unavailable');
    expect(storage.getItem('navlo.secure::a')).not.toBeNull();
  });

  describe('while sealing waits for the key', () => {
    let release: () => void;
    let held: WebSecureStore;

    beforeEach(async () => {
      const key = await aesKey();
      // A promise runs its executor at once, so `release` is set before any test calls it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      let calls = 0;
      // The first call for the key waits until released; later ones answer at once.
      held = new WebSecureStore({
        keyProvider: {
          key: async () => {
            // The first call sees 0 and waits; the second sees 1 and passes, so a later operation
            // would overtake the first if the store did not keep order.
            if (calls++ === 0) await gate;
            return key;
          },
        },
        storage,
      });
    });

    it.each([
      ['a delete after a write', (s: WebSecureStore) => [s.write('a', 'old'), s.delete('a')], null],
      ['two writes', (s: WebSecureStore) => [s.write('a', 'older'), s.write('a', 'newer')], 'newer'],
      ['a delete of all after a write', (s: WebSecureStore) => [s.write('a', 'old'), s.deleteAll()], null],
    ])('lands %s in the order asked', async (_label, operations, expected) => {
      // Both operations are started before the release, so they really overlap.
      const done = Promise.all(operations(held));
      release();
      await done;
      expect(await held.read('a')).toBe(expected);
    });

    it('reads what an earlier write is still sealing', async () => {
      const write = held.write('a', 'fresh');
      // Asked for before the write has settled; a read that went straight to storage would find
      // nothing and give null.
      const read = held.read('a');
      release();
      await write;
      expect(await read).toBe('fresh');
    });
  });
});

describe('LocalStoragePreferencesBackend', () => {
  it('round-trips preferences and clears only its own keys', async () => {
    const storage = new MemoryStorage();
    // A foreign entry in the same storage, which must neither show up among the preferences nor be
    // cleared with them.
    storage.setItem('other.app', 'keep');
    const prefs = await SharedPreferences.load(new LocalStoragePreferencesBackend(storage));
    await prefs.setBool('onboardingComplete', true);
    await prefs.setStringList('hidden', ['a', 'b']);

    // A second load over the same storage shows that the values come from there, not from the
    // first instance's memory.
    const reloaded = await SharedPreferences.load(new LocalStoragePreferencesBackend(storage));
    expect(reloaded.getBool('onboardingComplete')).toBe(true);
    expect(reloaded.getStringList('hidden')).toEqual(['a', 'b']);
    expect([...reloaded.getKeys()].sort()).toEqual(['hidden', 'onboardingComplete']);

    await reloaded.clear();
    expect(storage.entries()).toEqual([['other.app', 'keep']]);
  });
});
