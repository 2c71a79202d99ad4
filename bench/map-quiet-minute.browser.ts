import { expect, test, type Page } from '@playwright/test';
import type { MapProbeCounts } from '../src/features/map/map-probe';
import { demoFriendMarkers, openDemoMap } from './demo-map';

// Budget: a minute of the demo's map in which nothing changes draws no marker again and changes
// nothing on screen, however often the 6 s tick and the 5 s cluster rotation render the map layer.
// The page's clock stands still over that minute (its timers run on), so no stay minute, battery
// estimate or end of a movement comes due while it is measured.
const minuteMs = 60_000;
const stepMs = 500;

interface QuietCounts extends MapProbeCounts {
  /** DOM changes inside the markers, and anywhere else in the drawn map. */
  markerMutations: number;
  otherMutations: number;
}

/** The probe's counts and the DOM changes the map made since `watchMap` started. */
async function counts(page: Page): Promise<QuietCounts> {
  return page.evaluate(() => {
    const watched = (window as unknown as { navloQuiet: { marker: number; other: number } }).navloQuiet;
    return {
      ...window.navloMapProbe!.counts,
      markerMutations: watched.marker,
      otherMutations: watched.other,
    };
  });
}

async function watchMap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = { marker: 0, other: 0 };
    (window as unknown as { navloQuiet: typeof watched }).navloQuiet = watched;
    const map = document.querySelector('[data-testid="fake-social-map"]')!;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (target?.closest('[data-cluster-id]')) watched.marker++;
        else watched.other++;
      }
    }).observe(map, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

function difference(after: QuietCounts, before: QuietCounts): QuietCounts {
  return {
    layerRenders: after.layerRenders - before.layerRenders,
    markerDraws: after.markerDraws - before.markerDraws,
    markerMutations: after.markerMutations - before.markerMutations,
    otherMutations: after.otherMutations - before.otherMutations,
  };
}

test('a quiet minute of the demo map redraws no marker', async ({ page }) => {
  await page.clock.install();
  await openDemoMap(page);
  // The page's clock has its own `performance`, without the marks: the markers are counted instead.
  await expect(page.getByTestId('fake-social-map').locator('[data-cluster-id]')).toHaveCount(
    demoFriendMarkers,
  );
  await page.clock.setFixedTime(await page.evaluate(() => Date.now()));
  await watchMap(page);
  const before = await counts(page);
  // In steps, so each tick's render runs before the next timer fires, as it would in real time.
  for (let elapsed = 0; elapsed < minuteMs; elapsed += stepMs) await page.clock.runFor(stepMs);
  const quiet = difference(await counts(page), before);
  console.info(
    `quiet minute: ${quiet.layerRenders} map-layer renders, ${quiet.markerDraws} marker draws, ` +
      `${quiet.markerMutations} DOM changes in markers, ${quiet.otherMutations} elsewhere on the map`,
  );
  // The ticks did render the layer: the minute was measured, not skipped.
  expect(quiet.layerRenders).toBeGreaterThanOrEqual(minuteMs / 6_000);
  expect([quiet.markerDraws, quiet.markerMutations]).toEqual([0, 0]);
});
