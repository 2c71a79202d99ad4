import { describe, expect, it } from 'vitest';
import { firstGraphemes, graphemeCount } from './text';

const family = '👨‍👩‍👧‍👦';

describe('cutting a text after a number of characters', () => {
  it.each([
    ['abc', 2, 'ab'],
    ['abc', 3, 'abc'],
    ['abc', 5, 'abc'],
    ['', 2, ''],
    ['abc', 0, ''],
    // An emoji sequence, a flag and a composed letter stay whole.
    [`${family}${family}x`, 2, `${family}${family}`],
    ['🇹🇼🇯🇵', 1, '🇹🇼'],
    ['e\u0301e\u0301', 1, 'e\u0301'],
  ])('%j cut after %i is %j', (text, count, cut) => {
    expect(firstGraphemes(text, count)).toBe(cut);
    expect(graphemeCount(firstGraphemes(text, count))).toBe(Math.min(count, graphemeCount(text)));
  });
});
