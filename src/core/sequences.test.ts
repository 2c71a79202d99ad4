import { describe, expect, it } from 'vitest';
import { firstOrNull } from './sequences';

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
    function* endless() {
      for (let i = 0; ; i++) yield i;
    }
    expect(firstOrNull(endless())).toBe(0);
  });
});
