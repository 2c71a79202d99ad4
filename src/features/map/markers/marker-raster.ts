/**
 * Turns marker art into PNG bitmaps at a pixel ratio, on whatever thread it runs: an OffscreenCanvas
 * where there is one, else a page canvas.
 */
import { LayerCache, newCanvas, type Canvas2D } from './canvas-paint';
import type { MarkerArt } from './marker-art';
import { drawMarkerArt } from './marker-drawings';
import { bitmapPixels } from './marker-layout';
import { canvasTextMeasurer, type TextMeasurer } from './marker-text';
import { encodeRgbaPng } from '../../../core/png-encoder';

/** A finished drawing: PNG bytes and their size in device pixels. */
export interface RasterImage {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export const noBytesMessage = 'Marker rasterization returned no bytes';

type AnyCanvas = ReturnType<typeof newCanvas>;

function context2d(canvas: AnyCanvas): Canvas2D {
  // The pixels are read back for the encoder: a canvas kept in memory reads faster.
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
  if (context === null) throw new Error('No 2D canvas context for marker bitmaps');
  return context;
}

/**
 * Draws marker art into PNGs. One canvas per bitmap size is kept and cleared between drawings, and
 * character widths are measured once per font until `fontsChanged` says the fonts have been replaced.
 * The canvas's own PNG encoder spends most of a marker's time choosing filters; the pixels are
 * encoded here instead.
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
    const png = encodeRgbaPng(context.getImageData(0, 0, width, height).data, width, height);
    if (png.length === 0) throw new Error(noBytesMessage);
    return { png, width, height };
  }
}
