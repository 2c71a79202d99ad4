/**
 * Turns marker art into bitmaps at a pixel ratio, on whatever thread it runs: an OffscreenCanvas
 * where there is one, else a page canvas.
 */
import { LayerCache, newCanvas, type Canvas2D } from './canvas-paint';
import type { MarkerArt } from './marker-art';
import { drawMarkerArt } from './marker-drawings';
import { bitmapPixels } from './marker-layout';
import type { MarkerPixels } from './marker-pipeline';
import { canvasTextMeasurer, type TextMeasurer } from './marker-text';

/** A finished drawing: its pixels, ready for the map, and their size in device pixels. */
export interface RasterImage {
  readonly image: MarkerPixels;
  readonly width: number;
  readonly height: number;
}

type AnyCanvas = ReturnType<typeof newCanvas>;

function context2d(canvas: AnyCanvas): Canvas2D {
  // A canvas kept in memory: its pixels are read back where it is drawn.
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
  if (context === null) throw new Error('No 2D canvas context for marker bitmaps');
  return context;
}

/**
 * Draws marker art into bitmaps. One canvas per bitmap size is kept and cleared between drawings, and
 * character widths are measured once per font until `fontsChanged` says the fonts have been replaced.
 * The pixels are read back here, as the map keeps them (straight alpha, row by row): the map takes
 * them as its image without a copy through a canvas of its own on the page's thread, and a worker
 * hands their buffer over without a copy (no encoding, no address, no decoding).
 */
export class MarkerRasterizer {
  private readonly canvases = new Map<string, AnyCanvas>();
  private measurer: TextMeasurer | null = null;
  private readonly layers = new LayerCache();

  /** The fonts have loaded since the last drawing: measures and layers made with stand-ins are dropped. */
  fontsChanged(): void {
    this.measurer = null;
    this.layers.clear();
  }

  rasterize(art: MarkerArt, pixelRatio: number, avatar: ImageBitmap | null): RasterImage {
    const { width, height } = bitmapPixels(art.width, art.height, pixelRatio);
    const key = `${width}x${height}`;
    let canvas = this.canvases.get(key);
    if (canvas === undefined) {
      canvas = newCanvas(width, height);
      this.canvases.set(key, canvas);
    }
    const context = context2d(canvas);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    this.measurer ??= canvasTextMeasurer(context2d(newCanvas(1, 1)));
    context.save();
    try {
      drawMarkerArt(context, art, { measurer: this.measurer, layers: this.layers }, avatar);
    } finally {
      context.restore();
    }
    const { data } = context.getImageData(0, 0, width, height);
    return { image: { width, height, data: new Uint8Array(data.buffer) }, width, height };
  }
}
