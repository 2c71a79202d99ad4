/**
 * The home pin: a round head with a little house and a sparkle on a short pointed tail. Every length
 * follows the box's width alone, so any height gives the same picture.
 */
import { argbToCss } from '../../../domain/color';
import {
  circlePath,
  cssColor,
  fillBlurred,
  linearGradient,
  polygonPath,
  roundRectPath,
  type Canvas2D,
} from './canvas-paint';

/** Where the tail's tip lies below the box's top, for a box `width` wide. */
export function homePinTipY(width: number): number {
  return 0.89 * width;
}

const shade = 0xff2f9e82;

export const HomeMapMarkerPainter = Object.freeze({
  /** Paints the pin into a box `width` wide whose top-left corner is the context's origin. */
  paint(context: Canvas2D, width: number): void {
    const u = width / 44;
    const hx = 0.5 * width;
    const hy = 0.39 * width;
    const at = (dx: number, dy: number) => [hx + dx * u, hy + dy * u] as const;

    const tail = polygonPath([at(-5.5, 12.5), at(0, 22), at(5.5, 12.5)]);
    fillBlurred(context, tail, cssColor(shade, 0.32), 3 * u);
    context.fillStyle = argbToCss(0xffe8fff6);
    context.fill(tail);

    fillBlurred(context, circlePath(hx, hy, 18.5 * u), cssColor(shade, 0.28), 3 * u);
    const head = circlePath(hx, hy, 16.5 * u);
    const r = 16.5 * u;
    context.fillStyle = linearGradient(context, hx - r, hy - r, hx + r, hy + r, [0xfffff7c7, 0xffcff8e9]);
    context.fill(head);
    context.lineWidth = 1.2 * u;
    context.strokeStyle = argbToCss(shade);
    context.stroke(head);

    context.fillStyle = argbToCss(0xffff8d70);
    context.fill(
      polygonPath([
        at(-7.5, -0.5),
        at(0, -7.5),
        at(7.5, -0.5),
        at(6.5, -0.5),
        at(6.5, 6.5),
        at(-6.5, 6.5),
        at(-6.5, -0.5),
      ]),
    );
    context.fillStyle = argbToCss(0xff18765f);
    context.fill(roundRectPath(hx - 2 * u, hy + 1.5 * u, 4 * u, 5 * u, 1.2 * u));
    context.fillStyle = argbToCss(0xfffff7c7);
    context.fill(circlePath(...at(3, -2.2), 1.5 * u));

    const [sx, sy] = at(10.5, -11);
    const s = (dx: number, dy: number) => [sx + dx * u, sy + dy * u] as const;
    context.fillStyle = argbToCss(0xffffb84d);
    context.fill(
      polygonPath([
        s(0, -4),
        s(1.3, -1.3),
        s(4, 0),
        s(1.3, 1.3),
        s(0, 4),
        s(-1.3, 1.3),
        s(-4, 0),
        s(-1.3, -1.3),
      ]),
    );
  },
  /** The drawing has no inputs: it never needs repainting. */
  shouldRepaint(): boolean {
    return false;
  },
});
