/**
 * The invite QR code's drawing: the module matrix of the invite link, its data modules as dots and its
 * three finder patterns as a ring around a disc, all in module units (one module = 1).
 */
import { create } from 'qrcode';
import { isValidNavloId, navloInviteUrl } from '../../core/navlo-id';

/** A finder pattern's side, in modules. */
const finderSide = 7;

export interface InviteQrDrawing {
  /** The matrix's side, in modules. */
  readonly size: number;
  /** The centres of the dark data modules, finder patterns left out. */
  readonly dots: readonly (readonly [x: number, y: number])[];
  /** The top-left corners of the three finder patterns. */
  readonly finders: readonly (readonly [x: number, y: number])[];
}

/** The invite link an ID's QR code holds, or `null` while the text is no valid ID. */
export function inviteQrLink(id: string, inviteHost?: string): string | null {
  return isValidNavloId(id) ? navloInviteUrl(id, inviteHost) : null;
}

/** Medium error correction: the round modules lose a little of each square, which it covers easily. */
export function inviteQrDrawing(link: string): InviteQrDrawing {
  const { modules } = create(link, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  const finders = [
    [0, 0],
    [size - finderSide, 0],
    [0, size - finderSide],
  ] as const;
  const inFinder = (x: number, y: number) =>
    finders.some(([fx, fy]) => x >= fx && x < fx + finderSide && y >= fy && y < fy + finderSide);
  const dots: (readonly [number, number])[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules.get(y, x) && !inFinder(x, y)) dots.push([x + 0.5, y + 0.5]);
    }
  }
  return { size, dots, finders };
}

/** A data dot's radius: a little under half a module, so neighbouring dots stay apart. */
export const dotRadius = 0.46;

/** One SVG path of every data dot, each a circle of two arcs. */
export function dotsPath(dots: InviteQrDrawing['dots']): string {
  const r = dotRadius;
  const d = 2 * r;
  return dots.map(([x, y]) => `M${x - r} ${y}a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 ${-d} 0`).join('');
}

/**
 * A finder pattern as circles that keep the square's 1:1:3:1:1 proportions through its centre (which
 * is what readers look for): a ring one module wide around a disc three modules across.
 */
export function finderCircles([x, y]: readonly [number, number]) {
  const cx = x + finderSide / 2;
  const cy = y + finderSide / 2;
  return { cx, cy, ringRadius: 3, ringWidth: 1, discRadius: 1.5 };
}
