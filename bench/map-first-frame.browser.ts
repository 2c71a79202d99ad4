import { expect, test } from '@playwright/test';
import { gzippedBytes, mapLibraryChunks } from './demo-build';
import { demoFriendMarkers, markersShownAt, openDemoMap, spread, type Spread } from './demo-map';
import { firstContentfulPaint, inFreshBrowser, loadAverage, scriptsRequestedBefore } from './fresh-browser';

// Budgets, median of seven cold starts, each in a browser process of its own, on a CPU slowed down
// four times: first contentful paint at most 500 ms; the end of the first frame that shows every
// marker of the demo world at most 1.2 s from navigation start; at most 200 KB of gzipped script
// requested before that frame.
const runs = 7;
const paintBudgetMs = 500;
const markersBudgetMs = 1_200;
const scriptBudgetBytes = 200_000;

function line(name: string, { median, min, max }: Spread, unit: string, values: readonly number[]): string {
  const f = (value: number) => value.toFixed(0);
  return `${name}: median ${f(median)} ${unit}, min ${f(min)}, max ${f(max)} (runs: ${values.map(f).join(', ')})`;
}

test('demo start to the map tab showing every marker, fresh browsers, 4x CPU throttling', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const library = mapLibraryChunks();
  const paints: number[] = [];
  const shown: number[] = [];
  const scriptKb: number[] = [];
  const loadBefore = loadAverage();
  for (let run = 0; run < runs; run++) {
    await inFreshBrowser(playwright.chromium, launchOptions, baseURL!, async ({ page, requested }) => {
      await openDemoMap(page);
      const { shownAt } = await markersShownAt(page, demoFriendMarkers);
      paints.push(await firstContentfulPaint(page));
      shown.push(shownAt);
      scriptKb.push(gzippedBytes(await scriptsRequestedBefore(page, shownAt)) / 1000);
      await expect(page.getByTestId('fake-social-map').locator('[data-cluster-id]')).toHaveCount(
        demoFriendMarkers,
      );
      expect(requested.filter((path) => library.includes(path))).toEqual([]);
    });
  }
  const paint = spread(paints);
  const markers = spread(shown);
  const script = spread(scriptKb);
  console.info(
    [
      line('first contentful paint', paint, 'ms', paints),
      line(`end of the first frame with all ${demoFriendMarkers} markers`, markers, 'ms', shown),
      line('script requested before that frame, gzipped', script, 'KB', scriptKb),
      `load average before ${loadBefore}, after ${loadAverage()}`,
    ].join('\n'),
  );
  expect(paint.median).toBeLessThanOrEqual(paintBudgetMs);
  expect(markers.median).toBeLessThanOrEqual(markersBudgetMs);
  expect(script.median * 1000).toBeLessThanOrEqual(scriptBudgetBytes);
});
