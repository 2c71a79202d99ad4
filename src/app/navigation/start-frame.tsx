import { useLayoutEffect } from 'react';
import { endStartFrame } from '../../core/first-frame';

/**
 * Rendered with each route's screen: ends index.html's static start frame as the first screen
 * commits, before the browser paints that commit, so the frame and the screen never show together or
 * with a blank page between them. Later screens find nothing to end.
 */
export function StartFrameEnd() {
  useLayoutEffect(endStartFrame, []);
  return null;
}
