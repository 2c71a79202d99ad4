/*
 * Encodes pictures with encodeRgbaPng and has an independent decoder, fast-png, give the pixels
 * back for a byte-by-byte comparison. The pictures are made here: plain noise, and a marker-like
 * drawing that takes its noisy patch from the same seeded source. Two further cases bound the
 * compressed size and check the refusal of a wrong pixel count.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { encodeRgbaPng } from './png-encoder';

/** Seeded, so every run encodes the same pixels. */
function seededBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // state stays an exact 32-bit integer.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    // The top byte is used because the low bits of such a generator repeat after short periods.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** A marker-like picture: transparent, a flat disc, soft edges and a noisy patch. */
function markerLike(width: number, height: number): Uint8Array {
  // Pixels that no branch below sets stay 0, which is transparent.
  const pixels = new Uint8Array(4 * width * height);
  const noise = seededBytes(pixels.length, 7);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 4 * (y * width + x);
      // At 284 by 236 the disc is flat up to 71 pixels from its centre; from there to 73 the alpha
      // falls from 255 to 0.
      const d = Math.hypot(x - width / 2, y - height / 3);
      if (d < width / 4) pixels.set([91, 107, 255, 255], at);
      else if (d < width / 4 + 2)
        pixels.set([255, 255, 255, Math.round((255 * (width / 4 + 2 - d)) / 2)], at);
      else if (y > (2 * height) / 3 && y < (2 * height) / 3 + 8 && x > width / 8 && x < (7 * width) / 8)
        pixels.set(noise.subarray(at, at + 4), at);
    }
  }
  return pixels;
}

describe('encodeRgbaPng', () => {
  it.each([
    ['a marker at ratio 2', 284, 236, markerLike(284, 236)],
    ['a marker at ratio 3 (rows beyond the short distances)', 426, 354, markerLike(426, 354)],
    ['noise', 37, 23, seededBytes(4 * 37 * 23, 1)],
    ['all transparent', 176, 208, new Uint8Array(4 * 176 * 208)],
    ['one pixel', 1, 1, new Uint8Array([1, 2, 3, 4])],
    ['one column', 1, 300, seededBytes(4 * 300, 2)],
  ])('writes %s that decodes to the very pixels', (_, width, height, pixels) => {
    const png = encodeRgbaPng(pixels, width, height);
    // The decoder checks the zlib checksum and every chunk's CRC.
    const image = decode(png, { checkCrc: true });
    expect([image.width, image.height, image.channels, image.depth]).toEqual([width, height, 4, 8]);
    expect(Buffer.from(image.data as Uint8Array).equals(Buffer.from(pixels))).toBe(true);
  });

  it('compresses a mostly transparent marker well', () => {
    // The bound is 67,024 bytes, one per pixel, against 268,096 bytes of raw pixels.
    expect(encodeRgbaPng(markerLike(284, 236), 284, 236).length).toBeLessThan((284 * 236 * 4) / 4);
  });

  it('refuses pixels that do not fill the size', () => {
    expect(() => encodeRgbaPng(new Uint8Array(12), 2, 2)).toThrow('Expected 16 bytes of RGBA pixels');
  });
});
