/**
 * The invite QR code's drawing: the module matrix of the invite link, its data modules as dots, and
 * its finder and alignment patterns as rings around discs, all in module units (one module = 1).
 * Readers find those patterns by the runs of dark and light through their centres, which separate
 * dots would break; the rings keep the runs whole.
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
  /** The centres of the alignment patterns (none in the smallest codes). */
  readonly alignments: readonly (readonly [x: number, y: number])[];
}

/** The rows (and columns) of the alignment patterns' centres in a code of `size` modules. */
function alignmentCoordinates(version: number, size: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = size === 145 ? 26 : Math.ceil((size - 13) / (2 * count - 2)) * 2;
  const coordinates = [size - 7];
  for (let i = 1; i < count - 1; i++) coordinates.push(coordinates[i - 1]! - step);
  coordinates.push(6);
  return coordinates.reverse();
}

/** The invite link an ID's QR code holds, or `null` while the text is no valid ID. */
export function inviteQrLink(id: string, inviteHost?: string): string | null {
  return isValidNavloId(id) ? navloInviteUrl(id, inviteHost) : null;
}

/** Medium error correction: the round modules lose a little of each square, which it covers easily. */
export function inviteQrDrawing(link: string): InviteQrDrawing {
  const { modules, version } = create(link, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  const finders = [
    [0, 0],
    [size - finderSide, 0],
    [0, size - finderSide],
  ] as const;
  const inFinder = (x: number, y: number) =>
    finders.some(([fx, fy]) => x >= fx && x < fx + finderSide && y >= fy && y < fy + finderSide);
  const coordinates = alignmentCoordinates(version, size);
  // Every pair of coordinates, but those under a finder pattern.
  const centres = coordinates.flatMap((y) => coordinates.map((x) => [x, y] as const));
  const alignmentCentres = centres.filter(([x, y]) => !inFinder(x, y));
  const inAlignment = (x: number, y: number) =>
    alignmentCentres.some(([ax, ay]) => Math.abs(x - ax) <= 2 && Math.abs(y - ay) <= 2);
  const dots: (readonly [number, number])[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules.get(y, x) && !inFinder(x, y) && !inAlignment(x, y)) dots.push([x + 0.5, y + 0.5]);
    }
  }
  const alignments = alignmentCentres.map(([x, y]) => [x + 0.5, y + 0.5] as const);
  return { size, dots, finders, alignments };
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
export function finderCircles([x, y]: readonly [number, number]): PatternCircles {
  const cx = x + finderSide / 2;
  const cy = y + finderSide / 2;
  return { cx, cy, ringRadius: 3, ringWidth: 1, discRadius: 1.5 };
}

/** An alignment pattern (five modules across, 1:1:1:1:1) as a ring around a one-module disc. */
export function alignmentCircles([cx, cy]: readonly [number, number]): PatternCircles {
  return { cx, cy, ringRadius: 2, ringWidth: 1, discRadius: 0.5 };
}

export interface PatternCircles {
  readonly cx: number;
  readonly cy: number;
  /** The ring's radius to the middle of its stroke. */
  readonly ringRadius: number;
  readonly ringWidth: number;
  readonly discRadius: number;
}
