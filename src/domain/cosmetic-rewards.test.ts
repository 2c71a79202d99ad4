/*
 * Pins the reward catalogue, the rules that unlock its entries by total active days, and the
 * activity levels computed from the same kind of day count. The reward cases compare lists of
 * codes, so both membership and catalogue order count. The level cases build a `DailyActivity`
 * with zero streaks and read level and progress from it. Both tables sit on and just beside the
 * thresholds, where an inclusive bound turned exclusive would show.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarRingColor,
  cosmeticRewardForCode,
  cosmeticRewards,
  cosmeticRewardsUnlockedBetween,
  themeUnlockDays,
  unlockedCosmeticRewards,
} from './cosmetic-rewards';
import { AppThemeChoiceValues, type AppThemeChoice } from './enums';
import { DailyActivity } from './activity';

const codes = (list: readonly { code: string }[]) => list.map((entry) => entry.code);

describe('cosmetic reward catalogue', () => {
  it('holds the 15 rewards in their fixed, unsorted order', () => {
    // The order is part of the contract, since the unlock lists below come out in it; sorting the
    // catalogue would break them.
    expect(codes(cosmeticRewards)).toEqual([
      'coral_ring',
      'wave_motion',
      'cherry_ring',
      'cherry_blossom',
      'lavender_ring',
      'aurora_orbit',
      'lavender_dream',
      'tangerine_club',
      'forest_theme',
      'terracotta_frame',
      'sunset_prism',
      'graphite_theme',
      'neon_current',
      'signature_ring',
      'cosmic_signal',
    ]);
    // An unavailable entry stays in the catalogue and can still be looked up by its code.
    expect(cosmeticRewards.filter((entry) => !entry.available).map((entry) => entry.code)).toEqual([
      'wave_motion',
    ]);
    expect(cosmeticRewardForCode('signature_ring')).toMatchObject({
      kind: 'avatarRing',
      unlockDays: 100,
      title: 'NAVLO 經典環',
      icon: 'all_inclusive_rounded',
      color: 0xff5b6bff,
    });
  });

  // Codes match exactly, including case. A null ring colour can mean an unknown code or a known
  // reward that has no ring colour, such as `cherry_blossom`.
  it.each([
    ['cherry_ring', 'cherry_ring', 0xffff85a1],
    ['cherry_blossom', 'cherry_blossom', null],
    ['wave_motion', 'wave_motion', null],
    ['aurora_orbit', 'aurora_orbit', 0xff38e1d5],
    ['default', null, null],
    ['CHERRY_RING', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('looks up %j: reward %j, ring colour %j', (code, found, ring) => {
    // `?? null` folds a missing entry into null, because `toBe` tells null and undefined apart.
    expect(cosmeticRewardForCode(code)?.code ?? null).toBe(found);
    expect(avatarRingColor(code)).toBe(ring);
  });

  it('gives each theme the unlock days of its catalogue entry, and the plain themes 0', () => {
    // The `Record` type makes a newly added theme a compile error here until its code, or null, is
    // given.
    const themeCodes: Record<AppThemeChoice, string | null> = {
      system: null,
      light: null,
      dark: null,
      forest: 'forest_theme',
      graphite: 'graphite_theme',
      cherryBlossom: 'cherry_blossom',
      lavenderDream: 'lavender_dream',
      tangerineClub: 'tangerine_club',
    };
    const days = AppThemeChoiceValues.map((theme) => [theme, themeUnlockDays(theme)]);
    expect(Object.fromEntries(days)).toEqual({
      system: 0,
      light: 0,
      dark: 0,
      forest: 14,
      graphite: 60,
      cherryBlossom: 10,
      lavenderDream: 10,
      tangerineClub: 10,
    });
    // Plain themes have no catalogue entry, so only those with a code can be compared.
    const rewarded = AppThemeChoiceValues.filter((theme) => themeCodes[theme]);
    for (const theme of rewarded) {
      expect(cosmeticRewardForCode(themeCodes[theme]!)!.unlockDays, theme).toBe(themeUnlockDays(theme));
    }
  });

  // A reward unlocks on the day its threshold is reached: `coral_ring` is absent at 2 and present
  // at 3. Availability plays no part, so `wave_motion` is listed too.
  it.each([
    [-1, []],
    [2, []],
    [3, ['coral_ring']],
    [9, ['coral_ring', 'wave_motion']],
    [
      10,
      [
        'coral_ring',
        'wave_motion',
        'cherry_ring',
        'cherry_blossom',
        'lavender_ring',
        'lavender_dream',
        'tangerine_club',
      ],
    ],
    [
      14,
      [
        'coral_ring',
        'wave_motion',
        'cherry_ring',
        'cherry_blossom',
        'lavender_ring',
        'aurora_orbit',
        'lavender_dream',
        'tangerine_club',
        'forest_theme',
      ],
    ],
    [99, codes(cosmeticRewards).filter((code) => !['signature_ring', 'cosmic_signal'].includes(code))],
    [100, codes(cosmeticRewards)],
  ])('unlocks at %i active days, in catalogue order: %j', (days, expected) => {
    expect(codes(unlockedCosmeticRewards(days))).toEqual(expected);
  });

  // The lower bound is exclusive and the upper inclusive. From 9 to 10 gives the 10-day rewards,
  // while 10 to 10 gives none, so the same unlock isn't reported twice.
  it.each([
    [9, 10, ['cherry_ring', 'cherry_blossom', 'lavender_ring', 'lavender_dream', 'tangerine_club']],
    [10, 10, []],
    [10, 14, ['aurora_orbit', 'forest_theme']],
    [0, 3, ['coral_ring']],
    [59, 100, ['graphite_theme', 'neon_current', 'signature_ring', 'cosmic_signal']],
  ])('finds what going from %i to %i days unlocks', (previous, current, expected) => {
    expect(codes(cosmeticRewardsUnlockedBetween(previous, current))).toEqual(expected);
  });
});

describe('activity levels', () => {
  const activity = (totalActiveDays: number) =>
    new DailyActivity({ currentStreak: 0, highestStreak: 0, totalActiveDays });

  // Progress is the share of the way to the next level: at 10 days, (10 - 7) / (14 - 7) = 3/7. The
  // last level has no successor and fills over 60 days, so 130 gives 30/60 = 0.5 and anything past
  // 160 stays at 1. Negative totals count as level 1 with no progress.
  it.each([
    [-4, 1, 0, 0],
    [0, 1, 0, 0],
    [2, 1, 0, 2 / 3],
    [3, 2, 3, 0],
    [6, 2, 3, 3 / 4],
    [7, 3, 7, 0],
    [10, 3, 7, 3 / 7],
    [14, 4, 14, 0],
    [29, 4, 14, 15 / 16],
    [30, 5, 30, 0],
    [60, 6, 60, 0],
    [99, 6, 60, 39 / 40],
    [100, 7, 100, 0],
    [130, 7, 100, 0.5],
    [160, 7, 100, 1],
    [1000, 7, 100, 1],
  ])('%i active days: level %i from %i days, progress %d', (days, level, minActiveDays, progress) => {
    const a = activity(days);
    expect(a.userLevel).toMatchObject({ level, minActiveDays });
    expect(a.level).toBe(level);
    // Fractions such as 3/7 aren't exact in floating point, so the comparison allows a tiny
    // difference.
    expect(a.levelProgress).toBeCloseTo(progress, 12);
  });
});
