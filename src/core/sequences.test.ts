/*
 * Checks that firstOrNull stops after one element and that IncreasingStamps keeps rising.
 */
import { describe, expect, it } from 'vitest';
import { firstOrNull, IncreasingStamps } from './sequences';

describe('firstOrNull', () => {
  it.each([
    [[], null],
    [['a'], 'a'],
    [['a', 'b'], 'a'],
    [new Set(['x', 'y']), 'x'],
  ])('of %j is %j', (items, first) => {
    expect(firstOrNull(items)).toBe(first);
  });

  it('reads no further than the first element', () => {
    // This generator has no end, so a firstOrNull that collected the items first would hang.
    function* endless() {
      for (let i = 0; ; i++) yield i;
    }
    expect(firstOrNull(endless())).toBe(0);
  });
});

describe('IncreasingStamps', () => {
  it('follows the clock and goes one up while the clock stands still or steps back', () => {
    const stamps = new IncreasingStamps();
    // After 9, the reading 3 gives max(3, 9 + 1) = 10.
    expect([5, 5, 5, 9, 3, 12].map((reading) => stamps.next(reading))).toEqual([5, 6, 7, 9, 10, 12]);
  });
});
