import type { PreferencesBackend } from '../preferences';

/**
 * Browser preferences over `localStorage`. Keys carry a prefix so that `clear()` leaves other data of
 * the same origin alone. Only settings live here; secrets go to the encrypted store.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'navlo.prefs.',
  ) {}

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  async readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (const key of this.ownKeys()) {
      const value = this.storage.getItem(key);
      if (value !== null) all[key.slice(this.prefix.length)] = value;
    }
    return all;
  }

  async write(key: string, encoded: string): Promise<void> {
    this.storage.setItem(this.prefix + key, encoded);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(key);
  }
}
