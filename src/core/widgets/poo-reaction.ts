/**
 * The poo reaction figure: one geometry, drawn as SVG by the reaction glyph and on a canvas by the
 * map's marker drawing. Positions are fractions of the box, so it fits any rectangle.
 */
import { argbToCss } from '../../domain/color';

export interface PaintRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type PooShape =
  | {
      readonly kind: 'oval';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly fill: string;
    }
  | {
      readonly kind: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      /** Clockwise from the positive x axis, in radians. */
      readonly start: number;
      readonly sweep: number;
      readonly stroke: string;
      readonly width: number;
    };

const body = argbToCss(0xff8b5a3c);
const dark = argbToCss(0xff3a2922);
const white = '#ffffff';

/** The figure's shapes in drawing order, for a box of `w` × `h` at the origin. */
export function pooReactionShapes(w: number, h: number): PooShape[] {
  const oval = (cx: number, cy: number, rx: number, ry: number, fill: string): PooShape => ({
    kind: 'oval',
    cx,
    cy,
    rx,
    ry,
    fill,
  });
  const circle = (cx: number, cy: number, r: number, fill: string) => oval(cx, cy, r, r, fill);
  const shapes: PooShape[] = [
    oval(0.5 * w, 0.72 * h, 0.41 * w, 0.24 * h, body),
    circle(0.5 * w, 0.48 * h, 0.28 * w, body),
    circle(0.5 * w, 0.25 * h, 0.16 * w, body),
  ];
  for (const x of [0.39, 0.61]) {
    shapes.push(circle(x * w, 0.61 * h, 0.075 * w, white), circle(x * w, 0.61 * h, 0.031 * w, dark));
  }
  shapes.push({
    kind: 'arc',
    cx: 0.5 * w,
    cy: 0.68 * h,
    rx: 0.135 * w,
    ry: 0.09 * h,
    start: 0.12,
    sweep: Math.PI - 0.24,
    stroke: dark,
    width: Math.max(1.2, 0.055 * w),
  });
  return shapes;
}

type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'beginPath'
  | 'ellipse'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
>;

/** Draws the figure into `rect` on a canvas; the canvas state is as it was afterwards. */
export function paintPooReaction(canvas: Canvas2D, rect: PaintRect): void {
  canvas.save();
  canvas.translate(rect.x, rect.y);
  for (const shape of pooReactionShapes(rect.width, rect.height)) {
    canvas.beginPath();
    if (shape.kind === 'oval') {
      canvas.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, 2 * Math.PI);
      canvas.fillStyle = shape.fill;
      canvas.fill();
    } else {
      canvas.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, shape.start, shape.start + shape.sweep);
      canvas.strokeStyle = shape.stroke;
      canvas.lineWidth = shape.width;
      canvas.lineCap = 'round';
      canvas.stroke();
    }
  }
  canvas.restore();
}

/** The SVG path of an arc shape: from its start point, clockwise (the SVG sweep flag 1). */
export function arcPath(shape: Extract<PooShape, { kind: 'arc' }>): string {
  const point = (angle: number) =>
    `${shape.cx + shape.rx * Math.cos(angle)} ${shape.cy + shape.ry * Math.sin(angle)}`;
  const largeArc = shape.sweep > Math.PI ? 1 : 0;
  return `M ${point(shape.start)} A ${shape.rx} ${shape.ry} 0 ${largeArc} 1 ${point(shape.start + shape.sweep)}`;
}
