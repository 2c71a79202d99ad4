/**
 * Everything the reaction-burst overlay draws, as plain functions of the burst, the animation value t
 * (0 to 1 over one run) and the screen: the curves, the layers' scales and opacities, the texts and
 * the particles. A particle's place comes from a generator seeded by its index and the burst id, so a
 * burst always gets the same layout. The browser plays the run: each layer and particle is given its
 * keyframes once, on `transform` and `opacity` only, so no frame needs a render.
 */
import type { ReactionBurst } from '../../domain/moments';
import { clamp } from '../../domain/numbers';

/** One run of the animation. */
export const burstAnimationMs = 2_200;
export const maxBurstParticles = 60;
export const emojiParticlePrime = 1009;
export const stickerParticlePrime = 7919;

// Curves.

/** The elastic ease-out with period 0.4. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/** The cubic Bézier from (0, 0) to (1, 1) through the control points (x1, y1) and (x2, y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) ** 2 * m + 3 * b * (1 - m) * m ** 2 + m ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows with m on [0, 1], so halving the interval finds the m whose x is t.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step += 1) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < t) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

type CurvePoints = readonly [x1: number, y1: number, x2: number, y2: number];

const easeInPoints: CurvePoints = [0.42, 0, 1, 1];
const easeOutBackPoints: CurvePoints = [0.175, 0.885, 0.32, 1.275];

export const easeIn = cubicBezier(...easeInPoints);
/** Overshoots to about 1.1 before it settles at 1. */
export const easeOutBack = cubicBezier(...easeOutBackPoints);

/** The same curves as CSS easings, for the animations the browser plays. */
const cssCurve = (points: CurvePoints) => `cubic-bezier(${points.join(', ')})`;
export const easeInCss = cssCurve(easeInPoints);
export const easeOutBackCss = cssCurve(easeOutBackPoints);

// What a burst shows.

export interface BurstContent {
  /** The first emoji, or "💩" for a burst without emojis. */
  leadEmoji: string;
  /** The number of emojis, or the intensity of a burst without emojis. */
  count: number;
  emojiParticles: readonly string[];
  stickerParticleCount: number;
  hasSound: boolean;
  /** The big badge in the middle: every burst but a sticker burst shown as particles. */
  hasBadge: boolean;
  /** The banner: the sender's name (shown isolated, as outside text), then `bannerSuffix`. */
  bannerName: string;
  counterText: string;
}

export const bannerSuffix = ' 給你一個反應';

export function burstContent(burst: ReactionBurst, senderName: string | null): BurstContent {
  const { emojis } = burst;
  const count = emojis.length > 0 ? emojis.length : burst.intensity;
  const stickerParticleCount = burst.stickerUrl === null ? 0 : clamp(count, 1, maxBurstParticles);
  const hasSound = burst.soundUrl !== null;
  // A blank name would leave the banner starting with a space.
  const name = senderName !== null && senderName.trim() !== '' ? senderName : '好友';
  return {
    leadEmoji: emojis[0] ?? '💩',
    count,
    emojiParticles: emojis.slice(0, maxBurstParticles),
    stickerParticleCount,
    hasSound,
    hasBadge: burst.stickerUrl === null || stickerParticleCount <= 1,
    bannerName: name,
    counterText: hasSound && emojis.length === 0 ? `播放音效 × ${count}` : `× ${count}`,
  };
}

// The overlay's identity lives beside the root view, which keys the overlay before it loads.
export { reactionBurstOverlayKey } from './reaction-burst-key';

// One frame.

export interface BurstFrame {
  badgeScale: number;
  /** Opacity of the badge and the pill. */
  fade: number;
  pillScale: number;
  backdropOpacity: number;
  bannerOpacity: number;
}

export function burstFrame(t: number): BurstFrame {
  return {
    badgeScale: 1.25 * elasticOut(clamp(1.8 * t, 0, 1)),
    fade: clamp(1 - easeIn(2 * clamp(t - 0.5, 0, 0.5)), 0, 1),
    pillScale: elasticOut(clamp(2.2 * t - 0.2, 0, 1)),
    backdropOpacity: clamp(0.28 * (1 - t), 0, 0.28),
    bannerOpacity: clamp(1 - 1.5 * t, 0, 1),
  };
}

/**
 * The keyframes of the four layers over one run, as `burstFrame` gives them: the fades and the
 * linear ramps are the browser's own easings; the elastic springs, which no cubic curve draws, are
 * sampled.
 */
export interface BurstLayerKeyframes {
  backdrop: Keyframe[];
  banner: Keyframe[];
  badge: Keyframe[];
  pill: Keyframe[];
}

/** Samples over each spring: within 0.01 of its curve in between. */
const springSamples = 48;

/** A spring's scales from `from` to `to` of the run, held before and after. */
function springKeyframes(from: number, to: number, scaleAt: (t: number) => number): Keyframe[] {
  const frames: Keyframe[] = [];
  if (from > 0) frames.push({ offset: 0, transform: `scale(${scaleAt(0)})` });
  for (let i = 0; i <= springSamples; i += 1) {
    const offset = from + ((to - from) * i) / springSamples;
    frames.push({ offset, transform: `scale(${scaleAt(offset)})` });
  }
  frames.push({ offset: 1, transform: `scale(${scaleAt(1)})` });
  return frames;
}

/** The badge and the pill: whole until halfway, then faded out with ease-in. */
function withFade(spring: Keyframe[]): Keyframe[] {
  const fade: Keyframe[] = [
    { offset: 0, opacity: 1 },
    { offset: 0.5, opacity: 1, easing: easeInCss },
    { offset: 1, opacity: 0 },
  ];
  // Stable: at one offset the fade follows the spring, which sets another property.
  return [...spring, ...fade].sort((a, b) => a.offset! - b.offset!);
}

export const burstLayerKeyframes: BurstLayerKeyframes = {
  backdrop: [
    { offset: 0, opacity: 0.28 },
    { offset: 1, opacity: 0 },
  ],
  banner: [
    { offset: 0, opacity: 1 },
    { offset: 2 / 3, opacity: 0 },
    { offset: 1, opacity: 0 },
  ],
  badge: withFade(springKeyframes(0, 1 / 1.8, (t) => burstFrame(t).badgeScale)),
  pill: withFade(springKeyframes(0.2 / 2.2, 1.2 / 2.2, (t) => burstFrame(t).pillScale)),
};

/** The overlay's size and the screen's safe-area insets, in CSS pixels. */
export interface OverlayArea {
  width: number;
  height: number;
  safeTop: number;
  safeBottom: number;
}

export function emojiParticleSize(width: number): number {
  return clamp(0.23 * width, 82, 98);
}

export function stickerParticleSize(width: number): number {
  return clamp(0.25 * width, 92, 112);
}

/** Where one particle is in one frame; its box is `size` square at (left, top). */
export interface ParticleMetrics {
  left: number;
  top: number;
  size: number;
  /** The eased entry, 0 to about 1.1: the box is scaled by 0.3 + 0.7 pop and turned by rotation × pop. */
  pop: number;
  opacity: number;
  /** Radians. */
  rotation: number;
}

/** Where one particle stays for a whole run: only its pop and its opacity change with t. */
export interface ParticlePlacement {
  left: number;
  top: number;
  size: number;
  /** Radians, reached at a pop of 1. */
  rotation: number;
  /** The share of the run after which the particle enters. */
  start: number;
}

/** Particles pop in over 0.34 of the run after their start and fade out from 0.72 to the end. */
const particlePopShare = 0.34;
const particleExitAt = 0.72;

/** FNV-1a over the text's UTF-16 code units. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** Mulberry32: uniform numbers in [0, 1), the same run for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const fraction = (value: number) => value - Math.floor(value);

/**
 * Where particle `index` of a burst stays. Particles enter 0.012 apart in waves of 18; golden-ratio
 * steps spread them over the area between the banner and the bottom inset.
 */
export function particlePlacement(
  burstId: string,
  index: number,
  prime: number,
  size: number,
  area: OverlayArea,
): ParticlePlacement {
  const random = seededRandom(index * prime + textHash(burstId));
  const r1 = random();
  const r2 = random();
  const r3 = random();
  const x = fraction(r1 + 0.61803398875 * index);
  const y = fraction(r2 + 0.75487766625 * index);
  const top = area.safeTop + 58;
  const bottom = area.safeBottom + 18;
  return {
    left: 8 + x * Math.max(1, area.width - size - 16),
    top: top + y * Math.max(1, area.height - top - bottom - size),
    size,
    rotation: (r3 - 0.5) * 0.34,
    start: (index % 18) * 0.012,
  };
}

/**
 * Particle `index` of a burst at t, or none while it is not drawn (before its entry, after its
 * exit): all leave over the last 28 % of the run.
 */
export function particleMetrics(
  burstId: string,
  index: number,
  prime: number,
  size: number,
  t: number,
  area: OverlayArea,
): ParticleMetrics | null {
  const { left, top, rotation, start } = particlePlacement(burstId, index, prime, size, area);
  const pop = easeOutBack(clamp((t - start) / particlePopShare, 0, 1));
  const out = easeIn(clamp((t - particleExitAt) / (1 - particleExitAt), 0, 1));
  if (pop <= 0 || 1 - out <= 0) return null;
  return { left, top, size, pop, opacity: clamp(1 - out, 0, 1), rotation };
}

/**
 * A particle's content is drawn turned by its whole rotation, once; its box turns the other way by
 * what the pop has not reached yet. A turn and a uniform scale about one centre commute, so the two
 * together are the particle grown from 0.3 of its size and turned by rotation × pop. Once popped the
 * box is not turned at all: without a GPU, the compositor draws a turned layer several times slower
 * than one that is only moved or scaled, and a particle is held popped for most of its run.
 */
export function particleTransform(rotation: number, pop: number): string {
  return `rotate(${rotation * (pop - 1)}rad) scale(${0.3 + 0.7 * pop})`;
}

/** The turn of a particle's content inside its box, the same for the whole run. */
export function particleTurn(rotation: number): string {
  return `rotate(${rotation}rad)`;
}

/**
 * A particle box's whole run as keyframes over `burstAnimationMs`, around its content turned by
 * `particleTurn`: hidden until its start, popped in
 * with ease-out-back, held, then faded out with ease-in. The browser eases between them, so each
 * particle needs six keyframes rather than a sample per frame.
 */
export function particleKeyframes({ rotation, start }: ParticlePlacement): Keyframe[] {
  const entering = particleTransform(rotation, 0);
  const popped = particleTransform(rotation, 1);
  return [
    { offset: 0, opacity: 0, transform: entering },
    { offset: start, opacity: 0, transform: entering },
    { offset: start, opacity: 1, transform: entering, easing: easeOutBackCss },
    { offset: start + particlePopShare, transform: popped },
    { offset: particleExitAt, opacity: 1, easing: easeInCss },
    { offset: 1, opacity: 0, transform: popped },
  ];
}
