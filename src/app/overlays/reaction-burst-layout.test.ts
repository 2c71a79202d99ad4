import { describe, expect, it } from 'vitest';
import { testBurst } from '../../domain/testing/fixtures';
import {
  burstAnimationMs,
  burstContent,
  burstFrame,
  burstLayerKeyframes,
  easeIn,
  easeInCss,
  easeOutBack,
  easeOutBackCss,
  elasticOut,
  emojiParticlePrime,
  emojiParticleSize,
  particleKeyframes,
  particleMetrics,
  particlePlacement,
  particleTurn,
  reactionBurstOverlayKey,
  stickerParticlePrime,
  stickerParticleSize,
  type OverlayArea,
} from './reaction-burst-layout';

const phone: OverlayArea = { width: 412, height: 915, safeTop: 24, safeBottom: 16 };
const at = (ms: number) => ms / burstAnimationMs;

describe('curves', () => {
  it('start at 0 and end at 1; ease-in is CSS’s, ease-out-back overshoots to about 1.09 and settles', () => {
    for (const curve of [elasticOut, easeIn, easeOutBack]) expect([curve(0), curve(1)]).toEqual([0, 1]);
    expect(easeIn(0.5)).toBeCloseTo(0.3154, 4);
    const samples = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));
    expect(Math.max(...samples)).toBeCloseTo(1.087, 2);
    expect(elasticOut(0.2)).toBeCloseTo(1.25, 10);
  });
});

describe('burstFrame', () => {
  it.each([
    ['the start', 0, { badgeScale: 0, fade: 1, pillScale: 0, backdropOpacity: 0.28, bannerOpacity: 1 }],
    ['the end', 1, { badgeScale: 1.25, fade: 0, pillScale: 1, backdropOpacity: 0, bannerOpacity: 0 }],
  ])('at %s', (_label, t, expected) => {
    const frame = burstFrame(t);
    for (const [key, value] of Object.entries(expected)) {
      expect(frame[key as keyof typeof frame]).toBeCloseTo(value, 10);
    }
  });

  it('starts the pill at 200 ms, fades badge and pill in the second half and ends the banner by 1,467 ms', () => {
    expect(burstFrame(at(199)).pillScale).toBe(0);
    expect(burstFrame(at(201)).pillScale).toBeGreaterThan(0);
    expect(burstFrame(at(1100)).fade).toBe(1);
    expect(burstFrame(at(1650)).fade).toBeLessThan(1);
    expect(burstFrame(at(1466)).bannerOpacity).toBeGreaterThan(0);
    expect(burstFrame(at(1467)).bannerOpacity).toBe(0);
  });
});

describe('burstContent', () => {
  const manyEmojis = Array.from({ length: 75 }, (_, i) => (i % 2 ? '🔥' : '😂'));
  it.each([
    [
      'one emoji',
      testBurst('n1', { emojis: ['🔥'] }),
      { leadEmoji: '🔥', count: 1, particles: 1, stickers: 0, hasBadge: true, counter: '× 1' },
    ],
    [
      '75 emojis',
      testBurst('n1', { emojis: manyEmojis, intensity: 75 }),
      { leadEmoji: '😂', count: 75, particles: 60, stickers: 0, hasBadge: true, counter: '× 75' },
    ],
    [
      'a sticker of intensity 1',
      testBurst('n1', { stickerId: 's1', stickerUrl: 'https://x/s1' }),
      { leadEmoji: '💩', count: 1, particles: 0, stickers: 1, hasBadge: true, counter: '× 1' },
    ],
    [
      'a sticker of intensity 12',
      testBurst('n1', { stickerId: 's1', stickerUrl: 'https://x/s1', intensity: 12 }),
      { leadEmoji: '💩', count: 12, particles: 0, stickers: 12, hasBadge: false, counter: '× 12' },
    ],
    [
      'a sticker of intensity 60 from a merge',
      testBurst('n1', { stickerId: 's1', stickerUrl: 'https://x/s1', intensity: 60 }),
      { leadEmoji: '💩', count: 60, particles: 0, stickers: 60, hasBadge: false, counter: '× 60' },
    ],
    [
      'a sound only',
      testBurst('n1', { soundId: 'k1', soundUrl: 'https://x/k1', intensity: 3, playCount: 3 }),
      { leadEmoji: '💩', count: 3, particles: 0, stickers: 0, hasBadge: true, counter: '播放音效 × 3' },
    ],
    [
      'a sound with emojis',
      testBurst('n1', { soundId: 'k1', soundUrl: 'https://x/k1', emojis: ['🎵', '🎵'] }),
      { leadEmoji: '🎵', count: 2, particles: 2, stickers: 0, hasBadge: true, counter: '× 2' },
    ],
  ])('for %s', (_label, given, expected) => {
    const content = burstContent(given, '小安');
    expect({
      leadEmoji: content.leadEmoji,
      count: content.count,
      particles: content.emojiParticles.length,
      stickers: content.stickerParticleCount,
      hasBadge: content.hasBadge,
      counter: content.counterText,
    }).toEqual(expected);
  });

  it.each([
    ['小安', '小安'],
    [null, '好友'],
    ['  ', '好友'],
  ])('names the sender %j in the banner', (name, text) => {
    expect(burstContent(testBurst('n1'), name).bannerName).toBe(text);
  });
});

describe('reactionBurstOverlayKey', () => {
  it('keys each emoji burst by its id, and sticker and sound bursts by sender and asset', () => {
    const first = testBurst('n1', { id: 'n1', emojis: ['🔥'] });
    const again = testBurst('n1', { id: 'n2', emojis: ['🔥'] });
    expect(reactionBurstOverlayKey(first)).not.toBe(reactionBurstOverlayKey(again));
    const sticker = testBurst('n1', { stickerId: 's1', stickerUrl: 'https://x/s1' });
    const merged = testBurst('n1', {
      id: 'n1-n2',
      stickerId: 's1',
      stickerUrl: 'https://x/s1',
      intensity: 2,
    });
    expect([reactionBurstOverlayKey(sticker), reactionBurstOverlayKey(merged)]).toEqual(['f1:s1', 'f1:s1']);
    const both = testBurst('n1', { soundId: 'k1', stickerId: 's1', soundUrl: 'https://x/k1' });
    expect(reactionBurstOverlayKey(both)).toBe('f1:k1');
  });
});

describe('particles', () => {
  const size = emojiParticleSize(phone.width);

  it('sizes particles by the width within their bounds', () => {
    expect([emojiParticleSize(300), emojiParticleSize(412), emojiParticleSize(800)]).toEqual([82, 94.76, 98]);
    expect([stickerParticleSize(300), stickerParticleSize(412), stickerParticleSize(800)]).toEqual([
      92, 103, 112,
    ]);
  });

  it('gives the same place in every call for a burst id, and another place for another id', () => {
    const place = (id: string) => particleMetrics(id, 7, emojiParticlePrime, size, 0.5, phone);
    expect(place('n1')).toEqual(place('n1'));
    expect(place('n1')).not.toEqual(place('n2'));
  });

  it('brings particle i in 26.4 ms × (i mod 18) after the start, and all out by the end', () => {
    const shown = (index: number, ms: number) =>
      particleMetrics('n1', index, emojiParticlePrime, size, at(ms), phone) !== null;
    expect([shown(0, 0), shown(0, 1)]).toEqual([false, true]);
    expect([shown(5, 132), shown(5, 133)]).toEqual([false, true]);
    expect([shown(23, 132), shown(23, 133)]).toEqual([false, true]);
    expect([shown(5, 2199), shown(5, 2200)]).toEqual([true, false]);
  });

  it('pops in over 748 ms and fades over the last 616 ms, turning at most 0.17 rad', () => {
    const metrics = (ms: number) => particleMetrics('n1', 0, emojiParticlePrime, size, at(ms), phone)!;
    expect(metrics(748).pop).toBeCloseTo(1, 10);
    expect(metrics(400).pop).toBeGreaterThan(1);
    expect([metrics(1584).opacity, metrics(1900).opacity]).toEqual([1, expect.any(Number)]);
    expect(metrics(1900).opacity).toBeLessThan(1);
    expect(Math.abs(metrics(1000).rotation)).toBeLessThanOrEqual(0.17);
  });
});

/**
 * A property of Web Animations keyframes at t, as the browser reads them: only the keyframes that
 * set the property count, the later of two at one offset wins, and each keyframe's easing shapes
 * the way to the next. Transforms come back as their numbers.
 */
function sampled(frames: readonly Keyframe[], property: 'opacity' | 'transform', t: number): number[] {
  const curves = new Map([
    [easeInCss, easeIn],
    [easeOutBackCss, easeOutBack],
  ]);
  const values = frames.filter((frame) => frame[property] !== undefined);
  const numbers = (frame: Keyframe) =>
    [...String(frame[property]).matchAll(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)].map((match) => Number(match[0]));
  let from = 0;
  while (from + 1 < values.length - 1 && values[from + 1]!.offset! <= t) from += 1;
  const a = values[from]!;
  const b = values[from + 1]!;
  const share = (t - a.offset!) / (b.offset! - a.offset!);
  const eased = (curves.get(a.easing ?? '') ?? ((x: number) => x))(share);
  const [start, end] = [numbers(a), numbers(b)];
  return start.map((value, i) => value + (end[i]! - value) * eased);
}

describe('keyframes', () => {
  const times = Array.from({ length: 199 }, (_, i) => (i + 0.5) / 199);

  it.each([0, 5, 17, 23, 59])(
    'particle %i plays through the browser exactly where particleMetrics puts it',
    (index) => {
      for (const [prime, size] of [
        [emojiParticlePrime, emojiParticleSize(phone.width)],
        [stickerParticlePrime, stickerParticleSize(phone.width)],
      ] as const) {
        const placement = particlePlacement('n1', index, prime, size, phone);
        const frames = particleKeyframes(placement);
        // The content is drawn turned by the whole rotation; its box turns by the rest.
        const contentTurn = Number(/^rotate\((.+)rad\)$/.exec(particleTurn(placement.rotation))![1]);
        const metricsAt = (t: number) => particleMetrics('n1', index, prime, size, t, phone);
        // Where the particle is not on screen, the browser draws it transparent.
        for (const t of times.filter((time) => metricsAt(time) === null)) {
          expect(sampled(frames, 'opacity', t)[0]).toBe(0);
        }
        for (const t of times.filter((time) => metricsAt(time) !== null)) {
          const metrics = metricsAt(t)!;
          expect(sampled(frames, 'opacity', t)[0]).toBeCloseTo(metrics.opacity, 9);
          const [rotation, scale] = sampled(frames, 'transform', t);
          expect(rotation! + contentTurn).toBeCloseTo(metrics.rotation * metrics.pop, 9);
          expect(scale).toBeCloseTo(0.3 + 0.7 * metrics.pop, 9);
        }
      }
    },
  );

  it('the layers follow burstFrame, the springs within 0.01', () => {
    const { backdrop, banner, badge, pill } = burstLayerKeyframes;
    for (const t of [0, ...times, 1]) {
      const frame = burstFrame(t);
      const close = (value: number | undefined, expected: number) =>
        expect(Math.abs(value! - expected)).toBeLessThanOrEqual(0.01);
      expect(sampled(backdrop, 'opacity', t)[0]).toBeCloseTo(frame.backdropOpacity, 9);
      expect(sampled(banner, 'opacity', t)[0]).toBeCloseTo(frame.bannerOpacity, 9);
      expect(sampled(badge, 'opacity', t)[0]).toBeCloseTo(frame.fade, 9);
      expect(sampled(pill, 'opacity', t)[0]).toBeCloseTo(frame.fade, 9);
      close(sampled(badge, 'transform', t)[0], frame.badgeScale);
      close(sampled(pill, 'transform', t)[0], frame.pillScale);
    }
  });
});
