import { useCallback, useRef, useState } from 'react';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { useMounted } from '../../core/widgets/use-mounted';

/**
 * The save of a text step: busy while it runs (a second start is refused), then on to `next`; a
 * failure becomes the field's error. Nothing on the screen changes once it is gone.
 */
export function useSetupSave(next: string, failureText: (error: unknown) => string) {
  const navigator = useNavloNavigator();
  const mounted = useMounted();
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
        if (mounted()) navigator.push(next);
      } catch (failure) {
        if (mounted()) setError(failureText(failure));
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [failureText, mounted, navigator, next],
  );
  return { busy, error, setError, save };
}
