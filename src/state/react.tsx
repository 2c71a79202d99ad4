import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { StateOwner } from './notifier';
import type { Provider, Scope } from './scope';

const ScopeContext = createContext<Scope | null>(null);

/** Gives the components below it the one provider scope. */
export function ScopeProvider({ scope, children }: { scope: Scope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope: no ScopeProvider above this component');
  return scope;
}

/** The value of a provider (created on first read). */
export function useProvider<T>(target: Provider<T>): T {
  return useScope().read(target);
}

/**
 * A slice of a state owner's state. The component re-renders only when the selected value changes
 * (by `isEqual`, identity by default), so a new record that leaves the slice alone costs nothing.
 */
export function useSelector<S, T>(
  owner: StateOwner<S>,
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ state: S; selector: (state: S) => T; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = owner.getState();
    const previous = last.current;
    // A new selector (one that reads a prop, say) must be asked again even for the same record.
    if (previous && previous.state === state && previous.selector === selector) return previous.value;
    const value = selector(state);
    if (previous && isEqual(previous.value, value)) {
      last.current = { state, selector, value: previous.value };
      return previous.value;
    }
    last.current = { state, selector, value };
    return value;
  }, [owner, selector, isEqual]);
  return useSyncExternalStore(owner.subscribe, getSnapshot, getSnapshot);
}
