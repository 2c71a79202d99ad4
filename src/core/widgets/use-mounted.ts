import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted: a screen checks it after every wait before it changes its own
 * state, shows a notice or navigates.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
