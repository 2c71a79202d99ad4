/*
 * Checks which sound a reaction burst plays at its start, what a merged burst adds to it, and the
 * timing of the haptic pop. The first two are pure functions, so their tables compare returned
 * descriptions and no sound is played. The pop runs on fake timers against an in-memory haptics
 * that records each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { testBurst } from '../../domain/testing/fixtures';
import { MemoryHaptics } from '../../platform/memory/memory-haptics';
import { burstAudioAtStart, burstUpdate, triggerPopSensation } from './reaction-burst-audio';

/**
 * Taken from the fixture's own second parameter, so the helpers accept whatever testBurst accepts.
 */
type BurstInit = Parameters<typeof testBurst>[1];

const sound = (changes: BurstInit = {}) =>
  testBurst('n1', { soundId: 'k1', soundUrl: 'https://x/k1', ...changes });
const sticker = (changes: BurstInit = {}) =>
  testBurst('n1', { stickerId: 's1', stickerUrl: 'https://x/s1', ...changes });

describe('burstAudioAtStart', () => {
  // A play count wins over the intensity (5, not 8), and the sound is chosen before the sticker is
  // looked at. Rows may list only some fields because toMatchObject ignores the rest.
  it.each([
    ['a sound with a play count', sound({ intensity: 8, playCount: 5 }), { kind: 'custom', repeatCount: 5 }],
    ['a sound without one', sound({ intensity: 3 }), { kind: 'custom', repeatCount: 3 }],
    ['a sound beside a sticker', sound({ stickerUrl: 'https://x/s1', intensity: 2 }), { kind: 'custom' }],
    ['emojis', testBurst('n1', { emojis: ['🔥', '😂'] }), { kind: 'emojis', emojis: ['🔥', '😂'] }],
    ['a sticker', sticker({ intensity: 12 }), { kind: 'sticker', count: 12 }],
  ])('plays %s', (_label, given, expected) => {
    expect(burstAudioAtStart(given)).toMatchObject(expected);
  });

  it('asks for the custom sound by its address with the sound id as cache key', () => {
    expect(burstAudioAtStart(sound({ playCount: 2 }))).toEqual({
      kind: 'custom',
      url: 'https://x/k1',
      cacheKey: 'k1',
      repeatCount: 2,
    });
  });
});

describe('burstUpdate', () => {
  // Added repeats are clamped: 50 - 3 = 47 becomes 40, and 3 - 7 = -4 becomes 1. A play count is
  // used whole, 5 rather than the difference of 2. Fewer emojis still restart the animation, but
  // slicing past the old count leaves nothing to play. A different id alone changes nothing.
  it.each([
    [
      'an equal sound burst',
      sound({ intensity: 3, playCount: 3 }),
      sound({ id: 'x', intensity: 3, playCount: 3 }),
      false,
      null,
    ],
    [
      'a merged sound with a play count',
      sound({ intensity: 3, playCount: 3 }),
      sound({ intensity: 8, playCount: 5 }),
      true,
      { kind: 'custom', url: 'https://x/k1', cacheKey: 'k1', repeatCount: 5 },
    ],
    [
      'a merged sound without one',
      sound({ intensity: 3 }),
      sound({ intensity: 50 }),
      true,
      { kind: 'custom', url: 'https://x/k1', cacheKey: 'k1', repeatCount: 40 },
    ],
    [
      'a merged sticker',
      sticker({ intensity: 3 }),
      sticker({ intensity: 7 }),
      true,
      { kind: 'sticker', count: 4 },
    ],
    [
      'a sticker whose intensity fell',
      sticker({ intensity: 7 }),
      sticker({ intensity: 3 }),
      true,
      { kind: 'sticker', count: 1 },
    ],
    [
      'more emojis',
      testBurst('n1', { emojis: ['🔥'] }),
      testBurst('n1', { emojis: ['🔥', '😂', '🎉'], intensity: 3 }),
      true,
      { kind: 'emojis', emojis: ['😂', '🎉'] },
    ],
    [
      'fewer emojis',
      testBurst('n1', { emojis: ['🔥', '😂'], intensity: 2 }),
      testBurst('n1', { emojis: ['🔥'] }),
      true,
      null,
    ],
  ])('for %s: restart %s, playing %j', (_label, previous, next, restart, audio) => {
    expect(burstUpdate(previous, next)).toEqual({ restart, audio });
  });
});

describe('triggerPopSensation', () => {
  it('gives a medium impact, then a selection click 170 ms later', async () => {
    // Must come before the pop starts, or its pause would be set on the real clock.
    vi.useFakeTimers();
    try {
      const haptics = new MemoryHaptics();
      // Not awaited yet: the promise cannot settle until the fake clock moves, so awaiting here
      // would hang.
      const done = triggerPopSensation(haptics);
      // The async variant also lets pending promises run, so the impact settles and the pause gets
      // scheduled. It stops 1 ms short of the 170.
      await vi.advanceTimersByTimeAsync(169);
      expect(haptics.given).toEqual(['impact:medium']);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(haptics.given).toEqual(['impact:medium', 'selection']);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
