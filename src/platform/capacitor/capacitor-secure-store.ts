import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore, SecureStoreNamespace } from '../secure-store';

/**
 * The encrypted store on a device (Android Keystore / iOS Keychain through the secure-storage plugin).
 * The plugin's key prefix is global state, so namespaces are folded into the keys instead of switching
 * the prefix between calls.
 */
export class CapacitorSecureStore implements SecureKeyValueStore {
  private static scope(namespace: SecureStoreNamespace | undefined): string {
    return `${namespace ?? 'default'}:`;
  }

  private static itemKey(key: string, namespace: SecureStoreNamespace | undefined): string {
    return CapacitorSecureStore.scope(namespace) + key;
  }

  async read(key: string, namespace?: SecureStoreNamespace): Promise<string | null> {
    return SecureStorage.getItem(CapacitorSecureStore.itemKey(key, namespace));
  }

  async write(key: string, value: string, namespace?: SecureStoreNamespace): Promise<void> {
    await SecureStorage.setItem(CapacitorSecureStore.itemKey(key, namespace), value);
  }

  async delete(key: string, namespace?: SecureStoreNamespace): Promise<void> {
    await SecureStorage.removeItem(CapacitorSecureStore.itemKey(key, namespace));
  }

  async readAll(namespace?: SecureStoreNamespace): Promise<Record<string, string>> {
    const scope = CapacitorSecureStore.scope(namespace);
    const keys = (await SecureStorage.keys()).filter((k) => k.startsWith(scope));
    const all: Record<string, string> = {};
    for (const itemKey of keys) {
      const value = await SecureStorage.getItem(itemKey);
      if (value !== null) all[itemKey.slice(scope.length)] = value;
    }
    return all;
  }

  async deleteAll(namespace?: SecureStoreNamespace): Promise<void> {
    const scope = CapacitorSecureStore.scope(namespace);
    const keys = (await SecureStorage.keys()).filter((k) => k.startsWith(scope));
    for (const itemKey of keys) await SecureStorage.removeItem(itemKey);
  }
}
