/*
 * Table tests for three pure text rules of the friends pages: which friends a query keeps, what a
 * friend's status line says, and how a failure text becomes a message for the user. Times are
 * counted back from one fixed instant, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { FriendLocation } from '../../domain/people';
import { demoFriends } from '../../state/demo-world';
import { friendsMatching, friendStatusLine } from './friend-list';
import { friendRequestError } from './friend-request-error';

const now = new Date('2026-05-01T08:00:00Z');
/**
 * The moment n minutes before now: minutes(72) is 06:48 UTC.
 */
const minutes = (n: number) => new Date(now.getTime() - n * 60_000);
const [azhe, xiaomei] = demoFriends(now);
/**
 * Only the two names that the search reads are replaced; the rest comes from a demo friend.
 */
const friend = (displayName: string, username: string) =>
  azhe!.with({ profile: azhe!.profile.copyWith({ displayName, username }) });

describe('the friends search', () => {
  const friends = [friend('Alice Wang', '@alice_w'), friend('bob', '@bobby_01'), friend('Carol', '@carol')];
  const names = (query: string) => friendsMatching(friends, query).map((f) => f.profile.displayName);

  it.each([
    ['', ['Alice Wang', 'bob', 'Carol']],
    ['ALICE', ['Alice Wang']],
    ['BoB', ['bob']],
    ['by_0', ['bob']],
    ['@car', ['Carol']],
    [' ', ['Alice Wang']],
    [' bob', []],
    ['zzzz', []],
  ])('%j finds %j, in the list order', (query, found) => {
    // The blank rows show that the query is not trimmed: one space matches only "Alice Wang", and
    // " bob" matches nobody.
    expect(names(query)).toEqual(found);
  });
});

describe('a friend row’s status line', () => {
  // Stable for 72 minutes and seen one minute ago, which gives the 1 hour 12 minutes in the first
  // row.
  const still = xiaomei!.with({ stableSince: minutes(72), speedKph: 0, lastUpdated: minutes(1) });
  // `with` keeps a field given as null, so these build the record anew.
  const without = (field: 'stableSince' | 'latitude') => new FriendLocation({ ...still, [field]: null });

  it.each([
    ['a friend staying put', still, '約 1.2 公里 · 已在這附近 1 小時 12 分鐘'],
    ['a friend without a stable-since time', without('stableSince'), '約 1.2 公里'],
    [
      'a friend on the move',
      still.with({ speedKph: 12, presence: 'online', lastUpdated: now }),
      '約 1.2 公里',
    ],
    ['a friend without a position', without('latitude'), '位置未提供'],
    ['a friend who hides from the user', still.with({ visibility: 'hidden' }), '位置未提供'],
  ])('%s', (_label, row, line) => {
    expect(friendStatusLine(row, now)).toBe(line);
  });
});

describe('a friend request failure', () => {
  // The second row contains two known phrases and pins which one wins. An unknown failure and an
  // empty one share the network message.
  it.each([
    ['BackendError: Already Friends, code: P0001', '你們已經是好友了。'],
    ['already friends and profile unavailable', '你們已經是好友了。'],
    ['Profile unavailable', '找不到這位使用者，或目前無法邀請。'],
    ['cannot add yourself', '不能邀請自己。'],
    ['BackendAuthError: Authentication required', '登入狀態已失效，請重新登入後再試。'],
    ['TypeError: Failed to fetch', '請確認網路後再試一次。'],
    ['', '請確認網路後再試一次。'],
  ])('%j reads %j', (failure, shown) => {
    expect(friendRequestError(failure)).toBe(shown);
  });
});
