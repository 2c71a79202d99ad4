import { useLayoutEffect } from 'react';

/** The id of index.html's static frame, painted before any script runs. */
export const startFrameId = 'navlo-start';

/**
 * Rendered with each route's screen: takes the static frame away as the first screen commits, before
 * the browser paints that commit, so the frame and the screen never show together or with a blank
 * page between them. Later screens find nothing to take.
 */
export function StartFrameEnd() {
  useLayoutEffect(() => document.getElementById(startFrameId)?.remove(), []);
  return null;
}
