/**
 * Where the encrypted cache snapshot is kept, and the store the controller writes it through. Only a
 * backend session writes or reads a snapshot (`AppCacheService`, which comes with the backend code);
 * every mode deletes it at sign-out.
 */
import type { SecureKeyValueStore } from '../../platform/secure-store';
import type { AppCacheService } from './app-cache';

export const appCacheNamespace = 'navlo_app_cache';
export const appCacheKey = 'navlo.app_cache.v1';

export type AppCacheStore = Pick<AppCacheService, 'load' | 'save' | 'clear'>;

/** Deletes the snapshot; a failure is swallowed. */
export async function clearAppCache(store: SecureKeyValueStore): Promise<void> {
  try {
    await store.delete(appCacheKey, appCacheNamespace);
  } catch {
    // A value left behind is only ever handed to the same user: the load checks the id.
  }
}

/** The store without a backend: there is no session to keep, so nothing is read or written. */
export function unwrittenAppCache(store: SecureKeyValueStore): AppCacheStore {
  return {
    load: async () => null,
    save: async () => {},
    clear: () => clearAppCache(store),
  };
}
