import { useEffect } from 'react';
import { useLatest } from './use-latest';

/**
 * Calls `onResumed` each time the app comes back to the foreground (the page becomes visible again,
 * as it does when the user returns from the system settings), while the component is mounted.
 */
export function useAppResumed(onResumed: () => void): void {
  const latest = useLatest(onResumed);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [latest]);
}
