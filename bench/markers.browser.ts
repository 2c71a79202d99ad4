import { expect, test } from '@playwright/test';
import type { MarkerBenchResult } from '../src/features/map/markers/test-page/main';

const runs = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Budgets: a full generation of 100 friends' markers at pixel ratio 2 in at most 50 ms, and a tick
// that changes nothing draws nothing.
test('marker generation of 100 friends at pixel ratio 2', async ({ page }) => {
  await page.goto('/markers.html');
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  const results: MarkerBenchResult[] = [];
  // The first run warms the workers' compilers up, as a map that has drawn before has.
  await page.evaluate(() => window.navloMarkers!.bench(100, 2));
  for (let i = 0; i < runs; i++) results.push(await page.evaluate(() => window.navloMarkers!.bench(100, 2)));
  const full = median(results.map((result) => result.fullMs));
  const tick = median(results.map((result) => result.tickMs));
  console.info(
    `markers: ${results[0]!.markers}, workers: ${results[0]!.workers}, full generation median ${full.toFixed(1)} ms ` +
      `(min ${Math.min(...results.map((r) => r.fullMs)).toFixed(1)}), unchanged tick median ${tick.toFixed(1)} ms`,
  );
  for (const result of results) expect([result.tickDraws, result.tickCommits]).toEqual([0, 0]);
  expect(full).toBeLessThanOrEqual(50);
});
