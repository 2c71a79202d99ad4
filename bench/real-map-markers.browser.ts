import { expect, test, type Page } from '@playwright/test';
import { markersShownAt, spread, watchLongFrames } from './demo-map';
import { inFreshBrowser, loadAverage } from './fresh-browser';

const runs = 7;
const friends = 100;

/** From navigation start to the end of the first frame showing `markers` markers on `address`. */
async function shownAt(page: Page, address: string, markers: number): Promise<number> {
  await watchLongFrames(page);
  await page.goto(address);
  return (await markersShownAt(page, markers)).shownAt;
}

// Budget: the real map surface with 100 friends' markers (each in its own picture, with the home pin)
// on screen within 1.2 times a plain MapLibre page's time with 100 HTML markers on the same style;
// medians of 7 fresh browsers each on a Pixel 7 at 4x CPU throttling, the two pages taking turns.
test('100 friends on the real map beside a plain MapLibre page, 4x CPU throttling', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const loadBefore = loadAverage();
  const surface: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? ['plain', 'surface'] : ['surface', 'plain'];
    for (const which of order) {
      await inFreshBrowser(playwright.chromium, launchOptions, baseURL!, async ({ page }) => {
        if (which === 'plain')
          plain.push(await shownAt(page, `/bench/pages/plain-maplibre.html?markers=${friends}`, friends));
        else
          surface.push(
            await shownAt(
              page,
              `/map-surface.html?map=local&friends=${friends}&granted=0&controls=0`,
              friends + 1,
            ),
          );
      });
    }
  }
  const ours = spread(surface);
  const theirs = spread(plain);
  const line = (name: string, times: number[], { median, min, max }: typeof ours) =>
    `${name}: median ${median.toFixed(0)} ms, min ${min.toFixed(0)}, max ${max.toFixed(0)} ` +
    `(runs: ${times.map((time) => time.toFixed(0)).join(', ')})`;
  console.info(
    `${line('map surface, 100 friends', surface, ours)}; ${line('plain MapLibre, 100 HTML markers', plain, theirs)}; ` +
      `ratio ${(ours.median / theirs.median).toFixed(2)}; load average before ${loadBefore}, after ${loadAverage()}`,
  );
  expect(ours.median / theirs.median).toBeLessThanOrEqual(1.2);
});
