import type { SecureKeyValueStore, SecureStoreNamespace } from '../secure-store';

/** Gives the AES-GCM key that every value is sealed with. */
export interface SecureStoreKeyProvider {
  key(): Promise<CryptoKey>;
}

/**
 * Keeps one non-extractable AES-GCM key in IndexedDB. The key object itself is stored (structured
 * clone), so its bytes never reach script or storage in the clear.
 */
export class IndexedDbKeyProvider implements SecureStoreKeyProvider {
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly crypto: Crypto = globalThis.crypto,
    private readonly databaseName = 'navlo_secure_store',
  ) {}

  key(): Promise<CryptoKey> {
    // A failed open is retried on the next call rather than remembered.
    this.pending ??= this.loadOrCreate().catch((error: unknown) => {
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  private static readonly storeName = 'keys';
  private static readonly keyName = 'aes-gcm-256';

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(IndexedDbKeyProvider.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
  }

  private run<T>(
    db: IDBDatabase,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(IndexedDbKeyProvider.storeName, mode);
      const request = op(tx.objectStore(IndexedDbKeyProvider.storeName));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const name = IndexedDbKeyProvider.keyName;
      const existing = await this.run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(name));
      if (existing) return existing;
      const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await this.run(db, 'readwrite', (s) => s.add(created, name));
        return created;
      } catch (error) {
        // Another tab stored its key first: use that one, so both read the same values.
        const winner = await this.run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(name));
        if (winner) return winner;
        throw error;
      }
    } finally {
      db.close();
    }
  }
}

const ivLength = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface WebSecureStoreOptions {
  keyProvider?: SecureStoreKeyProvider;
  /** Where the sealed values live; they are useless without the key. */
  storage?: Storage;
  crypto?: Crypto;
  prefix?: string;
}

/**
 * The browser's encrypted store: every value is sealed with AES-GCM under the key of the key provider
 * and kept in `localStorage` as base64 of IV and ciphertext. The namespace and key are bound in as
 * additional data, so a sealed value copied to another entry does not open.
 */
export class WebSecureStore implements SecureKeyValueStore {
  private readonly keyProvider: SecureStoreKeyProvider;
  private readonly storage: Storage;
  private readonly crypto: Crypto;
  private readonly prefix: string;
  private readonly encoder = new TextEncoder();
  /**
   * The last operation asked for on each item, while one is unsettled. Sealing waits for WebCrypto,
   * so without this a delete could land before an earlier write, or an older write after a newer one.
   */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(options: WebSecureStoreOptions = {}) {
    this.crypto = options.crypto ?? globalThis.crypto;
    this.keyProvider = options.keyProvider ?? new IndexedDbKeyProvider(undefined, this.crypto);
    this.storage = options.storage ?? globalThis.localStorage;
    this.prefix = options.prefix ?? 'navlo.secure:';
  }

  private scope(namespace: SecureStoreNamespace | undefined): string {
    // Namespace names hold no ":", so the first one after the scope ends it.
    return `${this.prefix}${namespace ?? ''}:`;
  }

  private additionalData(itemKey: string): Uint8Array<ArrayBuffer> {
    return this.encoder.encode(itemKey);
  }

  private async seal(itemKey: string, value: string): Promise<string> {
    const iv = this.crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(itemKey) },
      await this.keyProvider.key(),
      this.encoder.encode(value),
    );
    const out = new Uint8Array(ivLength + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), ivLength);
    return toBase64(out);
  }

  /** Opens a stored value; one that no longer opens (key lost, data altered) reads as absent. */
  private async open(itemKey: string): Promise<string | null> {
    const stored = this.storage.getItem(itemKey);
    if (stored === null) return null;
    const key = await this.keyProvider.key();
    try {
      const bytes = fromBase64(stored);
      if (bytes.length <= ivLength) throw new Error('sealed value too short');
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: this.additionalData(itemKey) },
        key,
        bytes.subarray(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // It can never be opened again; drop it so it does not shadow a later write.
      this.storage.removeItem(itemKey);
      return null;
    }
  }

  /** The items of the namespace that are stored or have an operation under way. */
  private keysIn(namespace: SecureStoreNamespace | undefined): string[] {
    const scope = this.scope(namespace);
    const keys = new Set<string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(scope)) keys.add(key);
    }
    for (const key of this.pending.keys()) if (key.startsWith(scope)) keys.add(key);
    return [...keys];
  }

  /** Runs `operation` on the item once every operation asked for on it before has settled. */
  private inOrder<T>(itemKey: string, operation: () => Promise<T>): Promise<T> {
    const result = (this.pending.get(itemKey) ?? Promise.resolve()).then(operation);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(itemKey, settled);
    void settled.then(() => {
      if (this.pending.get(itemKey) === settled) this.pending.delete(itemKey);
    });
    return result;
  }

  read(key: string, namespace?: SecureStoreNamespace): Promise<string | null> {
    const itemKey = this.scope(namespace) + key;
    return this.inOrder(itemKey, () => this.open(itemKey));
  }

  write(key: string, value: string, namespace?: SecureStoreNamespace): Promise<void> {
    const itemKey = this.scope(namespace) + key;
    return this.inOrder(itemKey, async () => {
      this.storage.setItem(itemKey, await this.seal(itemKey, value));
    });
  }

  delete(key: string, namespace?: SecureStoreNamespace): Promise<void> {
    const itemKey = this.scope(namespace) + key;
    return this.inOrder(itemKey, async () => this.storage.removeItem(itemKey));
  }

  async readAll(namespace?: SecureStoreNamespace): Promise<Record<string, string>> {
    const scope = this.scope(namespace);
    const itemKeys = this.keysIn(namespace);
    const values = await Promise.all(
      itemKeys.map((itemKey) => this.inOrder(itemKey, () => this.open(itemKey))),
    );
    const all: Record<string, string> = {};
    itemKeys.forEach((itemKey, i) => {
      const value = values[i];
      if (value !== null && value !== undefined) all[itemKey.slice(scope.length)] = value;
    });
    return all;
  }

  async deleteAll(namespace?: SecureStoreNamespace): Promise<void> {
    await Promise.all(
      this.keysIn(namespace).map((itemKey) =>
        this.inOrder(itemKey, async () => this.storage.removeItem(itemKey)),
      ),
    );
  }
}
