import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { BackDispatcher, BackHandler, BackLayer } from './back-dispatcher';
import { useLatest } from './use-latest';

const BackDispatcherContext = createContext<BackDispatcher | null>(null);

export function BackDispatcherProvider({
  dispatcher,
  children,
}: {
  dispatcher: BackDispatcher;
  children: ReactNode;
}) {
  return <BackDispatcherContext.Provider value={dispatcher}>{children}</BackDispatcherContext.Provider>;
}

export function useBackDispatcher(): BackDispatcher {
  const dispatcher = useContext(BackDispatcherContext);
  if (!dispatcher) throw new Error('useBackDispatcher: no NavloHosts above this component');
  return dispatcher;
}

/**
 * Answers back presses in `layer` while mounted and `active`. The latest `handler` is used, so a
 * new function each render does not re-register.
 */
export function useBackHandler(layer: BackLayer, handler: BackHandler, active = true): void {
  const dispatcher = useBackDispatcher();
  const latest = useLatest(handler);
  useEffect(() => {
    if (!active) return;
    return dispatcher.register(layer, () => latest.current());
  }, [dispatcher, layer, active, latest]);
}
