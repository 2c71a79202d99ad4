import { useEffect, useState } from 'react';
import { appControllerProvider, platformProvider } from './providers';
import { useProvider } from './react';

/**
 * Whether the app is in the foreground (lifecycle "resumed"), for views whose work stops while it is
 * away. It starts from what the controller was last told and follows every later report.
 */
export function useAppForeground(): boolean {
  const controller = useProvider(appControllerProvider);
  const { appLifecycle } = useProvider(platformProvider);
  const [foreground, setForeground] = useState(() => controller.isForeground);
  // Listening from the state shown, so that a return is heard also when the view began in the background.
  useEffect(
    () =>
      appLifecycle.onStateChange(
        (state) => setForeground(state === 'resumed'),
        foreground ? 'resumed' : 'paused',
      ),
    [appLifecycle, foreground],
  );
  return foreground;
}
