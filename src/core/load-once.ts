/**
 * Code loaded on first use and shared by every later caller. A failed load (a chunk that did not
 * arrive) is not kept: the next call tries again.
 */
export interface LoadOnce<T> {
  /** The value, loading it on the first call, or on the first after a failed load. */
  get(): Promise<T>;
  /** The value once it has loaded, else `null`: lets a caller use it in the same task. */
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: { readonly current: T } | null = null;
  let loading: Promise<T> | null = null;
  return {
    get: () =>
      (loading ??= load().then(
        (loaded) => {
          value = { current: loaded };
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    loaded: () => (value ? value.current : null),
  };
}
