/** The friends tab's search and each friend's status line. */
import type { FriendLocation } from '../../domain/people';
import type { TimeInput } from '../../domain/friend-display';

/**
 * The query as typed (not trimmed, so a single space finds only names holding one), lower-cased and
 * looked for in the display name and the user name; an empty query keeps every friend.
 */
export function matchesFriendQuery(friend: FriendLocation, query: string): boolean {
  if (query === '') return true;
  const needle = query.toLowerCase();
  const { displayName, username } = friend.profile;
  return displayName.toLowerCase().includes(needle) || username.toLowerCase().includes(needle);
}

export function friendsMatching(friends: readonly FriendLocation[], query: string): FriendLocation[] {
  return friends.filter((friend) => matchesFriendQuery(friend, query));
}

export const noLocationStatus = '位置未提供';

/**
 * "位置未提供" without a shared position, else the distance with how long the friend has stayed, as of
 * `now` (the time the row is built).
 */
export function friendStatusLine(friend: FriendLocation, now: TimeInput = Date.now()): string {
  if (friend.latitude === null || friend.longitude === null || friend.visibility === 'hidden') {
    return noLocationStatus;
  }
  const dwell = friend.dwellLabel(now);
  return dwell ? `${friend.distanceLabel} · ${dwell}` : friend.distanceLabel;
}
