import { decode } from 'fast-png';
import { expect, test, type Page } from '@playwright/test';
import type { DrawnCase } from '../src/features/map/markers/test-page/main';

interface Decoded {
  width: number;
  height: number;
  anchor: { x: number; y: number };
  pixel(x: number, y: number): number[];
}

/** The marker test page's drawings, decoded here from their PNG bytes (no browser colour handling). */
async function drawnMarkers(page: Page): Promise<Map<string, Decoded>> {
  await page.goto('/markers.html');
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  const cases: DrawnCase[] = await page.evaluate(() => window.navloMarkers!.cases);
  return new Map(
    cases.map((drawn) => {
      const image = decode(Buffer.from(drawn.base64, 'base64'));
      expect([image.channels, image.depth]).toEqual([4, 8]);
      const data = image.data;
      return [
        drawn.name,
        {
          width: image.width,
          height: image.height,
          anchor: drawn.anchor,
          pixel: (x: number, y: number) =>
            Array.from(data.subarray(4 * (y * image.width + x), 4 * (y * image.width + x) + 4)),
        },
      ];
    }),
  );
}

/** The opaque colour 0xFFRRGGBB within ±3 a channel at a point given in units at ratio 2. */
function expectColor(marker: Decoded, x: number, y: number, argb: number): void {
  const expected = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 255];
  const actual = marker.pixel(Math.floor(2 * x), Math.floor(2 * y));
  const near = actual.every((channel, index) => Math.abs(channel - expected[index]!) <= 3);
  expect(near, `rgba(${actual.join(', ')}) at (${x}, ${y}), expected rgba(${expected.join(', ')})`).toBe(
    true,
  );
}

/** A point on the avatar ring's centre line at an angle clockwise from the right. */
function ringPoint(angle: number): [number, number] {
  return [71 + 0.292 * 88 * Math.cos(angle), 41.36 + 0.292 * 88 * Math.sin(angle)];
}

test('marker bitmaps have their sizes and colours in Chromium', async ({ page }, testInfo) => {
  const markers = await drawnMarkers(page);
  await page.screenshot({ path: testInfo.outputPath('markers.png'), fullPage: true });
  const get = (name: string) => {
    const marker = markers.get(name);
    expect(marker, name).toBeDefined();
    return marker!;
  };

  for (const [name, size] of [
    ['resting-battery', [284, 236]],
    ['own', [284, 220]],
    ['friend', [284, 176]],
    ['home-pin', [176, 208]],
    ['placeholder-own', [284, 220]],
    ['resting-battery@3', [426, 354]],
  ] as const) {
    expect([get(name).width, get(name).height], name).toEqual(size);
  }
  // People stand on their avatar's centre whatever their height.
  for (const name of ['resting-battery', 'own', 'friend']) {
    expect(get(name).anchor.y * get(name).height).toBeCloseTo(2 * 41.36, 6);
  }

  // Home pin: the door and the house's body.
  expectColor(get('home-pin'), 44, 42.32, 0xff18765f);
  expectColor(get('home-pin'), 36.5, 40.32, 0xffff8d70);

  // A plain coral ring: its first colour at the turn (right at tick 0, a quarter turn on at 3 and 15),
  // the second a third of a turn further, the third two thirds.
  const coral = [0xffff8a65, 0xffffb06a, 0xffff6f91];
  for (const [name, turn] of [
    ['ring-tick-0', 0],
    ['ring-tick-3', Math.PI / 2],
    ['ring-tick-15', Math.PI / 2],
  ] as const) {
    coral.forEach((color, index) =>
      expectColor(get(name), ...ringPoint(turn + (index * 2 * Math.PI) / 3), color),
    );
  }

  // Ribbon accents: the battery's green bar and dots at 80 %, yellow for a member at home.
  expectColor(get('resting-battery'), 27, 70.26, 0xff58e0b5);
  expectColor(get('resting-battery'), 88, 76.76, 0xff10b981);
  expectColor(get('moving'), 37, 70.26, 0xff58e0b5);
  expectColor(get('at-home'), 65, 70.26, 0xffffd043);
  // The reaction bubble is one outline: where the tail leaves the circle, the bubble's fill runs on
  // into it (a circle and a tail drawn as two shapes would stroke the circle across there).
  const tailBase = 2.13; // radians clockwise from the right, between the tail's two sides
  expectColor(
    get('reaction-wave'),
    92.12 + 14.96 * Math.cos(tailBase),
    19.36 + 14.96 * Math.sin(tailBase),
    0xfffff5f1,
  );
  // The own badge, and only on the user's own placeholder.
  expectColor(get('own'), 20, 84.8, 0xff5b6bff);
  expectColor(get('placeholder-own'), 20, 84.8, 0xff5b6bff);
  expect(get('placeholder-friend').height).toBe(176);
});
