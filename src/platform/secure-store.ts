/** The encrypted key-value store. Values live apart per namespace; `null` is the default namespace. */

export const SecureStoreNamespaces = Object.freeze([
  'navlo_session',
  'navlo_location',
  'navlo_app_cache',
  'navlo_analytics',
] as const);

export type SecureStoreNamespace = (typeof SecureStoreNamespaces)[number] | null;

export interface SecureKeyValueStore {
  read(key: string, namespace?: SecureStoreNamespace): Promise<string | null>;
  write(key: string, value: string, namespace?: SecureStoreNamespace): Promise<void>;
  delete(key: string, namespace?: SecureStoreNamespace): Promise<void>;
  readAll(namespace?: SecureStoreNamespace): Promise<Record<string, string>>;
  deleteAll(namespace?: SecureStoreNamespace): Promise<void>;
}
