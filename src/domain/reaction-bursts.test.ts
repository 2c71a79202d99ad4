/*
 * Checks how two reaction bursts of one sender become one and which bursts can be played. Small
 * builders make sticker and sound bursts from the shared fixture, whose defaults are sender "f1",
 * intensity 1 and the burst's own id as its single source. Merged results are compared with whole
 * expected bursts, so a field carried over by mistake fails too.
 */
import { describe, expect, it } from 'vitest';
import { isPlayableBurst, mergeReactionBursts } from './reaction-bursts';
import { testBurst } from './testing/fixtures';

type BurstInit = Parameters<typeof testBurst>[1];

/**
 * The address contains the burst's id, so a merged result shows which of the two addresses
 * survived.
 */
const sticker = (id: string, changes: BurstInit = {}) =>
  testBurst(id, { stickerId: 's1', stickerUrl: `https://x/${id}.png`, ...changes });
const sound = (id: string, changes: BurstInit = {}) =>
  testBurst(id, { soundId: 'k1', soundUrl: `https://x/${id}.m4a`, ...changes });

describe('mergeReactionBursts', () => {
  it.each([
    ['different senders', sticker('a'), sticker('b', { senderId: 'f2' })],
    ['two emoji bursts', testBurst('a', { emojis: ['🔥'] }), testBurst('b', { emojis: ['🔥'] })],
    ['a sticker burst that carries emojis', sticker('a', { emojis: ['🔥'] }), sticker('b')],
    ['two different stickers', sticker('a'), sticker('b', { stickerId: 's2' })],
    ['a sticker and a sound', sticker('a'), sound('b')],
    ['two different sounds', sound('a'), sound('b', { soundId: 'k2' })],
  ])('gives none for %s', (_label, current, incoming) => {
    expect(mergeReactionBursts(current, incoming)).toBeNull();
    // The flag chooses the play count of a sound merge and must not make an unmergeable pair
    // merge.
    expect(mergeReactionBursts(current, incoming, true)).toBeNull();
  });

  it('merges two bursts of one sticker: joined id, new source ids appended, summed intensity, no sound', () => {
    const merged = mergeReactionBursts(
      sticker('a', { sourceIds: ['a', 'b'], intensity: 3 }),
      sticker('c', { sourceIds: ['b', 'c'], intensity: 4, stickerUrl: null, playCount: 9 }),
    );
    // The shared source "b" appears once, 3 + 4 gives 7, and the newcomer's null address falls
    // back to the current one. Its play count of 9 is dropped.
    expect(merged).toEqual(
      testBurst('a-c', {
        sourceIds: ['a', 'b', 'c'],
        intensity: 7,
        stickerId: 's1',
        stickerUrl: 'https://x/a.png',
      }),
    );
  });

  it.each([
    ['in the queue: both bursts’ repeats', false, 3 + 5],
    ['into the one playing: only the newcomer’s', true, 5],
  ])('merges two bursts of one sound %s', (_label, incomingOnly, playCount) => {
    const merged = mergeReactionBursts(
      sound('a', { intensity: 3, playCount: 3 }),
      sound('b', { intensity: 5, playCount: 5 }),
      incomingOnly,
    );
    expect(merged).toEqual(
      testBurst('a-b', {
        sourceIds: ['a', 'b'],
        intensity: 8,
        soundId: 'k1',
        soundUrl: 'https://x/b.m4a',
        playCount,
      }),
    );
  });

  // The cap holds intensity alone: 40 + 40 becomes 60 while the play count stays 80.
  it('counts a sound burst without a play count by its intensity and caps the intensity at 60', () => {
    const merged = mergeReactionBursts(sound('a', { intensity: 40 }), sound('b', { intensity: 40 }));
    expect([merged?.intensity, merged?.playCount]).toEqual([60, 80]);
    const playing = mergeReactionBursts(sound('a', { intensity: 40 }), sound('b', { intensity: 30 }), true);
    expect([playing?.intensity, playing?.playCount]).toEqual([60, 30]);
  });
});

describe('isPlayableBurst', () => {
  // The last row has asset ids but no address, so there is nothing to play.
  it.each([
    [testBurst('a', { emojis: ['🔥'] }), true],
    [sticker('a'), true],
    [sound('a'), true],
    [testBurst('a', { stickerId: 's1', soundId: 'k1' }), false],
  ])('%#', (candidate, playable) => {
    expect(isPlayableBurst(candidate)).toBe(playable);
  });
});
