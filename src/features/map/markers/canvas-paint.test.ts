import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayerCache, type Canvas2D } from './canvas-paint';

/** A canvas whose context keeps its transform and records the copies drawn from other canvases. */
class FakeCanvas {
  static made: FakeCanvas[] = [];
  readonly copies: { from: FakeCanvas; source: number[]; at: number[] }[] = [];
  readonly paints: { transform: number[] }[] = [];
  private transform = [1, 0, 0, 1, 0, 0];
  private readonly saved: number[][] = [];
  private readonly context = {
    canvas: this,
    getTransform: () => {
      const [a, b, c, d, e, f] = this.transform;
      return { a, b, c, d, e, f };
    },
    setTransform: (...values: number[]) => (this.transform = values),
    save: () => this.saved.push(this.transform),
    restore: () => (this.transform = this.saved.pop()!),
    clearRect: () => {},
    beginPath: () => {},
    rect: () => {},
    clip: () => {},
    fill: () => this.paints.push({ transform: [...this.transform] }),
    drawImage: (from: FakeCanvas, ...rest: number[]) =>
      this.copies.push({ from, source: rest.slice(0, 4), at: rest.slice(4) }),
  };

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    FakeCanvas.made.push(this);
  }

  getContext() {
    return this.context;
  }
}

describe('LayerCache', () => {
  beforeEach(() => {
    FakeCanvas.made = [];
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('paints each layer once in the sketch corner and stamps its own box of a shared page', () => {
    const layers = new LayerCache();
    layers.prepare();
    const [page, sketch] = FakeCanvas.made;
    expect([page, sketch].map((canvas) => [canvas!.width, canvas!.height])).toEqual([
      [1024, 1024],
      [512, 256],
    ]);
    const marker = new FakeCanvas(400, 300);
    const context = marker.getContext() as unknown as Canvas2D;
    context.setTransform(2.5, 0, 0, 2.5, 0, 0);
    const paint = (layer: Canvas2D) => layer.fill();
    // 0.3 units in at 2.5: 0.75 px into the first device pixel; 120 units: 301 × 101 px; 300 units
    // (751 px) are past the sketch, and a larger sketch is made for them.
    const stamp = (key: string, width: number, x = 0.3) =>
      layers.stamp(context, key, { x, y: 1, width, height: 40 }, paint);
    stamp('a', 120);
    stamp('b', 120);
    stamp('a', 120);
    stamp('c', 300);
    // Three paintings (a once), each in the sketch's corner at its place on the pixel grid.
    const inCorner = { transform: [2.5, 0, 0, 2.5, 0, -2] };
    expect(sketch!.paints).toEqual([inCorner, inCorner]);
    const larger = FakeCanvas.made.at(-1)!;
    expect([larger.width, larger.height, larger.paints]).toEqual([751, 256, [inCorner]]);
    // Side by side on the page (a second row for the one that does not fit), each stamped from its box.
    expect(page!.copies.map(({ at }) => at)).toEqual([
      [0, 0, 301, 101],
      [301, 0, 301, 101],
      [0, 101, 751, 101],
    ]);
    expect(marker.copies.map(({ from, source, at }) => [from === page, source, at])).toEqual([
      [true, [0, 0, 301, 101], [0, 2, 301, 101]],
      [true, [301, 0, 301, 101], [0, 2, 301, 101]],
      [true, [0, 0, 301, 101], [0, 2, 301, 101]],
      [true, [0, 101, 751, 101], [0, 2, 751, 101]],
    ]);
  });
});
