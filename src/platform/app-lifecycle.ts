/**
 * The app's process as the system sees it: its lifecycle state, the device's back button and leaving
 * the app. Android reports these through Capacitor's App plugin; a browser through page visibility.
 */

/** The lifecycle states, named as the view toolkit names them; only "resumed" is the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /**
   * Every change of the lifecycle state; a state that holds already is not reported again. `current`
   * is the state the listener believes holds ("resumed" when not given), so a listener that joins
   * while the app is away hears of its return.
   */
  onStateChange(listener: (state: AppLifecycleState) => void, current?: AppLifecycleState): () => void;
  /** Presses of the device's back button; nothing where the device has none. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app; nothing where an app cannot close itself. */
  exitApp(): void;
}

/**
 * Passes on only changes of state. Platforms report one change in more than one way (Android's
 * "resume" and its "active" status), and the app must see exactly one "resumed" for each.
 */
export function lifecycleChanges(
  listener: (state: AppLifecycleState) => void,
  initial: AppLifecycleState = 'resumed',
): (state: AppLifecycleState) => void {
  let current = initial;
  return (state) => {
    if (state === current) return;
    current = state;
    listener(state);
  };
}
