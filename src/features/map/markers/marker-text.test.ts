import { describe, expect, it } from 'vitest';
import { layoutLine, lineSeedFamilies, type MarkerTextStyle, type TextMeasurer } from './marker-text';

/** Every character 10 wide, except "…" at 4; ascent 0.8 and descent 0.2 of the size. */
const measurer: TextMeasurer = {
  width: (character) => (character === '…' ? 4 : 10),
  box: () => ({ ascent: 0.8, descent: 0.2 }),
};
const style = (size: number, letterSpacing = 0): MarkerTextStyle => ({
  families: lineSeedFamilies,
  size,
  weight: 900,
  color: 0xffffffff,
  letterSpacing,
});
const texts = (line: ReturnType<typeof layoutLine>) => line.characters.map((c) => c.text).join('');

describe('layoutLine', () => {
  it('adds the letter spacing after every character and puts mixed sizes on one baseline', () => {
    const line = layoutLine(
      [
        { text: '12', style: style(16, -0.75) },
        { text: '分鐘', style: style(8.5) },
      ],
      measurer,
    );
    expect(line.characters.map((c) => c.x)).toEqual([0, 9.25, 18.5, 28.5]);
    expect(line.width).toBe(38.5);
    expect(line.baseline).toBeCloseTo(12.8, 10);
    expect(line.height).toBeCloseTo(16, 10);
  });

  it('cuts a line that does not fit at a character instead of squeezing it', () => {
    const line = layoutLine([{ text: '在家好久', style: style(13) }], measurer, 35);
    expect(texts(line)).toBe('在家好');
    expect(line.width).toBe(30);
  });

  it('puts the ellipsis where characters were cut, only when needed', () => {
    expect(texts(layoutLine([{ text: '我的位置', style: style(9) }], measurer, 112, '…'))).toBe('我的位置');
    expect(texts(layoutLine([{ text: '我的位置', style: style(9) }], measurer, 33, '…'))).toBe('我的…');
    expect(texts(layoutLine([{ text: '我的位置', style: style(9) }], measurer, 3, '…'))).toBe('');
  });

  it('keeps an emoji or a composed letter whole', () => {
    expect(layoutLine([{ text: '👋🏽é', style: style(10) }], measurer).characters).toHaveLength(2);
  });
});
