import { useEffect, useState } from 'react';
import { platformProvider } from './providers';
import { useProvider } from './react';

/**
 * Whether the app is in the foreground (lifecycle "resumed"), for views whose work stops while it is
 * away. The platform tells a new listener at once when the app is away already.
 */
export function useAppForeground(): boolean {
  const { appLifecycle } = useProvider(platformProvider);
  const [foreground, setForeground] = useState(true);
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
