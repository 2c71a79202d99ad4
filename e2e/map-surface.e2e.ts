import { decode } from 'fast-png';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';

const friendIds = ['demo-azhe', 'demo-xiaomei', 'demo-bigbear', 'demo-yuzu', 'demo-akai', 'demo-momo'];

/** What the surface reported so far, one line per call. */
const reports = (page: Page) => page.getByTestId('map-log').locator('li').allInnerTexts();

async function reportsAfter(page: Page, count: number): Promise<string[]> {
  return (await reports(page)).slice(count);
}

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

function viewports(lines: string[]): Box[] {
  return lines
    .filter((line) => line.startsWith('viewport:'))
    .map((line) => {
      const [south, west, north, east] = line.slice('viewport:'.length).split(',').map(Number);
      return { south: south!, west: west!, north: north!, east: east! };
    });
}

/** The centre of a north-up box: halfway in longitude, halfway in Mercator for the latitude. */
function centre({ south, west, north, east }: Box) {
  const y = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
  const mid = (y(south) + y(north)) / 2;
  return { latitude: (Math.atan(Math.sinh(mid)) * 180) / Math.PI, longitude: (west + east) / 2 };
}

/**
 * Waits until the real map has drawn every marker in its own picture from the marker pipeline (the
 * demo build's probe counts them once the map is idle with them), and gives where each stands on the
 * page.
 */
async function markersDrawn(page: Page, count = 8): Promise<Map<string, { x: number; y: number }>> {
  await expect
    .poll(() => page.evaluate(() => window.navloMapProbe!.shownMarkers), { timeout: 15_000 })
    .toBe(count);
  const map = (await page.getByTestId('social-map').boundingBox())!;
  const drawn = await page.evaluate(() => window.navloMapProbe!.realMap!.renderedMarkers());
  expect(drawn).toHaveLength(count);
  return new Map(drawn.map((marker) => [marker.id, { x: map.x + marker.x, y: map.y + marker.y }]));
}

/**
 * A press held past the long-press limit on the page's clock (installed before the page opened): the
 * press timer has fired before the release however busy the machine, which could otherwise take
 * the release first and read a tap.
 */
async function longPress(page: Page, x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
}

/**
 * The drawn map's home pin, 64 × 75.52: its door, house, window and sparkle in their colours
 * (within ±8 a channel), on either background.
 */
async function expectHomePin(pin: Locator, path: string) {
  const image = decode(await pin.screenshot({ path }));
  const scale = image.width / 64;
  expect(image.height / scale).toBeCloseTo(75.52, 0);
  const u = 64 / 44;
  const [hx, hy] = [32, 0.39 * 64];
  const points: [string, number, number, number][] = [
    ['door', hx, hy + 4 * u, 0xff18765f],
    ['house', hx - 4.5 * u, hy + 3 * u, 0xffff8d70],
    ['window', hx + 3 * u, hy - 2.2 * u, 0xfffff7c7],
    ['sparkle', hx + 10.5 * u, hy - 11 * u, 0xffffb84d],
  ];
  for (const [name, x, y, argb] of points) {
    const at = image.channels * (Math.floor(scale * y) * image.width + Math.floor(scale * x));
    const actual = Array.from(image.data.subarray(at, at + 3));
    const expected = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    const near = actual.every((channel, index) => Math.abs(channel - expected[index]!) <= 8);
    expect(near, `${name}: rgb(${actual.join(', ')}), expected rgb(${expected.join(', ')})`).toBe(true);
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test(`the drawn map shows the six friends and the user`, async ({ page }, testInfo) => {
      const errors = collectConsoleErrors(page);
      await page.goto(`/map-surface.html?controls=0&choice=${scheme}`);
      for (const id of friendIds) await expect(page.getByTestId(`map-friend-${id}`)).toBeVisible();
      // The user's own marker stands at the middle spot (0.5, 0.48).
      const own = (await page.getByTestId('map-friend-demo-me').boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(own.x + 28).toBeCloseTo(viewport.width * 0.5, 0);
      expect(own.y + 28).toBeCloseTo(viewport.height * 0.48, 0);
      await expect(page.getByTestId('soft-map-background')).toHaveAttribute(
        'data-dark',
        String(scheme === 'dark'),
      );
      const pin = page.getByRole('img', { name: '在家，住家標記' });
      await expect(pin).toBeVisible();
      await expectHomePin(pin, testInfo.outputPath(`home-pin-${scheme}.png`));
      await expect.poll(() => reports(page)).toEqual(['ready', 'viewport:25.01,121.53,25.06,121.6']);
      await page.screenshot({ path: testInfo.outputPath(`drawn-map-${scheme}.png`) });
      expect(errors).toEqual([]);
    });
  });
}

test('the drawn map opens a friend, a cluster and a long press, and nothing for the user', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.clock.install();
  await page.goto('/map-surface.html?crowd=1');
  await expect.poll(() => reports(page)).toHaveLength(2);
  await page.getByTestId('map-friend-demo-azhe').click();
  await page.getByTestId('map-friend-demo-me').click();
  await page.getByTestId('map-cluster_demo-xiaomei').click();
  await expect(page.getByTestId('map-cluster_demo-xiaomei')).toContainText('3');
  const akai = (await page.getByTestId('map-friend-demo-akai').boundingBox())!;
  await longPress(page, akai.x + 28, akai.y + 28);
  await page.waitForTimeout(300);
  expect(await reportsAfter(page, 2)).toEqual([
    'tap:demo-azhe',
    'cluster:cluster_demo-xiaomei',
    'longPress:demo-akai',
  ]);
  expect(errors).toEqual([]);
});

test.describe('the real map on an offline style', () => {
  test('following a friend eases 0.002° south of them and is no user move; a drag is', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/map-surface.html?map=local');
    await expect.poll(async () => viewports(await reports(page)).length).toBe(1);
    expect((await reports(page))[0]).toBe('ready');

    await markersDrawn(page);
    await page.getByRole('button', { name: '跟隨阿哲' }).click();
    await expect.poll(async () => viewports(await reports(page)).length, { timeout: 5000 }).toBe(2);
    expect(await reports(page)).not.toContain('userMove');
    const followed = centre(viewports(await reports(page))[1]!);
    // 阿哲 stands at (25.0362, 121.5678).
    expect(followed.latitude).toBeCloseTo(25.0362 - 0.002, 6);
    expect(followed.longitude).toBeCloseTo(121.5678, 6);

    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.mouse.move(260, 420, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => reports(page)).toContain('userMove');
    await page.screenshot({ path: test.info().outputPath('real-map-light.png') });
    expect(errors).toEqual([]);
  });

  test('a long press within 92 px opens nothing but the long-press action', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.clock.install();
    await page.goto('/map-surface.html?map=local');
    await expect.poll(async () => viewports(await reports(page)).length).toBe(1);
    // The marker stands on its avatar's centre, the friend's position.
    const at = (await markersDrawn(page)).get('demo-yuzu')!;
    let seen = (await reports(page)).length;

    await longPress(page, at.x, at.y + 80);
    await page.waitForTimeout(300);
    expect(await reportsAfter(page, seen)).toEqual(['longPress:demo-yuzu']);
    seen += 1;

    // A long press on the marker itself is a long press too, not a tap.
    await longPress(page, at.x, at.y);
    await page.waitForTimeout(300);
    expect(await reportsAfter(page, seen)).toEqual(['longPress:demo-yuzu']);
    seen += 1;

    // Far from every friend: nothing at all, not even a map tap.
    await longPress(page, 12, 820);
    await page.waitForTimeout(300);
    expect(await reportsAfter(page, seen)).toEqual([]);

    // A tap on the marker is the marker's, found by the map's hit test; one beside every marker is the map's.
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(12, 820);
    await expect.poll(() => reportsAfter(page, seen)).toEqual(['tap:demo-yuzu', 'mapTap']);
    expect(errors).toEqual([]);
  });

  test('the viewport is reported with wrapped longitudes across the antimeridian', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/map-surface.html?map=local&choice=dark&crowd=1');
    await expect.poll(async () => viewports(await reports(page)).length).toBe(1);
    const drawn = await markersDrawn(page, 8);
    await page.screenshot({ path: test.info().outputPath('real-map-dark.png') });
    // The cluster's marker, found by the map's hit test, opens the cluster.
    const cluster = drawn.get('cluster_demo-xiaomei')!;
    const seen = (await reports(page)).length;
    await page.mouse.click(cluster.x, cluster.y);
    await expect.poll(() => reportsAfter(page, seen)).toEqual(['cluster:cluster_demo-xiaomei']);
    // Assistive technology meets every marker by its label; activating a friend's taps it.
    await expect(page.getByRole('img', { name: '在家，住家標記' })).toHaveCount(1);
    await expect(page.getByRole('button', { name: '小美、布丁、奇異果' })).toHaveCount(1);
    await page.getByRole('button', { name: '阿哲', exact: true }).dispatchEvent('click');
    await expect
      .poll(() => reportsAfter(page, seen))
      .toEqual(['cluster:cluster_demo-xiaomei', 'tap:demo-azhe']);
    await page.getByRole('button', { name: '到換日線' }).click();
    await expect.poll(async () => viewports(await reports(page)).length, { timeout: 5000 }).toBe(2);
    const { west, east } = viewports(await reports(page))[1]!;
    expect(west).toBeGreaterThan(179.9);
    expect(west).toBeLessThanOrEqual(180);
    expect(east).toBeLessThan(-179.9);
    expect(east).toBeGreaterThanOrEqual(-180);
    expect(errors).toEqual([]);
  });
});

test('the production build carries no map surface page', async ({ page }) => {
  await page.goto(`${process.env.NAVLO_E2E_UNCONFIGURED_URL!}/map-surface.html`);
  await expect(page).toHaveTitle('NAVLO');
});

test('the plain MapLibre page the real map is measured against runs on its own, not the app', async ({
  page,
}) => {
  const thrown: string[] = [];
  const scripts: string[] = [];
  page.on('pageerror', (error) => thrown.push(error.message));
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/bench/pages/plain-maplibre.html?markers=3');
  await expect(page.locator('.maplibregl-marker')).toHaveCount(3);
  expect(thrown).toEqual([]);
  // A yardstick loads MapLibre and its own little data, none of the app's start.
  expect(scripts.filter((path) => /\/(react-dom|controller|router|start|map-tab)-/.test(path))).toEqual([]);
});
