/*
 * Checks the texts, counts and dates that the profile pages print, through plain calls with tables
 * of inputs. The reward cases read the real catalogue, so changing a reward's days or availability
 * there can change the numbers expected here.
 */
import { describe, expect, it } from 'vitest';
import { avatarRingColor, cosmeticRewardForCode, cosmeticRewards } from '../../domain/cosmetic-rewards';
import {
  appearanceCounts,
  profileViewsProgress,
  profileViewsSubtitle,
  rewardStatusLabel,
  spacedLocalDate,
} from './profile-display';

describe('the profile tab', () => {
  // Columns are unlocked, friends, streak, today's visitors and text. The flag alone picks the
  // wording; friends and streak appear only while locked.
  it.each([
    [false, 2, 6, 0, '解鎖：好友 2/3 人 或 連續活躍 6/7 天'],
    [true, 3, 0, 3, '今天 3 位訪客 (已解鎖)'],
    [true, 1, 7, 0, '今天 0 位訪客 (已解鎖)'],
  ])(
    'visitor row, unlocked %s with %i friends and a streak of %i',
    (unlocked, friends, streak, today, text) => {
      expect(profileViewsSubtitle(unlocked, friends, streak, today)).toBe(text);
    },
  );

  // At 10 days the six are the five 10-day rewards plus one that unlocks earlier.
  it.each([
    [0, '可套用 0/14'],
    [10, '可套用 6/14'],
    [100, '可套用 14/14'],
  ])('%i active days: %s', (days, text) => {
    const { unlocked, available } = appearanceCounts(days);
    expect(`可套用 ${unlocked}/${available}`).toBe(text);
  });

  it.each([
    ['aurora_orbit', 0xff38e1d5],
    ['forest_theme', null],
    ['default', null],
  ])('the equipped %s rings the avatar with %s', (code, color) => {
    expect(avatarRingColor(code)).toBe(color);
  });
});

describe('the milestones page', () => {
  const label = (code: string, days: number) => rewardStatusLabel(cosmeticRewardForCode(code)!, days);

  it('at 9 days: the 3-day reward is unlocked, 10-day ones need 10, the unavailable one is in development', () => {
    expect(label('coral_ring', 9)).toBe('已解鎖');
    expect(label('cherry_ring', 9)).toBe('10 天');
    expect(label('wave_motion', 9)).toBe('開發中');
    // Availability is tested before the days, so even 1000 days leave it in development.
    expect(label('wave_motion', 1000)).toBe('開發中');
  });

  it('at 10 days the five available 10-day rewards unlock', () => {
    const tenDay = cosmeticRewards.filter((r) => r.unlockDays === 10 && r.available);
    expect(tenDay).toHaveLength(5);
    expect(tenDay.map((r) => rewardStatusLabel(r, 10))).toEqual(Array(5).fill('已解鎖'));
  });

  // Nine friends would give 9 / 3 = 3, which is capped at 1.
  it.each([
    [0, 0],
    [1, 1 / 3],
    [3, 1],
    [9, 1],
  ])('the locked visitor bar for %i friends is %d', (friends, progress) => {
    expect(profileViewsProgress(friends)).toBeCloseTo(progress);
  });
});

describe('dates', () => {
  // Month 2 is March. One minute before midnight, a UTC-based date would already read 8 March in
  // zones behind UTC.
  it('prints the friendship date in local time with spaces', () => {
    expect(spacedLocalDate(new Date(2026, 2, 7, 23, 59))).toBe('2026 年 3 月 7 日');
  });
});
