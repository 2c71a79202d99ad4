import { useCallback, useRef, useState } from 'react';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { useMountedRef } from '../../core/widgets/use-mounted';

/**
 * The save of a text step: busy while it runs (a second start is refused), then on to `next`; a
 * failure becomes the field's error. Nothing on the screen changes once it is gone.
 */
export function useSetupSave(next: string, failureText: (error: unknown) => string) {
  const navigator = useNavloNavigator();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const save = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await work();
        if (mounted.current) navigator.push(next);
      } catch (failure) {
        if (mounted.current) setError(failureText(failure));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [failureText, mounted, navigator, next],
  );
  return { busy, error, setError, save };
}
