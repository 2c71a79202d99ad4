/**
 * The press of a sound or sticker tile in the library sheets. In sender mode (repeatable) a touch
 * sends at once and again every 80 ms after 320 ms while held, each send with a selection click and
 * a count badge of at most 40 that clears 1,200 ms after the last send; a completed tap does not send
 * again. In picker mode only a completed tap sends. A touch that turns into a scroll (the browser's
 * pointercancel) sends nothing more.
 */
import { TimerBag } from '../../state/timer-bag';

export const repeatDelayMs = 320;
export const repeatIntervalMs = 80;
export const sendCountResetMs = 1200;
export const maxSendCount = 40;

export interface TilePressOptions {
  readonly repeatable: boolean;
  /** One send; not waited for, so it catches its own failures. */
  readonly onSend: () => void;
  /** The badge's count changed (0 hides it). */
  readonly onCount: (count: number) => void;
  readonly selectionClick: () => void;
}

export class TilePress {
  private readonly timers = new TimerBag('library');
  private handledByTouchDown = false;
  private count = 0;

  constructor(private readonly options: TilePressOptions) {}

  down(): void {
    this.handledByTouchDown = this.options.repeatable;
    if (!this.options.repeatable) return;
    this.send();
    this.timers.once('delay', repeatDelayMs, () => {
      this.timers.periodic('repeat', repeatIntervalMs, () => this.send());
    });
  }

  up(): void {
    this.stopRepeating();
  }

  /** The touch became a scroll or was taken away. */
  cancel(): void {
    this.handledByTouchDown = false;
    this.stopRepeating();
  }

  /** A completed tap (the click after a touch-up on the tile). */
  tap(): void {
    if (!this.handledByTouchDown) this.send();
    this.handledByTouchDown = false;
  }

  /** The tile is gone: nothing runs after. */
  dispose(): void {
    this.timers.cancelAll();
  }

  private stopRepeating(): void {
    this.timers.cancel('delay');
    this.timers.cancel('repeat');
  }

  private send(): void {
    this.options.onSend();
    if (!this.options.repeatable) return;
    this.options.selectionClick();
    this.count = Math.min(this.count + 1, maxSendCount);
    this.options.onCount(this.count);
    this.timers.once('reset', sendCountResetMs, () => {
      this.count = 0;
      this.options.onCount(0);
    });
  }
}

/** The badge's text. */
export const sendCountText = (count: number): string => `× ${count}`;
