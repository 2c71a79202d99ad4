import { describe, expect, it } from 'vitest';
import { clampTransform, gestureStep, identityTransform, toggleZoom } from './image-viewer-transform';

const view = { width: 400, height: 800 };

describe('toggleZoom', () => {
  it.each([
    [1, 2],
    [1.1, 2],
    [1.5, 1],
    [5, 1],
  ])('at %s× goes to %s×', (scale, expected) => {
    expect(toggleZoom({ scale, x: -30, y: -40 })).toEqual(
      expected === 1 ? identityTransform : { scale: 2, x: 0, y: 0 },
    );
  });
});

describe('gestureStep', () => {
  it('keeps the scale between 1 and 5', () => {
    let t = identityTransform;
    for (let i = 0; i < 10; i++) t = gestureStep(t, view, { x: 200, y: 400 }, 2, { x: 0, y: 0 });
    expect(t.scale).toBe(5);
    for (let i = 0; i < 10; i++) t = gestureStep(t, view, { x: 200, y: 400 }, 0.5, { x: 0, y: 0 });
    expect(t).toEqual(identityTransform);
  });

  it('keeps the point between the fingers under them', () => {
    const t = gestureStep(identityTransform, view, { x: 100, y: 200 }, 2, { x: 0, y: 0 });
    expect(t).toEqual({ scale: 2, x: -100, y: -200 });
  });
});

describe('clampTransform', () => {
  it.each([
    [
      { scale: 1, x: 500, y: -500 },
      { scale: 1, x: 96, y: -96 },
    ],
    [
      { scale: 2, x: 500, y: 0 },
      { scale: 2, x: 192, y: 0 },
    ],
    [
      { scale: 2, x: -2000, y: -5000 },
      { scale: 2, x: -592, y: -992 },
    ],
    [
      { scale: 0.5, x: 0, y: 0 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('holds %j within the 96 px margin as %j', (transform, expected) => {
    expect(clampTransform(transform, view)).toEqual(expected);
  });
});

describe('a viewer with its own limits', () => {
  const limits = { minScale: 0.8, maxScale: 5, margin: 80 };

  it('zooms out to 0.8× about the fingers and pans within its 80 px margin', () => {
    let t = identityTransform;
    for (let i = 0; i < 5; i++) t = gestureStep(t, view, { x: 200, y: 400 }, 0.5, { x: 0, y: 0 }, limits);
    expect(t).toEqual({ scale: 0.8, x: 40, y: 80 });
    expect(clampTransform({ scale: 1, x: 500, y: -500 }, view, limits)).toEqual({ scale: 1, x: 80, y: -80 });
  });
});
