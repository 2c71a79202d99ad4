/**
 * Turns marker art into bitmaps at a pixel ratio, on whatever thread it runs: an OffscreenCanvas
 * where there is one, else a page canvas.
 */
import { LayerCache, memoryContext, newCanvas, type Canvas2D } from './canvas-paint';
import type { MarkerArt } from './marker-art';
import { drawMarkerArt } from './marker-drawings';
import { bitmapPixels, markerHeight, markerWidth } from './marker-layout';
import type { MarkerPixels } from './marker-pipeline';
import { canvasTextMeasurer, markerFonts, type TextMeasurer } from './marker-text';

/** A finished drawing: its pixels, ready for the map, and their size in device pixels. */
export interface RasterImage {
  readonly image: MarkerPixels;
  readonly width: number;
  readonly height: number;
}

type AnyCanvas = ReturnType<typeof newCanvas>;

/** The largest bitmap: a person with a ribbon at the highest pixel ratio. */
const largest = bitmapPixels(markerWidth, markerHeight(true, false), 3);

/**
 * Draws marker art into bitmaps, every one on the same canvas (cleared, as large as the largest so
 * far), and character widths are measured once per font until `fontsChanged` says the fonts have been
 * replaced. A new canvas's first drawing waits for the browser's graphics process, under a busy map
 * for a tenth of a second and more: `prepare` makes the canvases before the first marker.
 * The pixels are read back here, as the map keeps them (straight alpha, row by row): the map takes
 * them as its image without a copy through a canvas of its own on the page's thread, and a worker
 * hands their buffer over without a copy (no encoding, no address, no decoding).
 */
export class MarkerRasterizer {
  private canvas: AnyCanvas | null = null;
  private measuring: Canvas2D | null = null;
  private measurer: TextMeasurer | null = null;
  private readonly layers = new LayerCache();

  /**
   * Makes the canvases and sets a sample of every marker font: the first text in a font loads it,
   * in each thread anew.
   */
  prepare(): void {
    // The first drawing on a canvas is the one that waits; an empty one does it now.
    this.context(largest.width, largest.height).clearRect(0, 0, 1, 1);
    this.layers.prepare();
    const context = this.measureContext();
    for (const font of markerFonts) {
      context.font = font;
      context.measureText('在0%');
    }
  }

  /** The fonts have loaded since the last drawing: measures and layers made with stand-ins are dropped. */
  fontsChanged(): void {
    this.measurer = null;
    this.layers.clear();
  }

  rasterize(art: MarkerArt, pixelRatio: number, avatar: ImageBitmap | null): RasterImage {
    const { width, height } = bitmapPixels(art.width, art.height, pixelRatio);
    const context = this.context(width, height);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    this.measurer ??= canvasTextMeasurer(this.measureContext());
    context.save();
    try {
      drawMarkerArt(context, art, { measurer: this.measurer, layers: this.layers }, avatar);
    } finally {
      context.restore();
    }
    // Only the bitmap's own corner of the canvas is cleared and read: what lies beyond is never seen.
    const { data } = context.getImageData(0, 0, width, height);
    return { image: { width, height, data: new Uint8Array(data.buffer) }, width, height };
  }

  /** The drawing canvas, made larger (anew) when a bitmap does not fit on it. */
  private context(width: number, height: number): Canvas2D {
    let canvas = this.canvas;
    if (canvas === null || canvas.width < width || canvas.height < height) {
      canvas = newCanvas(Math.max(width, canvas?.width ?? 0), Math.max(height, canvas?.height ?? 0));
      this.canvas = canvas;
    }
    return memoryContext(canvas);
  }

  private measureContext(): Canvas2D {
    this.measuring ??= memoryContext(newCanvas(1, 1));
    return this.measuring;
  }
}
