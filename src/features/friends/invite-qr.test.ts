/*
 * Checks the invite QR code from the ID to the text a reader gets out of it. The link and the
 * drawing's geometry are tested directly; then `rasterize` turns a drawing into RGBA pixels, using
 * the same radii as the SVG, and jsQR has to read the original link back from them.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { alignmentCircles, dotRadius, finderCircles, inviteQrDrawing, inviteQrLink } from './invite-qr';

/** Paints the drawing as the SVG does, dark on white, with a four-module quiet zone. */
function rasterize(link: string, pixelsPerModule: number) {
  const drawing = inviteQrDrawing(link);
  const quiet = 4;
  const side = (drawing.size + 2 * quiet) * pixelsPerModule;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Dots are given by their centres, so rounding down yields the module: a centre of 3.5 belongs
  // to module 3.
  const dots = new Set(drawing.dots.map(([x, y]) => `${Math.floor(x)},${Math.floor(y)}`));
  const dark = (mx: number, my: number) => {
    const [x, y] = [Math.floor(mx), Math.floor(my)];
    if (dots.has(`${x},${y}`)) return Math.hypot(mx - x - 0.5, my - y - 0.5) <= dotRadius;
    const patterns = [...drawing.finders.map(finderCircles), ...drawing.alignments.map(alignmentCircles)];
    return patterns.some(({ cx, cy, ringRadius, ringWidth, discRadius }) => {
      const r = Math.hypot(mx - cx, my - cy);
      // Dark is the disc, or the band half a stroke to each side of the ring: for a finder
      // pattern, distances up to 1.5 and from 2.5 to 3.5.
      return r <= discRadius || Math.abs(r - ringRadius) <= ringWidth / 2;
    });
  };
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Samples the pixel's centre and shifts by the quiet zone: at 8 pixels a module, pixel 32
      // gives 32.5 / 8 - 4 = 0.0625, just inside the code.
      if (!dark((px + 0.5) / pixelsPerModule - quiet, (py + 0.5) / pixelsPerModule - quiet)) continue;
      const at = (py * side + px) * 4;
      // Alpha keeps the 255 from the fill.
      data[at] = data[at + 1] = data[at + 2] = 0;
    }
  }
  return { data, side };
}

describe('invite QR code', () => {
  it('holds the invite link of a valid ID only', () => {
    expect(inviteQrLink('@Alice_01', 'navlo.app')).toBe('https://navlo.app/alice_01');
    expect(inviteQrLink('a', 'navlo.app')).toBeNull();
    expect(inviteQrLink('', 'navlo.app')).toBeNull();
  });

  it('leaves the finder squares to the round finder patterns', () => {
    const { size, dots, finders } = inviteQrDrawing('https://navlo.app/alice_01');
    const inCorner = ([x, y]: readonly [number, number]) =>
      finders.some(([fx, fy]) => x > fx && x < fx + 7 && y > fy && y < fy + 7);
    expect(finders).toEqual([
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ]);
    // Without this, an empty drawing would pass the next check.
    expect(dots.length).toBeGreaterThan(100);
    expect(dots.filter(inCorner)).toEqual([]);
  });

  // Small and large on screen: far apart, separate dots would break the readers' pattern search.
  it.each([
    ['https://navlo.app/alice_01', 8],
    ['https://navlo.app/alice_01', 23],
    ['https://navlo.app/a_twenty_char_id_xyz', 12],
  ])('reads back as %s with round modules at %i pixels a module', (link, pixels) => {
    const { data, side } = rasterize(link, pixels);
    expect(jsQR(data, side, side)?.data).toBe(link);
  });
});
