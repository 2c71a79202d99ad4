import { expect, test } from '@playwright/test';
import { backendClientChunks, gzippedBytes, initialScripts, productionBuildRoot } from './demo-build';
import { spread } from './demo-map';
import { firstContentfulPaint, inFreshBrowser, loadAverage } from './fresh-browser';

// Budgets of the production build without backend settings: at most 200 KB of gzipped script in
// what index.html loads; no backend client code requested on the way to the welcome page; first
// contentful paint at most 500 ms, median of seven cold starts in browsers of their own at 4x.
const runs = 7;
const scriptBudgetBytes = 200_000;
const paintBudgetMs = 500;
const productionUrl = process.env.NAVLO_BENCH_PRODUCTION_URL!;

test('production build without backend settings: initial script and first paint, 4x CPU throttling', async ({
  playwright,
  launchOptions,
}) => {
  const initial = initialScripts(productionBuildRoot);
  const initialBytes = initial.reduce((sum, script) => sum + script.gzipBytes, 0);
  const largest = [...initial].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 4);
  const backend = backendClientChunks();
  const paints: number[] = [];
  const requestedKb: number[] = [];
  const backendRequested = new Set<string>();
  const loadBefore = loadAverage();
  for (let run = 0; run < runs; run++) {
    await inFreshBrowser(playwright.chromium, launchOptions, productionUrl, async ({ page, requested }) => {
      await page.goto('/');
      await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
      paints.push(await firstContentfulPaint(page));
      const scripts = requested.filter((path) => path.endsWith('.js'));
      requestedKb.push(gzippedBytes(scripts, productionBuildRoot) / 1000);
      for (const path of scripts) if (backend.includes(path)) backendRequested.add(path);
    });
  }
  const paint = spread(paints);
  console.info(
    [
      `production initial script: ${initial.length} files, ${(initialBytes / 1000).toFixed(1)} KB gzipped ` +
        `(budget ${scriptBudgetBytes / 1000} KB); largest: ` +
        largest.map((script) => `${script.path} ${(script.gzipBytes / 1000).toFixed(1)} KB`).join(', '),
      `backend client chunks: ${backend.join(', ') || 'none'}; requested without backend settings: ` +
        `${[...backendRequested].join(', ') || 'none'}`,
      `script requested up to the welcome page: median ${spread(requestedKb).median.toFixed(1)} KB gzipped`,
      `first contentful paint: median ${paint.median.toFixed(0)} ms, min ${paint.min.toFixed(0)}, ` +
        `max ${paint.max.toFixed(0)} (runs: ${paints.map((p) => p.toFixed(0)).join(', ')})`,
      `load average before ${loadBefore}, after ${loadAverage()}`,
    ].join('\n'),
  );
  expect(backend.length).toBeGreaterThan(0);
  expect([...backendRequested]).toEqual([]);
  expect(initialBytes).toBeLessThanOrEqual(scriptBudgetBytes);
  expect(paint.median).toBeLessThanOrEqual(paintBudgetMs);
});
