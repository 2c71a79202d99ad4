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
 * Pictures of layers that look the same on every marker (the ribbon's blurred box, the frame, the
 * badge), painted once per pixel ratio and position on the pixel grid and stamped into later bitmaps:
 * blurring is the costliest part of a marker. Stamping a layer painted at the same sub-pixel position
 * gives the pixels painting it there would.
 */
export class LayerCache {
  private readonly layers = new Map<string, AnyCanvas>();

  /** Forgets every layer (their texts were set in fonts that have since been replaced). */
  clear(): void {
    this.layers.clear();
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
      layer = newCanvas(
        Math.ceil(dx + (bounds.x + bounds.width) * scale) - left,
        Math.ceil(dy + (bounds.y + bounds.height) * scale) - top,
      );
      const layerContext = layer.getContext('2d') as Canvas2D;
      layerContext.setTransform(scale, 0, 0, scale, dx - left, dy - top);
      paint(layerContext);
      this.layers.set(id, layer);
    }
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(layer, left, top);
    context.restore();
  }
}
