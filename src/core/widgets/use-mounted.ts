import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for work that resumes after a wait: a screen that has
 * gone neither changes its state, nor shows a notice, nor navigates.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
