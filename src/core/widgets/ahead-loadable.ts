/**
 * A lazily loaded screen (or overlay) that can also be loaded ahead of its first render. Once loaded it renders
 * without suspending, so it shows in the same frame as what holds it, with no fallback first: React
 * reveals a fallback's content no sooner than 300 ms after the fallback showed.
 */
import { lazy, type ComponentType } from 'react';
import { loadOnce } from '../load-once';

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
  // A failed load may be tried again by the next render.
  const module = loadOnce<Loaded<P>>(() => load().then((component) => ({ default: component })));
  return {
    component: lazy(() => {
      const loaded = module.loaded();
      return loaded ? settled(loaded) : module.get();
    }),
    loadAhead: () => module.get().then(() => undefined),
  };
}
