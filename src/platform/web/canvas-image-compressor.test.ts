/*
 * Checks the size arithmetic on its own, then the compressor against a scripted decoder and
 * canvas. The script counts down encoder failures and records each draw, so a test can tell how
 * many tries were made and at what size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegTargetSize } from '../image-compressor';
import { CanvasImageCompressor } from './canvas-image-compressor';

const options = { quality: 82, minWidth: 1080, minHeight: 1080 };

describe('jpegTargetSize', () => {
  // The shorter side comes down to 1080 and the other keeps the ratio: 4000 × 3000 is divided by
  // 3000 / 1080, giving 1440 × 1080. A picture with a side already at or under 1080 keeps its
  // size, even 5000 × 500.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [1080, 1080, 1080, 1080],
    [2160, 1080, 2160, 1080],
    [800, 600, 800, 600],
    [5000, 500, 5000, 500],
  ])('%i × %i becomes %i × %i', (width, height, toWidth, toHeight) => {
    expect(jpegTargetSize(width, height, options)).toEqual({ width: toWidth, height: toHeight });
  });
});

/** A canvas whose encoder fails for `failures` draws, then answers a blob of `type`. */
function scriptedCanvas(failures: number, type = 'image/jpeg') {
  const drawn: [number, number][] = [];
  const closed = vi.fn();
  let left = failures;
  class FakeOffscreenCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      // Records the canvas's own size, not the arguments of the draw; the arrow function keeps
      // `this` on the canvas.
      return { fillRect() {}, drawImage: () => drawn.push([this.width, this.height]), fillStyle: '' };
    }
    async convertToBlob(request: { type: string; quality: number }) {
      expect(request).toEqual({ type: 'image/jpeg', quality: 0.82 });
      if (left-- > 0) throw new Error('out of memory');
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type });
    }
  }
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  const decode = vi.fn(async (_blob: Blob, settings: unknown) => {
    expect(settings).toEqual({ imageOrientation: 'from-image' });
    return { width: 4000, height: 3000, close: closed };
  });
  vi.stubGlobal('createImageBitmap', decode);
  return { drawn, closed, decode };
}

describe('CanvasImageCompressor', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('draws the upright photo at the target size and gives the JPEG', async () => {
    const { drawn, closed } = scriptedCanvas(0);
    const bytes = await new CanvasImageCompressor().compressToJpeg(new Uint8Array([1]), options);
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(drawn).toEqual([[1440, 1080]]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('tries five times, each at half the size, before giving up', async () => {
    // After five failures a sixth encode would succeed, so null also shows that the tries stopped
    // at five. The last height is 67.5 rounded up to 68.
    const { drawn, closed } = scriptedCanvas(5);
    expect(await new CanvasImageCompressor().compressToJpeg(new Uint8Array([1]), options)).toBeNull();
    expect(drawn).toEqual([
      [1440, 1080],
      [720, 540],
      [360, 270],
      [180, 135],
      [90, 68],
    ]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('gives nothing for a picture it cannot decode or a browser that cannot write JPEG', async () => {
    // A canvas asked for a type it cannot write answers with PNG instead of failing, so the blob's
    // type is the only sign.
    const { decode } = scriptedCanvas(0, 'image/png');
    expect(await new CanvasImageCompressor().compressToJpeg(new Uint8Array([1]), options)).toBeNull();
    decode.mockRejectedValueOnce(new DOMException('bad image', 'InvalidStateError'));
    expect(await new CanvasImageCompressor().compressToJpeg(new Uint8Array([1]), options)).toBeNull();
  });
});
