import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyText, propertyParameters } from '../testing/property';
import { firstGrapheme } from './text';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const segmented = (text: string) => segmenter.segment(text)[Symbol.iterator]().next().value?.segment ?? '';

// Plain letters next to what joins the letter before it: marks, joiners, a variation selector, a
// keycap, a skin tone, CR LF, Hangul jamo, a halfwidth sound mark and a prepended sign.
const joining = [
  '\u0301',
  '\u200c',
  '\u200d',
  '\ufe0f',
  '\u20e3',
  '\u{1f3fb}',
  '\r',
  '\n',
  '\u1100',
  '\u1161',
  '\uff9e',
  '\u0600',
];
const plain = ['a', ' ', '~', '#', '地', '\u3400', '\u4dbf', '\u9fff'];
const nearPlain = fc.string({ unit: fc.constantFrom(...plain, ...joining), maxLength: 4 });

describe('firstGrapheme', () => {
  it('gives the first character the segmenter finds, also where the plain letters meet joining ones', () => {
    fc.assert(
      fc.property(fc.oneof(anyText(), nearPlain), (text) => {
        expect(firstGrapheme(text)).toBe(segmented(text));
      }),
      propertyParameters(),
    );
  });
});
