/*
 * Checks the transparency test, the crop rectangle and the scaled output on images painted in
 * memory, without any PNG coding. `image` builds the pixels from a function that gives an alpha or
 * `null` for each position, and `block` supplies such a function for a solid rectangle. The
 * expected numbers sit right at the thresholds, so a shift of one in a limit or a rounding shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import {
  cropTransparent,
  cutoutNotTransparentMessage,
  cutoutUnreadableMessage,
  hasMeaningfulStickerTransparency,
  stickerCropRectangle,
  type RgbaImage,
} from './sticker-crop';

/** A transparent image with the given pixels at `alpha` (red, so that moved pixels show). */
function image(width: number, height: number, paint: (x: number, y: number) => number | null): RgbaImage {
  const pixels = new Uint8ClampedArray(4 * width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = paint(x, y);
      if (alpha === null) continue;
      // Green and blue carry the position, so a misplaced pixel shows. The remainder matters in
      // wide images: a clamped array would store 300 as 255, while 300 % 256 gives 44.
      pixels.set([255, x % 256, y % 256, alpha], 4 * (y * width + x));
    }
  }
  return { width, height, pixels };
}

const block =
  (left: number, top: number, w: number, h: number, alpha = 255) =>
  (x: number, y: number) =>
    x >= left && x < left + w && y >= top && y < top + h ? alpha : null;

describe('cropTransparent', () => {
  it('keeps the subject with a margin of a tenth of its longer side', () => {
    const cut = image(100, 100, block(40, 35, 20, 30));
    expect(stickerCropRectangle(cut)).toEqual({ left: 37, top: 32, right: 62, bottom: 67 });
    const cropped = cropTransparent(cut);
    expect([cropped.width, cropped.height]).toEqual([26, 36]);
    // The subject's first pixel sits at the margin, unscaled.
    const at = 4 * (3 * 26 + 3);
    expect([...cropped.pixels.slice(at, at + 4)]).toEqual([255, 40, 35, 255]);
  });

  // The block touches the left and top edges, so the margin of 3 is cut to 0 there, while right
  // becomes 19 + 3 and bottom 29 + 3.
  it('stops the margin at the border', () => {
    expect(stickerCropRectangle(image(100, 100, block(0, 0, 20, 30)))).toEqual({
      left: 0,
      top: 0,
      right: 22,
      bottom: 32,
    });
  });

  // Only a longer side above 1024 is scaled: 1200 × 1024 / 2400 = 512, while 1000 × 1024 stays as
  // it is.
  it.each([
    [1200, 2400, 512, 1024],
    [2400, 1200, 1024, 512],
    [1000, 1024, 1000, 1024],
  ])('a %i × %i crop gives %i × %i', (width, height, outWidth, outHeight) => {
    // Half-transparent everywhere: visible and see-through at once, so the crop is the whole image.
    const cropped = cropTransparent(image(width, height, () => 128));
    expect([cropped.width, cropped.height]).toEqual([outWidth, outHeight]);
    expect(cropped.pixels.length).toBe(4 * outWidth * outHeight);
  });

  // 4097 × 4096 is 16,781,312, just over the limit, and is refused before any pixel is scanned, so
  // an empty array is enough.
  it.each([
    ['fully opaque', image(50, 50, () => 255), cutoutNotTransparentMessage],
    ['fully transparent', image(50, 50, () => null), cutoutNotTransparentMessage],
    ['of the wrong length', { width: 10, height: 10, pixels: new Uint8Array(10) }, cutoutUnreadableMessage],
    [
      'above 16,777,216 pixels',
      { width: 4097, height: 4096, pixels: new Uint8Array(0) },
      cutoutUnreadableMessage,
    ],
  ])('refuses a cut-out %s', (_, cut, message) => {
    expect(() => cropTransparent(cut)).toThrow(expect.objectContaining({ name: 'FormatError', message }));
  });
});

describe('hasMeaningfulStickerTransparency', () => {
  it.each([
    [99, false],
    [100, true],
  ])('%i see-through pixels of 10,000: %s', (seeThrough, meaningful) => {
    // The threshold is floor(10,000 / 100) = 100, and pixels turn transparent in row order, so 99
    // falls one short.
    const cut = image(100, 100, (x, y) => (y * 100 + x < seeThrough ? null : 255));
    expect(hasMeaningfulStickerTransparency(cut)).toBe(meaningful);
  });

  // Both limits are strict: 12 is not above 12, so nothing is visible, and 245 is not below 245,
  // so nothing is see-through.
  it.each([
    [12, false],
    [13, true],
    [244, true],
    [245, false],
  ])('alpha %i counts as visible and see-through at once: %s', (alpha, meaningful) => {
    expect(hasMeaningfulStickerTransparency(image(10, 10, () => alpha))).toBe(meaningful);
  });
});
