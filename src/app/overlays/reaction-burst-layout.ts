/**
 * Everything the reaction-burst overlay draws, as plain functions of the burst, the animation value t
 * (0 to 1 over one run) and the screen: the curves, the layers' scales and opacities, the texts and
 * the particles. No particle keeps state: each frame places every particle again from a generator
 * seeded by its index and the burst id, so a burst always gets the same layout.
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

export const easeIn = cubicBezier(0.42, 0, 1, 1);
/** Overshoots to about 1.1 before it settles at 1. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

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

/**
 * The overlay's identity: a later sticker or sound burst of the same sender and asset (the
 * controller merged a repeat into it) updates the running overlay, while every emoji burst gets one
 * of its own, so a second identical burst from the same friend is seen rather than taken for the first.
 */
export function reactionBurstOverlayKey(burst: ReactionBurst): string {
  const asset = burst.soundId ?? burst.stickerId;
  return asset === null ? `${burst.senderId}:emoji:${burst.id}` : `${burst.senderId}:${asset}`;
}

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
 * Particle `index` of a burst at t, or none while it is not drawn (before its entry, after its
 * exit). Particles enter 0.012 apart in waves of 18 and all leave over the last 28 % of the run;
 * golden-ratio steps spread them over the area between the banner and the bottom inset.
 */
export function particleMetrics(
  burstId: string,
  index: number,
  prime: number,
  size: number,
  t: number,
  area: OverlayArea,
): ParticleMetrics | null {
  const random = seededRandom(index * prime + textHash(burstId));
  const r1 = random();
  const r2 = random();
  const r3 = random();
  const start = (index % 18) * 0.012;
  const pop = easeOutBack(clamp((t - start) / 0.34, 0, 1));
  const out = easeIn(clamp((t - 0.72) / 0.28, 0, 1));
  if (pop <= 0 || 1 - out <= 0) return null;
  const x = fraction(r1 + 0.61803398875 * index);
  const y = fraction(r2 + 0.75487766625 * index);
  const top = area.safeTop + 58;
  const bottom = area.safeBottom + 18;
  return {
    left: 8 + x * Math.max(1, area.width - size - 16),
    top: top + y * Math.max(1, area.height - top - bottom - size),
    size,
    pop,
    opacity: clamp(1 - out, 0, 1),
    rotation: (r3 - 0.5) * 0.34,
  };
}
