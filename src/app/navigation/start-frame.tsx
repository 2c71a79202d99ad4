import { useEffect, useLayoutEffect, useState } from 'react';
import { endStartFrame, firstFrameDrawn, firstFrameIsDrawn } from '../../core/first-frame';

/**
 * Rendered with each route's screen: ends index.html's static start frame as the first screen
 * commits, before the browser paints that commit, so the frame and the screen never show together or
 * with a blank page between them. Later screens find nothing to end.
 */
export function StartFrameEnd() {
  useLayoutEffect(endStartFrame, []);
  return null;
}

/** Whether the app's first frame is drawn; renders again once it is. */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(firstFrameIsDrawn);
  useEffect(() => {
    if (drawn) return;
    let live = true;
    void firstFrameDrawn().then(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, [drawn]);
  return drawn;
}
