/*
 * Checks the display helpers by calling them directly, with no rendering: the badge and gradient
 * chosen from an id, the wording of a duration, the placeholder friend and the local time text.
 * The expected values are written out, so a reordered badge or gradient list fails here.
 */
import { describe, expect, it } from 'vitest';
import { CoPresenceMoment } from '../../domain/moments';
import {
  _getBadgeGradient,
  badgeEmoji,
  badgeName,
  durationText,
  findFriend,
  momentTimeText,
} from './co-presence-display';

describe('co-presence badges', () => {
  // 'ab' sums to 97 + 98 = 195, so 195 % 6 = 3 picks 🎉 and 195 % 4 = 3 picks the last gradient.
  it.each([
    ['a', '✨', '星光熠熠約會徽章', 1, [0xffff8a65, 0xffffc857]],
    ['ab', '🎉', '歡聚時刻里程碑徽章', 3, [0xff00c6ff, 0xff0072ff]],
    ['', '🍻', '共處首發紀念徽章', 0, [0xff5b6bff, 0xff7da8ff]],
  ])('id %j: %s %s, gradient %i', (id, emoji, name, index, colors) => {
    expect(badgeEmoji({ id })).toBe(emoji);
    expect(badgeName({ id })).toBe(name);
    expect(_getBadgeGradient(id)).toEqual({ index, colors });
  });

  // 59, 60 and 61 straddle the hour; -5 is clamped to 0.
  it.each([
    [0, '共處 0 分鐘'],
    [59, '共處 59 分鐘'],
    [60, '共處 1 小時'],
    [61, '共處 1 小時 1 分鐘'],
    [150, '共處 2 小時 30 分鐘'],
    [-5, '共處 0 分鐘'],
  ])('%i minutes read %s', (durationMinutes, text) => {
    expect(durationText({ durationMinutes })).toBe(text);
  });

  it('a former friend is "朋友" lettered F in the moment colour', () => {
    const moment = new CoPresenceMoment({
      id: 'm1',
      friendId: 'gone',
      momentDate: new Date(2026, 0, 2, 9, 5),
      durationMinutes: 3,
      color: 0xff41d1c7,
      areaLabel: null,
    });
    expect(findFriend(moment, [])).toMatchObject({
      id: 'gone',
      displayName: '朋友',
      username: '',
      initials: 'F',
      avatarColor: 0xff41d1c7,
    });
    // The date was built from local parts, so this text holds in any time zone.
    expect(momentTimeText(moment.momentDate)).toBe('2026年1月2日 09:05');
  });
});
