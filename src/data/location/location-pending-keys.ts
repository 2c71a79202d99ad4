/**
 * Where the location pipeline keeps what it could not send yet (its encrypted namespace and the two
 * entries' keys), and their deletion at sign-out, which every mode runs; the entries' text forms are
 * in location-pending-store.ts, beside the service that writes them.
 */
import type { SecureKeyValueStore } from '../../platform/secure-store';

export const locationPendingNamespace = 'navlo_location';
export const pendingLatestLocationKey = 'pending.latest_location';
export const pendingFootprintPointsKey = 'pending.footprint_points';

/** Deletes both pending entries (at sign-out); waits for both and fails with the first failure. */
export async function clearPendingLocationData(store: SecureKeyValueStore): Promise<void> {
  const results = await Promise.allSettled([
    store.delete(pendingLatestLocationKey, locationPendingNamespace),
    store.delete(pendingFootprintPointsKey, locationPendingNamespace),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
