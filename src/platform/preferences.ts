/**
 * The key-value preferences store. Start-up loads every value once into a write-through cache, so
 * reads are synchronous; writes update the cache at once and reach the platform store afterwards.
 */

import type { PreferenceKey, PreferenceKind, PreferenceValue } from './preference-keys';

/** What a platform adapter keeps: every key's value as text (our own JSON encoding). */
export interface PreferencesBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

type Value = string | number | boolean | readonly string[];

function decode(encoded: string): Value | null {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return Object.freeze(value);
  } catch {
    // A value written by something else reads as text.
  }
  return encoded;
}

export class SharedPreferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly cache: Map<string, Value>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<SharedPreferences> {
    const all = await backend.readAll();
    const cache = new Map<string, Value>();
    for (const [key, encoded] of Object.entries(all)) {
      const value = decode(encoded);
      if (value !== null) cache.set(key, value);
    }
    return new SharedPreferences(backend, cache);
  }

  getKeys(): ReadonlySet<string> {
    return new Set(this.cache.keys());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.cache.get(key);
    // A stored 1e300 is an integer too, but no count or colour; such values read as absent.
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === 'number' ? value : null;
  }

  getStringList(key: string): readonly string[] | null {
    const value = this.cache.get(key);
    return Array.isArray(value) ? (value as readonly string[]) : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, Object.freeze([...value]));
  }

  /** The value of a registered key, or `null` when it is absent or of another kind. */
  read<K extends PreferenceKind>(key: PreferenceKey<K>): PreferenceValue<K> | null {
    const readers: { [P in PreferenceKind]: (name: string) => PreferenceValue<P> | null } = {
      bool: (name) => this.getBool(name),
      text: (name) => this.getString(name),
      int: (name) => this.getInt(name),
      double: (name) => this.getDouble(name),
      textList: (name) => this.getStringList(name),
    };
    return readers[key.kind](key.name) as PreferenceValue<K> | null;
  }

  write<K extends PreferenceKind>(key: PreferenceKey<K>, value: PreferenceValue<K>): Promise<void> {
    return this.put(key.name, key.kind === 'int' ? Math.trunc(value as number) : (value as Value));
  }

  delete(key: PreferenceKey): Promise<void> {
    return this.remove(key.name);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.backend.clear();
  }

  private put(key: string, value: Value): Promise<void> {
    this.cache.set(key, value);
    return this.backend.write(key, JSON.stringify(value));
  }
}
