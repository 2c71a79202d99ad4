/*
 * Pins the scaling rule for uploads with both minimums at 1200: the larger of the two side ratios
 * wins, capped at 1. For 4000 x 3000 that is max(0.3, 0.4) = 0.4, giving 1600 x 1200.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize } from './image-compressor';

describe('compressedSize', () => {
  it.each([
    ['a landscape photo shrinks until its height meets the minimum', 4000, 3000, 1600, 1200],
    ['a portrait photo shrinks until its width meets the minimum', 3000, 6000, 1200, 2400],
    ['a picture below the minimum is never enlarged', 800, 600, 800, 600],
    ['a long strip keeps its short side', 1200, 9000, 1200, 9000],
  ])('%s', (_case, width, height, expectedWidth, expectedHeight) => {
    expect(compressedSize(width, height, { minWidth: 1200, minHeight: 1200 })).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
