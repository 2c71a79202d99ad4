/**
 * A lazily loaded screen (or overlay) that can also be loaded ahead of its first render. Once loaded it renders
 * without suspending, so it shows in the same frame as what holds it, with no fallback first: React
 * reveals a fallback's content no sooner than 300 ms after the fallback showed.
 */
import { lazy, type ComponentType } from 'react';

interface Loaded<P> {
  readonly default: ComponentType<P>;
}

export interface AheadLoadable<P = object> {
  readonly component: ComponentType<P>;
  /** Loads the screen's module; settles once it is ready to render. */
  loadAhead(): Promise<void>;
}

// React takes any thenable; one that calls back at once lets the render use the screen straight away.
const settled = <P>(module: Loaded<P>) =>
  ({ then: (resolve: (value: Loaded<P>) => void) => resolve(module) }) as unknown as Promise<Loaded<P>>;

export function aheadLoadable<P = object>(load: () => Promise<ComponentType<P>>): AheadLoadable<P> {
  let loaded: Loaded<P> | null = null;
  let loading: Promise<Loaded<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = { default: component }),
      (error: unknown) => {
        // A failed load may be tried again by the next render.
        loading = null;
        throw error;
      },
    ));
  return {
    component: lazy(() => (loaded ? settled(loaded) : start())),
    loadAhead: () => start().then(() => undefined),
  };
}
