import { StateError } from '../../core/state-error';

export const remoteUnavailableMessage = 'Supabase 尚未初始化。';

/** A repository with no backend behind it: every operation fails with the configuration error. */
export function unavailableRepository<T extends object>(): T {
  const fail = () => {
    throw new StateError(remoteUnavailableMessage);
  };
  // "then" stays absent, so a promise never mistakes the repository for one.
  return new Proxy({} as T, {
    get: (_target, key) => (typeof key === 'symbol' || key === 'then' ? undefined : fail),
  });
}
