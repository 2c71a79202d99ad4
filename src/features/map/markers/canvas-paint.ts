/** Small canvas steps the marker drawings share. */
import { argbToCss, type ArgbColor } from '../../../domain/color';

/** A 2D context on the page or in a worker. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A CSS colour for an ARGB colour with its alpha multiplied by `opacity`. */
export function cssColor(color: ArgbColor, opacity = 1): string {
  if (opacity === 1) return argbToCss(color);
  const alpha = Math.round((Math.floor(color / 0x1000000) % 256) * opacity);
  return argbToCss(alpha * 0x1000000 + (color % 0x1000000));
}

export function circlePath(cx: number, cy: number, radius: number): Path2D {
  const path = new Path2D();
  path.arc(cx, cy, radius, 0, 2 * Math.PI);
  return path;
}

export function polygonPath(points: readonly (readonly [number, number])[]): Path2D {
  const path = new Path2D();
  points.forEach(([x, y], index) => (index === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.closePath();
  return path;
}

export function roundRectPath(x: number, y: number, width: number, height: number, radius: number): Path2D {
  const path = new Path2D();
  path.roundRect(x, y, width, height, radius);
  return path;
}

/** How far past a shape its blur of `sigma` can show: three sigmas and a unit for the edge. */
export function blurReach(sigma: number): number {
  return 3 * sigma + 1;
}

/** Far enough that a shape drawn there is off every marker bitmap. */
const offCanvas = 10_000;

/**
 * Fills a shape blurred with a normal blur of `sigma` units, the shape itself left out: it is drawn off
 * the bitmap and only its shadow, moved back, lands. Canvas shadows blur in device pixels with a sigma
 * of half their blur, so the blur follows the context's scale.
 */
export function fillBlurred(context: Canvas2D, path: Path2D, color: string, sigma: number): void {
  const scale = context.getTransform().a;
  context.save();
  context.translate(-offCanvas, 0);
  context.shadowColor = color;
  context.shadowBlur = 2 * sigma * scale;
  context.shadowOffsetX = offCanvas * scale;
  context.fillStyle = '#000';
  context.fill(path);
  context.restore();
}

/** A linear gradient between two corners of a box through evenly spaced colours. */
export function linearGradient(
  context: Canvas2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colors: readonly ArgbColor[],
): CanvasGradient {
  const gradient = context.createLinearGradient(x0, y0, x1, y1);
  colors.forEach((color, index) => gradient.addColorStop(index / (colors.length - 1), argbToCss(color)));
  return gradient;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A canvas of the given size: an OffscreenCanvas where there is one, else a page canvas. */
export function newCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * A 2D context kept in memory, its pixels read back where they are drawn. Every canvas the markers
 * draw on is one: a layer stamped into a marker is then a copy in memory, never a read back from the
 * graphics processor.
 */
export function memoryContext(canvas: AnyCanvas): Canvas2D {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
  if (context === null) throw new Error('No 2D canvas context for marker bitmaps');
  return context;
}

/** Side of the canvases the layers share. */
const layerPageSide = 1024;
/** Larger than any marker's layer at pixel ratio 3 (the widest ribbon's blurred box). */
const sketchSide = { width: 512, height: 256 };

interface LayerPage {
  readonly canvas: AnyCanvas;
  readonly context: Canvas2D;
}

interface PlacedLayer {
  readonly page: AnyCanvas;
  /** Its box on the page, in device pixels. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Pictures of layers that look the same on every marker (the ribbon's blurred box, the frame, the
 * badge), painted once per pixel ratio and position on the pixel grid and stamped into later bitmaps:
 * blurring is the costliest part of a marker. Stamping a layer painted at the same sub-pixel position
 * gives the pixels painting it there would.
 *
 * The layers lie side by side in rows on a few shared canvases, made before they are needed
 * (`prepare`): a new canvas's first drawing waits for the browser's graphics process, which a busy
 * map keeps waiting for a tenth of a second and more, once for every canvas.
 */
export class LayerCache {
  private readonly layers = new Map<string, PlacedLayer>();
  private readonly pages: LayerPage[] = [];
  /** Where the next layer goes: a page, and the row being filled on it. */
  private next = { page: 0, x: 0, y: 0, rowHeight: 0 };

  /** The canvas each layer is painted on before it is copied to its page. */
  private sketching: Canvas2D | null = null;

  /** Makes the first shared canvas and the sketch canvas, so that the first marker waits for neither. */
  prepare(): void {
    this.page(0);
    this.sketch(sketchSide.width, sketchSide.height);
  }

  /** Forgets every layer (their texts were set in fonts that have since been replaced). */
  clear(): void {
    this.layers.clear();
    for (const { context } of this.pages) context.clearRect(0, 0, layerPageSide, layerPageSide);
    this.next = { page: 0, x: 0, y: 0, rowHeight: 0 };
  }

  /** Paints a layer whose every mark (blur included) lies within `bounds`, in the context's units. */
  stamp(
    context: Canvas2D,
    key: string,
    bounds: { x: number; y: number; width: number; height: number },
    paint: (layer: Canvas2D) => void,
  ): void {
    const { a: scale, e: dx, f: dy } = context.getTransform();
    const left = Math.floor(dx + bounds.x * scale);
    const top = Math.floor(dy + bounds.y * scale);
    const phaseX = dx + bounds.x * scale - left;
    const phaseY = dy + bounds.y * scale - top;
    const id = `${key}|${scale}|${phaseX.toFixed(4)}|${phaseY.toFixed(4)}`;
    let layer = this.layers.get(id);
    if (layer === undefined) {
      const width = Math.ceil(dx + (bounds.x + bounds.width) * scale) - left;
      const height = Math.ceil(dy + (bounds.y + bounds.height) * scale) - top;
      // Painted in the top-left corner of the sketch canvas, as on a canvas of its own (where it lies on
      // a canvas moves a gradient's roundings), then copied to its place unchanged.
      const sketch = this.sketch(width, height);
      sketch.save();
      sketch.setTransform(1, 0, 0, 1, 0, 0);
      sketch.clearRect(0, 0, width, height);
      sketch.beginPath();
      sketch.rect(0, 0, width, height);
      sketch.clip();
      sketch.setTransform(scale, 0, 0, scale, dx - left, dy - top);
      paint(sketch);
      sketch.restore();
      layer = this.place(width, height);
      memoryContext(layer.page).drawImage(
        sketch.canvas,
        0,
        0,
        width,
        height,
        layer.x,
        layer.y,
        width,
        height,
      );
      this.layers.set(id, layer);
    }
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    const { page, x, y, width, height } = layer;
    context.drawImage(page, x, y, width, height, left, top, width, height);
    context.restore();
  }

  /** The sketch canvas, made larger (anew) for a layer that does not fit on it. */
  private sketch(width: number, height: number): Canvas2D {
    const canvas = this.sketching?.canvas;
    if (canvas === undefined || canvas.width < width || canvas.height < height) {
      const context = memoryContext(
        newCanvas(Math.max(width, canvas?.width ?? 0), Math.max(height, canvas?.height ?? 0)),
      );
      context.clearRect(0, 0, 1, 1);
      this.sketching = context;
    }
    return this.sketching!;
  }

  private page(index: number): LayerPage {
    let page = this.pages[index];
    if (page === undefined) {
      const canvas = newCanvas(layerPageSide, layerPageSide);
      const context = memoryContext(canvas);
      context.clearRect(0, 0, 1, 1);
      page = { canvas, context };
      this.pages[index] = page;
    }
    return page;
  }

  /** A free box of the size: in the current row, a new row, or a new page. */
  private place(width: number, height: number): PlacedLayer {
    if (width > layerPageSide || height > layerPageSide) {
      // Larger than any marker: a canvas of its own.
      return { page: newCanvas(width, height), x: 0, y: 0, width, height };
    }
    let { page, x, y, rowHeight } = this.next;
    if (x + width > layerPageSide) {
      y += rowHeight;
      x = 0;
      rowHeight = 0;
    }
    if (y + height > layerPageSide) {
      page++;
      x = 0;
      y = 0;
      rowHeight = 0;
    }
    this.next = { page, x: x + width, y, rowHeight: Math.max(rowHeight, height) };
    return { page: this.page(page).canvas, x, y, width, height };
  }
}
