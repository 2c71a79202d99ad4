import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeArt } from './marker-art';
import { workerMarkerRaster } from './marker-painters';
import type { FromMarkerWorker, ToMarkerWorker } from './marker-worker-protocol';

/** Stands in for the drawing workers: keeps what the page posts, and answers when a test says. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: ToMarkerWorker[] = [];
  onmessage: ((event: { data: FromMarkerWorker }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(message: ToMarkerWorker): void {
    this.posted.push(message);
  }

  terminate(): void {}

  answer(message: FromMarkerWorker): void {
    this.onmessage?.({ data: message });
  }

  drawings(): number[][] {
    return this.posted.flatMap((message) =>
      message.type === 'draw' ? [message.jobs.map((job) => job.id)] : [],
    );
  }
}

describe('workerMarkerRaster', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the drawings of one turn to each worker in one message and settles each from its answer', async () => {
    const raster = workerMarkerRaster({ workers: 2 });
    const [first, second] = FakeWorker.made;
    const drawings = [1, 2, 3].map(() => raster.draw(homeArt, 2, null));
    expect(first!.drawings()).toEqual([]);
    await Promise.resolve();
    // Each to the least busy worker: one message each.
    expect([first!.drawings(), second!.drawings()]).toEqual([[[1, 3]], [[2]]]);
    const pixels = new Uint8Array(176 * 208 * 4);
    first!.answer({
      type: 'drawn',
      results: [
        { id: 1, pixels, width: 176, height: 208 },
        { id: 3, message: 'No 2D canvas context for marker bitmaps' },
      ],
    });
    second!.answer({ type: 'drawn', results: [{ id: 2, pixels, width: 176, height: 208 }] });
    // The handed-over pixels themselves, not a copy.
    const image = { width: 176, height: 208, data: pixels };
    await expect(drawings[0]).resolves.toEqual({ image, width: 176, height: 208 });
    await expect(drawings[1]).resolves.toEqual({ image, width: 176, height: 208 });
    expect((await drawings[0]!).image.data).toBe(pixels);
    await expect(drawings[2]).rejects.toThrow('No 2D canvas context for marker bitmaps');
    raster.dispose();
  });

  it('fails the drawings of a worker that stops, the queued ones included', async () => {
    const raster = workerMarkerRaster({ workers: 1 });
    const worker = FakeWorker.made[0]!;
    const posted = raster.draw(homeArt, 2, null);
    await Promise.resolve();
    const queued = raster.draw(homeArt, 2, null);
    worker.onerror?.({ preventDefault() {} });
    await expect(posted).rejects.toThrow('Marker worker stopped');
    await expect(queued).rejects.toThrow('Marker worker stopped');
    await Promise.resolve();
    expect(worker.drawings()).toEqual([[1]]);
  });
});
