/*
 * The poo figure is checked twice here, once as canvas calls and once as SVG elements, since both
 * come from the same list of shapes. A recording canvas turns each drawing call into a text line,
 * so order, geometry and colours can be compared as strings. The other tests render ReactionGlyph
 * and NavloMark and read the attributes and styles of the result.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavloMark } from './navlo-mark';
import { paintPooReaction, pooReactionShapes } from './poo-reaction';
import { ReactionGlyph } from './reaction-glyph';

/** A canvas that writes down what is drawn on it. */
function recordingCanvas() {
  const calls: string[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 0, lineCap: '' };
  // The methods read the styles from this same object when they are called, so a line shows the
  // colour that was set before the fill or stroke, not one set after it.
  const canvas = {
    ...state,
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    translate: (x: number, y: number) => calls.push(`translate ${x} ${y}`),
    // Starting a path leaves no line, so the positions in the list count only save, translate,
    // ellipse, fill, stroke and restore.
    beginPath: () => undefined,
    // Rounding to three places and converting back to a number drops trailing zeros: 2π becomes
    // 6.283 and 50.000 becomes 50.
    ellipse: (...args: number[]) => calls.push(`ellipse ${args.map((n) => +n.toFixed(3)).join(' ')}`),
    fill: () => calls.push(`fill ${canvas.fillStyle}`),
    stroke: () => calls.push(`stroke ${canvas.strokeStyle} ${canvas.lineWidth} ${canvas.lineCap}`),
  };
  return { canvas, calls };
}

describe('paintPooReaction', () => {
  it('draws body, eyes and smile in the rectangle, and leaves the canvas as it was', () => {
    const { canvas, calls } = recordingCanvas();
    paintPooReaction(canvas as unknown as CanvasRenderingContext2D, {
      x: 10,
      y: 20,
      width: 100,
      height: 100,
    });
    expect(calls[0]).toBe('save');
    expect(calls[1]).toBe('translate 10 20');
    expect(calls.at(-1)).toBe('restore');
    // Three body parts come first, then each eye as a white circle with its dark pupil on top;
    // another order would cover the pupils.
    expect(calls.filter((c) => c.startsWith('fill'))).toEqual([
      'fill #8b5a3c',
      'fill #8b5a3c',
      'fill #8b5a3c',
      'fill #ffffff',
      'fill #3a2922',
      'fill #ffffff',
      'fill #3a2922',
    ]);
    // The body oval, then the smile from 0.12 rad through π − 0.12 rad.
    expect(calls[2]).toBe('ellipse 50 72 41 24 0 0 6.283');
    // The end angle is 0.12 + (π − 0.24), about 3.022. The arc's ellipse and stroke are the last
    // two lines before restore.
    expect(calls.at(-3)).toBe('ellipse 50 68 13.5 9 0 0.12 3.022');
    expect(calls.at(-2)).toBe('stroke #3a2922 5.5 round');
  });

  // The width is 0.055 of the box: 0.22 for 4 and 1.1 for 20, both raised to 1.2, while 40 gives
  // 2.2.
  it.each([
    [4, 1.2],
    [20, 1.2],
    [40, 2.2],
  ])('strokes the smile of a %s-wide box at least 1.2 wide (%s)', (size, width) => {
    const mouth = pooReactionShapes(size, size).at(-1)!;
    // The kind test narrows the union so that the width can be read; for any other shape the value
    // is false and the comparison fails.
    expect(mouth.kind === 'arc' && +mouth.width.toFixed(3)).toBe(width);
  });
});

describe('ReactionGlyph', () => {
  it('draws the poo figure from the same shapes', () => {
    const { container } = render(<ReactionGlyph emoji="💩" size={32} />);
    const figure = container.querySelector('[data-glyph="poo"]')!;
    expect(figure.getAttribute('width')).toBe('32');
    // Three body ovals and two circles for each of the two eyes make seven; the smile is the one
    // path.
    expect(figure.querySelectorAll('ellipse')).toHaveLength(7);
    expect(figure.querySelector('path')?.getAttribute('stroke-width')).toBe(
      String(Math.max(1.2, 0.055 * 32)),
    );
  });

  // The last two rows are outside the table and get the fallback. "constructor" is there because a
  // plain lookup would find the property inherited from Object.prototype.
  it.each([
    ['👋', 'waving_hand_rounded', '#d58a28'],
    ['😂', 'sentiment_very_satisfied_rounded', '#d79a17'],
    ['🫶', 'favorite_rounded', '#ff8a65'],
    ['🔥', 'local_fire_department_rounded', '#e45e35'],
    ['🐱', 'emoji_emotions_rounded', 'var(--navlo-tertiary)'],
    ['constructor', 'emoji_emotions_rounded', 'var(--navlo-tertiary)'],
  ])('draws %s as %s in %s', (emoji, icon, color) => {
    const { container } = render(<ReactionGlyph emoji={emoji} size={24} />);
    const glyph = container.querySelector<SVGElement>('[data-icon]')!;
    expect(glyph.getAttribute('data-icon')).toBe(icon);
    expect(glyph.style.fill).toBe(color);
    expect(glyph.style.width).toBe('24px');
  });
});

describe('NavloMark', () => {
  it('is an image named NAVLO, with the wordmark only when asked', () => {
    const { rerender } = render(<NavloMark size={52} />);
    expect(screen.getByRole('img', { name: 'NAVLO' }).getAttribute('width')).toBe('52');
    expect(screen.queryByText('NAVLO')).toBeNull();
    rerender(<NavloMark size={30} showWordmark wordmarkColor="#ffffff" />);
    expect(screen.getByText('NAVLO').style.color).toBe('#ffffff');
  });
});
