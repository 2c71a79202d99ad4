/** Live answers to the device's media queries: its colour scheme and its request to reduce motion. */
import { useCallback, useSyncExternalStore } from 'react';

function queryList(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** Whether `query` matches now; the component re-renders when the answer changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = queryList(query);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    [query],
  );
  const matches = () => queryList(query)?.matches ?? false;
  return useSyncExternalStore(subscribe, matches, () => false);
}

export const darkSchemeQuery = '(prefers-color-scheme: dark)';
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** The platform asks for less motion: animations then jump to their end. */
export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotionQuery);
}
