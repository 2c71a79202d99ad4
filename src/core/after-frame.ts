/**
 * Runs work after the next frame has been drawn: past that frame's layout, so the router's page and
 * the redirect it may have caused are on screen. Used for what needs the navigator or the hosts.
 */

/** Schedules `callback` after the next frame; gives the cancel. */
export type AfterFrame = (callback: () => void) => () => void;

export const afterFrame: AfterFrame = (callback) => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The frame callback runs before the frame is drawn; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};
