import type { Haptics, ImpactStrength } from '../haptics';

/** Vibration lengths in milliseconds; a selection is the shortest tick. */
const impactMs: Readonly<Record<ImpactStrength, number>> = { light: 20, medium: 43, heavy: 61 };
const selectionMs = 10;

export type Vibrate = (pattern: number) => boolean;

/** The browser's `navigator.vibrate`, where it has one (Chromium on Android; not desktop Safari). */
export function browserVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (pattern) => {
    // Before the first tap the browser refuses and logs an intervention; ask only once it would answer.
    const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
      .userActivation;
    if (activation && !activation.hasBeenActive) return false;
    return navigator.vibrate(pattern);
  };
}

/**
 * Haptics through the Vibration API. A browser without it, or one that refuses to vibrate (no user
 * gesture yet, a page in the background), gives no feedback.
 */
export class BrowserHaptics implements Haptics {
  constructor(private readonly vibrate: Vibrate | null = browserVibrate()) {}

  async impact(strength: ImpactStrength): Promise<void> {
    this.vibrate?.(impactMs[strength]);
  }

  async selectionClick(): Promise<void> {
    this.vibrate?.(selectionMs);
  }
}
