/**
 * The PNG writer on any picture: drawn from a few colours laid out in runs, so that repeats of the
 * pixel before and of the row above (and every match length) occur, it decodes to the very pixels,
 * also after later pictures have been written with the same working buffer.
 */
import { decode } from 'fast-png';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { propertyParameters } from '../testing/property';
import { encodeRgbaPng } from './png-encoder';

const picture = fc
  .record({
    width: fc.integer({ min: 1, max: 90 }),
    height: fc.integer({ min: 1, max: 12 }),
    palette: fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 1, maxLength: 4 }),
    seed: fc.integer({ min: 0, max: 0x7fffffff }),
    runLength: fc.integer({ min: 1, max: 80 }),
    rowRepeat: fc.double({ min: 0, max: 1, noNaN: true }),
  })
  .map(({ width, height, palette, seed, runLength, rowRepeat }) => {
    const words = new Uint32Array(width * height);
    let state = seed;
    const next = () => (state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0);
    for (let y = 0; y < height; y++) {
      const copyRow = y > 0 && next() / 2 ** 32 < rowRepeat;
      let colour = palette[0]!;
      for (let x = 0; x < width; x++) {
        if (x % runLength === 0) colour = palette[next() % palette.length]!;
        words[y * width + x] = copyRow && next() % 8 !== 0 ? words[(y - 1) * width + x]! : colour;
      }
    }
    return { width, height, pixels: new Uint8Array(words.buffer) };
  });

function decoded(png: Uint8Array): Uint8Array {
  // The decoder checks the zlib checksum and every chunk's CRC.
  const image = decode(png, { checkCrc: true });
  expect([image.channels, image.depth]).toEqual([4, 8]);
  return image.data as Uint8Array;
}

it('writes any picture so that it decodes to the very pixels', () => {
  fc.assert(
    fc.property(picture, picture, (first, second) => {
      const firstPng = encodeRgbaPng(first.pixels, first.width, first.height);
      const secondPng = encodeRgbaPng(second.pixels, second.width, second.height);
      expect(Buffer.from(decoded(firstPng)).equals(Buffer.from(first.pixels))).toBe(true);
      expect(Buffer.from(decoded(secondPng)).equals(Buffer.from(second.pixels))).toBe(true);
    }),
    propertyParameters(),
  );
});
