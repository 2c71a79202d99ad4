/** Opening the demo's map tab for the browser benchmarks. */
import type { Page } from '@playwright/test';
import { markersShownMark, type MarkersShownDetail } from '../src/features/map/map-probe';

/** The demo world's six friends, each one marker on the map while the user's own position is unknown. */
export const demoFriendMarkers = 6;

interface BenchWindow {
  /** The page's long animation frames: start and end (its style, layout and paint done), in ms. */
  navloBenchFrames?: { start: number; end: number }[];
}

/**
 * Opens the demo as an onboarded user straight onto the map. The permission nudge's cooldowns are
 * stamped just now, so no nudge is due: the benchmarks measure the map, not the nudge.
 */
export async function openDemoMap(page: Page): Promise<void> {
  await watchLongFrames(page);
  await page.addInitScript(() => {
    const now = String(Date.now());
    localStorage.setItem('navlo.prefs.onboardingComplete', 'true');
    localStorage.setItem('navlo.prefs.profileConfigured', 'true');
    for (const key of [
      'permissionNudgeLastShownAt',
      'notificationPermissionNudgeLastShownAt',
      'batteryOptimizationNudgeLastShownAt',
    ])
      localStorage.setItem(`navlo.prefs.${key}`, now);
  });
  await page.goto('/home');
}

/** Records the page's long animation frames from its start, for `markersShownAt`. */
export async function watchLongFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) return;
    const frames: { start: number; end: number }[] = [];
    (window as BenchWindow).navloBenchFrames = frames;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        frames.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
}

export interface MarkersShown {
  /** From navigation start to the end of the first frame that showed the markers, in ms. */
  readonly shownAt: number;
  /** From navigation start to the beginning of that frame, before its layout and paint. */
  readonly frameStart: number;
}

/**
 * When the first frame that showed `markers` markers began and ended, once it has come. Its end is
 * that of its long animation frame entry (style, layout and paint done); a frame too short for one
 * (under 50 ms) ends at the first task after it, where the map's mark is set.
 */
export async function markersShownAt(page: Page, markers: number): Promise<MarkersShown> {
  await markSet(page, markersShownMark, markers);
  const handle = await page.waitForFunction(
    ({ name, count }) => {
      const mark = performance
        .getEntriesByName(name, 'mark')
        .find((entry) => ((entry as PerformanceMark).detail as MarkersShownDetail).markers === count);
      if (!mark) return null;
      const { frameStart } = (mark as PerformanceMark).detail as MarkersShownDetail;
      const frames = (window as BenchWindow).navloBenchFrames;
      const frame = frames?.find((f) => f.start <= frameStart && frameStart <= f.end);
      if (frame) return { shownAt: frame.end, frameStart };
      // The frame's entry comes in a task of its own; without one by then the frame was short.
      if (frames && performance.now() - mark.startTime < 1_000) return null;
      return { shownAt: mark.startTime, frameStart };
    },
    { name: markersShownMark, count: markers },
    // The time is the mark's own; a slow poll only keeps the wait from adding work to every frame.
    { polling: 100 },
  );
  return (await handle.jsonValue()) as MarkersShown;
}

/**
 * Waits for the map's mark of `markers` markers with a bare evaluation instead of Playwright's: its
 * first one injects Playwright's own page script, some 100 ms of the page's thread at 4x, which
 * during the start would be measured as the app's.
 */
async function markSet(page: Page, name: string, markers: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Runtime.evaluate', {
      awaitPromise: true,
      expression: `new Promise((resolve) => {
        const set = () => performance
          .getEntriesByName(${JSON.stringify(name)}, 'mark')
          .some((mark) => mark.detail.markers === ${markers});
        if (set()) return resolve();
        new PerformanceObserver((_list, observer) => {
          if (!set()) return;
          observer.disconnect();
          resolve();
        }).observe({ type: 'mark' });
      })`,
    });
  } finally {
    await cdp.detach();
  }
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}
