import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { StateOwner } from '../core/notifier';
import { AvatarBytesContext, type AvatarBytesSource } from '../core/widgets/avatar-bytes';
import { avatarDiskCacheProvider } from './providers';
import type { Provider, Scope } from './scope';

const ScopeContext = createContext<Scope | null>(null);

/** Gives the components below it the one provider scope, and the avatars the scope's disk cache. */
export function ScopeProvider({ scope, children }: { scope: Scope; children: ReactNode }) {
  // Read on first use, so a page without avatars never builds the cache.
  const avatarBytes = useMemo<AvatarBytesSource>(
    () => ({
      loadOrDownload: (userId, url) => scope.read(avatarDiskCacheProvider).loadOrDownload(userId, url),
    }),
    [scope],
  );
  return (
    <ScopeContext.Provider value={scope}>
      <AvatarBytesContext.Provider value={avatarBytes}>{children}</AvatarBytesContext.Provider>
    </ScopeContext.Provider>
  );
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
