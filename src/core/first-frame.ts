/**
 * The start's first frame: index.html paints a static start frame before any script runs; it gives
 * way when the first screen commits, and the frame after that is the first one the app drew. What
 * that frame does not need (controller modules of later use, the calendar, the sound library) loads
 * once it is drawn, so it neither competes with the first screen's script nor delays its paint.
 */
import { afterFrame } from './after-frame';

/** The id of index.html's start frame. */
export const startFrameId = 'navlo-start';

let drawn: Promise<void> | null = null;
let markDrawn: (() => void) | null = null;
let isDrawn = false;

/** Whether the app's first frame is drawn (always, on a page without the start frame). */
export function firstFrameIsDrawn(): boolean {
  if (isDrawn) return true;
  return !drawn && (typeof document === 'undefined' || !document.getElementById(startFrameId));
}

/**
 * Resolves once the app's first frame is drawn; at once on a page without the start frame (a view
 * shown alone, a test), where nothing waits for a first screen.
 */
export function firstFrameDrawn(): Promise<void> {
  if (drawn) return drawn;
  if (typeof document === 'undefined' || !document.getElementById(startFrameId)) return Promise.resolve();
  drawn = new Promise<void>((resolve) => (markDrawn = resolve));
  return drawn;
}

/**
 * The first screen commits: the start frame leaves before the browser paints that commit, and what
 * waits for the first frame starts after it is drawn. Later calls find nothing to end.
 */
export function endStartFrame(): void {
  const frame = typeof document === 'undefined' ? null : document.getElementById(startFrameId);
  if (!frame) return;
  void firstFrameDrawn();
  frame.remove();
  const resolve = markDrawn;
  afterFrame(() => {
    isDrawn = true;
    resolve?.();
  });
}
