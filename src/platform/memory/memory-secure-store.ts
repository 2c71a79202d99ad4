import type { SecureKeyValueStore, SecureStoreNamespace } from '../secure-store';

/** An in-memory encrypted store for tests and the demo; `failWith` makes every call fail. */
export class MemorySecureStore implements SecureKeyValueStore {
  private readonly spaces = new Map<string, Map<string, string>>();
  failWith: Error | null = null;

  private space(namespace: SecureStoreNamespace | undefined): Map<string, string> {
    const name = namespace ?? '';
    let space = this.spaces.get(name);
    if (!space) {
      space = new Map();
      this.spaces.set(name, space);
    }
    return space;
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async read(key: string, namespace?: SecureStoreNamespace): Promise<string | null> {
    this.check();
    return this.space(namespace).get(key) ?? null;
  }

  async write(key: string, value: string, namespace?: SecureStoreNamespace): Promise<void> {
    this.check();
    this.space(namespace).set(key, value);
  }

  async delete(key: string, namespace?: SecureStoreNamespace): Promise<void> {
    this.check();
    this.space(namespace).delete(key);
  }

  async readAll(namespace?: SecureStoreNamespace): Promise<Record<string, string>> {
    this.check();
    return Object.fromEntries(this.space(namespace));
  }

  async deleteAll(namespace?: SecureStoreNamespace): Promise<void> {
    this.check();
    this.space(namespace).clear();
  }
}
