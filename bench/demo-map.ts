/** Opening the demo's map tab for the browser benchmarks. */
import type { Page } from '@playwright/test';
import { markersShownMark, type MarkersShownDetail } from '../src/features/map/map-probe';

/** The demo world's six friends, each one marker on the map while the user's own position is unknown. */
export const demoFriendMarkers = 6;

/**
 * Opens the demo as an onboarded user straight onto the map. The permission nudge's cooldowns are
 * stamped just now, so no nudge is due: the benchmarks measure the map, not the nudge.
 */
export async function openDemoMap(page: Page): Promise<void> {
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

/**
 * The time from navigation start to the end of the first frame that showed `markers` markers, in ms,
 * once that frame has come.
 */
export async function markersShownAt(page: Page, markers: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ name, count }) =>
      performance
        .getEntriesByName(name, 'mark')
        .find((entry) => ((entry as PerformanceMark).detail as MarkersShownDetail).markers === count)
        ?.startTime,
    { name: markersShownMark, count: markers },
  );
  return (await handle.jsonValue()) as number;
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
