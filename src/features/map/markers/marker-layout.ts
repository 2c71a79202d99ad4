/**
 * The fixed measures of the drawn map markers: sizes, anchors, colours and the small tables the
 * drawings choose from. Lengths are in units; a bitmap is drawn at `pixelRatio` device pixels a unit
 * and shown at its unit size.
 */
import type { ArgbColor } from '../../../domain/color';

/** Person, cluster and placeholder bitmaps are this wide. */
export const markerWidth = 142;
/** The avatar box A. */
export const avatarBox = 88;
/** The avatar centre M, from the bitmap's top-left corner. */
export const avatarCenter = Object.freeze({ x: markerWidth / 2, y: 0.47 * avatarBox });
/**
 * The avatar box's left edge: the box is centred in the wider bitmap. Positions given relative to the
 * avatar (the reaction bubbles) are measured from here.
 */
export const avatarBoxLeft = (markerWidth - avatarBox) / 2;

export const homePinWidth = 88;
export const homePinHeight = 104;

/** Device pixel ratio clamped to 2..3; 2 when there is none. */
export function markerPixelRatio(devicePixelRatio: number | null | undefined): number {
  if (devicePixelRatio == null || !Number.isFinite(devicePixelRatio)) return 2;
  return Math.min(3, Math.max(2, devicePixelRatio));
}

/** A bitmap's size in device pixels for its size in units. */
export function bitmapPixels(
  widthUnits: number,
  heightUnits: number,
  pixelRatio: number,
): { width: number; height: number } {
  return { width: Math.round(pixelRatio * widthUnits), height: Math.round(pixelRatio * heightUnits) };
}

/** Height of a person or cluster bitmap: 118 with a ribbon, 110 for the user's own, else 88. */
export function markerHeight(ribbon: boolean, own: boolean): number {
  if (ribbon) return 118;
  return own ? 110 : 88;
}

/**
 * Where a bitmap sits on its map point, as fractions of its size: people at their avatar's centre
 * whatever the bitmap's height (a fixed fraction would lift the taller ribbon bitmaps off the point).
 */
export function avatarAnchor(heightUnits: number): { x: number; y: number } {
  return { x: 0.5, y: avatarCenter.y / heightUnits };
}

// ---- Status ribbon -------------------------------------------------------------------------------

export const ribbonTop = 0.77 * avatarBox;
export const ribbonHeight = 35;
/** Width of the battery part at the ribbon's right end. */
export const ribbonBatteryWidth = 56;

/**
 * Width of the status ribbon; null when it has nothing to show. `status` is moving, a stay or being at
 * home; a stay only widens a ribbon that has a status.
 */
export function ribbonWidth(status: boolean, battery: boolean, dwell: boolean): number | null {
  if (status) {
    if (battery) return dwell ? 130 : 110;
    return dwell ? 78 : 54;
  }
  return battery ? 60 : null;
}

/** The accent of a battery level: charging, low (20 or less), high (above 50), else middling. */
export function energyAccent(level: number | null, charging: boolean): ArgbColor {
  const shown = level ?? 100;
  if (charging) return 0xff38d9d6;
  if (shown <= 20) return 0xffff6b6b;
  if (shown > 50) return 0xff58e0b5;
  return 0xffffb84d;
}

/** The ribbon's accent bar and stay numbers: the battery's when there is a level, else by movement. */
export function ribbonAccent(level: number | null, charging: boolean, moving: boolean): ArgbColor {
  if (level !== null) return energyAccent(level, charging);
  return moving ? 0xff60a5fa : 0xffffd043;
}

/** Colour of the battery part's dots, sign and charging dot. */
export function batteryColor(level: number, charging: boolean): ArgbColor {
  if (charging) return 0xff22d3ee;
  if (level > 50) return 0xff10b981;
  if (level > 20) return 0xfff59e0b;
  return 0xffef4444;
}

/** How many of the three battery dots are lit: 0 to 34 one, 35 to 68 two, 69 to 100 three. */
export function batteryDotsLit(level: number): number {
  return Math.min(3, Math.max(1, Math.ceil(level / 34)));
}

/** A stay text in runs of digits and runs of anything else, e.g. "1小時5分鐘" → 1, 小時, 5, 分鐘. */
export function durationRuns(text: string): { text: string; digits: boolean }[] {
  return Array.from(text.matchAll(/\d+|\D+/g), ([run]) => ({ text: run, digits: /^\d/.test(run) }));
}

// ---- Rings and reactions -------------------------------------------------------------------------

const ringColors: Readonly<Record<string, readonly [ArgbColor, ArgbColor, ArgbColor, ArgbColor]>> = {
  aurora_orbit: [0xff38e1d5, 0xff6c8cff, 0xffb28cff, 0xff38e1d5],
  coral_ring: [0xffff8a65, 0xffffb06a, 0xffff6f91, 0xffff8a65],
  cherry_ring: [0xffff85a1, 0xffffa9c0, 0xffc58cff, 0xffff85a1],
  lavender_ring: [0xffb39ddf, 0xff8e9cff, 0xffd7a6ff, 0xffb39ddf],
  terracotta_frame: [0xffc7654c, 0xffe58a5a, 0xff9e4c5e, 0xffc7654c],
  signature_ring: [0xff5b6bff, 0xff7da8ff, 0xff9c7bff, 0xff5b6bff],
  sunset_prism: [0xffffc64d, 0xffff8a65, 0xffff75a3, 0xffffc64d],
  neon_current: [0xff22d3ee, 0xff4f8cff, 0xff7c5cff, 0xff22d3ee],
  cosmic_signal: [0xff8b7cff, 0xff5eaeff, 0xffff91c8, 0xff8b7cff],
};

const animatedRings: ReadonlySet<string> = new Set(['aurora_orbit', 'neon_current', 'cosmic_signal']);

/** The four sweep colours of an avatar ring; null for a code without its own colours. */
export function ringSweepColors(code: string | null): readonly ArgbColor[] | null {
  return code !== null && Object.hasOwn(ringColors, code) ? ringColors[code]! : null;
}

/** The rings that carry a running arc and so are redrawn on every tick. */
export function isAnimatedRing(code: string | null): boolean {
  return code !== null && animatedRings.has(code);
}

/** The ring's turn at a tick of the map's clock: a twelfth of a turn a tick. */
export function ringTurn(freshnessTick: number): number {
  const step = ((freshnessTick % 12) + 12) % 12;
  return (step / 12) * 2 * Math.PI;
}

export type ReactionGlyphName = 'wavingHand' | 'verySatisfied' | 'heart' | 'fire' | 'smile';

/** A reaction's glyph: "💩" is drawn as the poo figure, anything outside the table smiles. */
export function reactionIcon(reaction: string): ReactionGlyphName | 'poo' {
  switch (reaction) {
    case '💩':
      return 'poo';
    case '👋':
      return 'wavingHand';
    case '😂':
      return 'verySatisfied';
    case '🫶':
      return 'heart';
    case '🔥':
      return 'fire';
    default:
      return 'smile';
  }
}

const reactionColors: Readonly<Record<string, ArgbColor>> = {
  '👋': 0xffd58a28,
  '😂': 0xffd79a17,
  '🫶': 0xffff8a65,
  '🔥': 0xffe45e35,
};

/** The colour a reaction's glyph is drawn in. */
export function reactionColor(reaction: string): ArgbColor {
  return (Object.hasOwn(reactionColors, reaction) ? reactionColors[reaction] : null) ?? 0xffff8a65;
}
