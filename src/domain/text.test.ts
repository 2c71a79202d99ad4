/*
 * Checks that texts are cut, counted and reduced to an initial by what a reader sees as one
 * character, not by code units. It also holds the fast path for plain names to creating no
 * segmenter.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstGraphemes, graphemeCount, initialOf, visibleText } from './text';

/**
 * Four emoji held together by zero-width joiners: many code units, one visible character.
 */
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
    // A cut past the end keeps the whole text: "abc" cut after 5 counts min(5, 3) = 3.
    expect(graphemeCount(firstGraphemes(text, count))).toBe(Math.min(count, graphemeCount(text)));
  });
});

describe('the first character of a name', () => {
  it('is found without a segmenter for plain ASCII and CJK names, which the start reads', async () => {
    const intl = Intl as { Segmenter: typeof Intl.Segmenter };
    const Real = intl.Segmenter;
    let made = 0;
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    };
    try {
      // A fresh copy of the module starts with no segmenter; the one imported above may have made
      // its own already.
      vi.resetModules();
      const { firstGrapheme } = await import('./text');
      expect(['地圖迷', 'map_fan', '阿', ''].map(firstGrapheme)).toEqual(['地', 'm', '阿', '']);
      expect(made).toBe(0);
      // The combining accent after "e" rules out the fast path, so the first segmenter is made
      // here.
      expect(firstGrapheme('e\u0301x')).toBe('e\u0301');
      expect(made).toBe(1);
    } finally {
      intl.Segmenter = Real;
    }
  });
});

describe('the initial of a name', () => {
  it.each([
    ['小美', '小'],
    ['\u202elive\u202c 小美', 'l'],
    ['\u200f\u2067 \u{1f600} x', '\u{1f600}'],
    [`\ufeff${family}`, family],
    ['\u202e\u2069\u200b', ''],
    ['', ''],
  ])('of %j is its first visible character %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('drops the bidi controls and zero-width marks, keeping the joiners of an emoji', () => {
    expect(visibleText(`\u202e給\u2066 ${family}\u200e\u061c`)).toBe(`給 ${family}`);
  });
});
