import { expect, test } from '@playwright/test';
import type { MarkerBenchResult } from '../src/features/map/markers/test-page/main';
import { spread } from './demo-map';
import { inFreshBrowser, loadAverage } from './fresh-browser';

const browsers = 7;
const runsPerBrowser = 3;

// Budgets, on a Pixel 7 at 4x CPU throttling, medians over 7 fresh browsers: a full generation of
// 100 friends' markers at pixel ratio 2 in at most 200 ms, and a tick that changes nothing draws
// nothing.
test('marker generation of 100 friends at pixel ratio 2, 4x CPU throttling', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const loadBefore = loadAverage();
  const results: MarkerBenchResult[] = [];
  const firsts: number[] = [];
  for (let run = 0; run < browsers; run++) {
    await inFreshBrowser(playwright.chromium, launchOptions, baseURL!, async ({ page }) => {
      await page.goto('/markers.html');
      await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
      // The first generation in a fresh browser: the workers' compilers are cold, as on a map's first view.
      const first = await page.evaluate(() => window.navloMarkers!.bench(100, 2));
      firsts.push(first.fullMs);
      for (let i = 0; i < runsPerBrowser; i++)
        results.push(await page.evaluate(() => window.navloMarkers!.bench(100, 2)));
    });
  }
  const full = spread(results.map((result) => result.fullMs));
  const cold = spread(firsts);
  const tick = spread(results.map((result) => result.tickMs));
  console.info(
    `markers: ${results[0]!.markers}, workers: ${results[0]!.workers}, full generation median ` +
      `${full.median.toFixed(1)} ms (min ${full.min.toFixed(1)}, max ${full.max.toFixed(1)}), first in a fresh ` +
      `browser median ${cold.median.toFixed(1)} ms (min ${cold.min.toFixed(1)}, max ${cold.max.toFixed(1)}), ` +
      `unchanged tick median ${tick.median.toFixed(1)} ms; load average before ${loadBefore}, after ${loadAverage()}`,
  );
  for (const result of results) expect([result.tickDraws, result.tickCommits]).toEqual([0, 0]);
  expect(full.median).toBeLessThanOrEqual(200);
});
