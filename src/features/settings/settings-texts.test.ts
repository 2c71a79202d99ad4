/*
 * Checks the text and rule helpers behind the settings pages, the journey recipients and the
 * notification list. Most cases are table rows that pass plain values to a function and compare
 * its result, so nothing is rendered and no controller is needed. Ages are measured against a
 * fixed `now`, which keeps the results independent of the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { GlobalSharing, LocationAccess } from '../../domain/enums';
import { testFriend } from '../../domain/testing/fixtures';
import {
  allFriendsSubtitle,
  journeyRecipientSummary,
  journeyTargetEnabled,
  journeyTargetsToChange,
} from './journey-recipients';
import { notificationOpening, notificationTime } from './notification-list';
import { footprintRows, footprintStatus, mapTypeSubtitle, sharingSummary } from './settings-texts';

describe('the settings texts', () => {
  // The last two rows are values outside the two known types; they must read as the standard map
  // rather than fail.
  it.each([
    ['satellite', '衛星地圖 🛰️'],
    ['standard', '普通地圖 🗺️'],
    ['', '普通地圖 🗺️'],
    ['hybrid', '普通地圖 🗺️'],
  ])('the map type %j reads %s', (mapType, subtitle) => {
    expect(mapTypeSubtitle(mapType)).toBe(subtitle);
  });

  // The first three rows vary the sharing level as well, to show that it has no influence until
  // access is 'granted'. The last four then cover each level.
  it.each<[LocationAccess, GlobalSharing, string]>([
    ['denied', 'precise', '尚未開啟位置分享'],
    ['unknown', 'hidden', '尚未開啟位置分享'],
    ['requesting', 'approximate', '尚未開啟位置分享'],
    ['granted', 'precise', '朋友看到精確位置'],
    ['granted', 'approximate', '朋友只看到附近區域'],
    ['granted', 'paused', '暫停位置更新'],
    ['granted', 'hidden', '對朋友隱藏位置'],
  ])('access %s with sharing %s reads %s', (access, sharing, summary) => {
    expect(sharingSummary(access, sharing)).toBe(summary);
  });

  // With recording off and 12 tiles kept, clearing is still offered: the map row follows the
  // switch, the clear row only the tile count.
  it.each([
    [false, 0, '開啟後，移動約 100 公尺便會開始累積私人足跡', { map: false, clear: false }],
    [false, 12, '開啟後，移動約 100 公尺便會開始累積私人足跡', { map: false, clear: true }],
    [true, 0, '記錄中；開始移動後，足跡會在幾分鐘內出現', { map: true, clear: false }],
    [true, 12, '記錄中；已累積 12 個足跡區塊', { map: true, clear: true }],
  ])('footprints on %s with %i tiles: %s', (enabled, tiles, status, rows) => {
    expect(footprintStatus(enabled, tiles)).toBe(status);
    expect(footprintRows(enabled, tiles)).toEqual(rows);
  });
});

describe('the journey recipients', () => {
  const three = [testFriend('a'), testFriend('b'), testFriend('c')];

  // Friends the map leaves out count as recipients: `{ a: true }` still gives 3 of 3, while `{ b:
  // false }` gives 3 - 1 = 2.
  it.each([
    ['no friends', [], {}, '新增好友後可選擇收件人'],
    ['every friend, one named on', three, { a: true }, '所有好友（3 位）'],
    ['one of three off', three, { b: false }, '2/3 位好友'],
  ])('%s: %s', (_, friends, targets, summary) => {
    expect(journeyRecipientSummary(friends, targets)).toBe(summary);
  });

  it('counts a friend the map does not name, or names through the prototype, as a recipient', () => {
    expect(journeyTargetEnabled({}, 'a')).toBe(true);
    expect(journeyTargetEnabled({ a: false }, 'a')).toBe(false);
    // `{}` inherits `constructor` from `Object.prototype`, so a bare lookup would find a function.
    // The id must still count as not named, and therefore as on.
    expect(journeyTargetEnabled({}, 'constructor')).toBe(true);
  });

  it('the all-friends card counts the recipients; turning it on changes only the friend that was off', () => {
    expect(allFriendsSubtitle(three, { b: false })).toBe('2/3 位好友會收到提醒');
    expect(allFriendsSubtitle(three, {})).toBe('目前所有好友都會收到到離提醒');
    // Only the ids whose state differs from the wanted one come back: turning on yields b, turning
    // off yields a and c.
    expect(journeyTargetsToChange(three, { b: false }, true)).toEqual(['b']);
    expect(journeyTargetsToChange(three, { b: false }, false)).toEqual(['a', 'c']);
  });
});

describe('the notification list', () => {
  // Months count from 0, so this is noon on 3 August in local time, and 24 hours earlier reads
  // 8/2.
  const now = new Date(2026, 7, 3, 12, 0);
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

  // The unit changes at exactly 60 minutes and at 24 hours, and a started hour is not counted: 23
  // h 59 min reads 23. A time 90 minutes ahead is held at 0 instead of going negative.
  it.each([
    ['just now', ago(0), '0 分'],
    ['59 minutes', ago(59), '59 分'],
    ['60 minutes', ago(60), '1 小時'],
    ['23 h 59 min', ago(23 * 60 + 59), '23 小時'],
    ['24 h', ago(24 * 60), '8/2'],
    ['months back', new Date(2026, 0, 5, 9), '1/5'],
    ['ahead of the device clock', new Date(now.getTime() + 90 * 60_000), '0 分'],
  ])('%s reads %s', (_, createdAt, text) => {
    expect(notificationTime(createdAt, now)).toBe(text);
  });

  // The same kind can lead to two places: 'friend_accepted' opens the friend's page with an actor
  // and home without one. The id 'f 2' shows that an actor is percent-encoded before it enters the
  // path.
  it.each([
    ['reaction', 'f1', { to: 'reactions' }],
    ['system', null, { to: 'nowhere' }],
    ['friend_accepted', null, { to: 'home' }],
    ['friend_accepted', 'f1', { to: 'push', path: '/friend/f1' }],
    ['friend_request', null, { to: 'push', path: '/requests' }],
    ['chat_message', 'f 2', { to: 'push', path: '/chat/f%202' }],
    ['daily_reminder', null, { to: 'home' }],
  ])('a "%s" entry with the actor %j leads to %j', (kind, actor, opening) => {
    expect(notificationOpening(kind, actor)).toEqual(opening);
  });
});
