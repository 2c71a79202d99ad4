import { devices, expect, test } from '@playwright/test';
import { mapLibraryChunks } from './demo-build';
import { demoFriendMarkers, markersShownAt, openDemoMap, spread } from './demo-map';

// Budget: from navigation start to the end of the first frame that shows every marker of the demo
// world at most 1.5 s, median of five cold starts on a CPU slowed down four times.
const runs = 5;
const budgetMs = 1_500;

test('demo start to the map tab showing every marker, 4x CPU throttling', async ({ browser, baseURL }) => {
  const library = mapLibraryChunks();
  const times: number[] = [];
  const frameStarts: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL,
      locale: 'zh-TW',
      timezoneId: 'Asia/Taipei',
    });
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openDemoMap(page);
    const { shownAt, frameStart } = await markersShownAt(page, demoFriendMarkers);
    times.push(shownAt);
    frameStarts.push(frameStart);
    await expect(page.getByTestId('fake-social-map').locator('[data-cluster-id]')).toHaveCount(
      demoFriendMarkers,
    );
    expect(requested.filter((path) => library.includes(path))).toEqual([]);
    await context.close();
  }
  const { median, min, max } = spread(times);
  console.info(
    `map tab with ${demoFriendMarkers} markers, end of the first frame showing them: median ${median.toFixed(0)} ms, ` +
      `min ${min.toFixed(0)} ms, max ${max.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')}); ` +
      `that frame began at a median of ${spread(frameStarts).median.toFixed(0)} ms`,
  );
  expect(median).toBeLessThanOrEqual(budgetMs);
});
