import type { PreferencesBackend } from '../preferences';

/** Preferences kept in memory (tests, and the demo where no browser store is wanted). */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }

  async write(key: string, encoded: string): Promise<void> {
    this.values.set(key, encoded);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
