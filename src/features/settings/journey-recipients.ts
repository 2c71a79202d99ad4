/**
 * Who receives the user's arrival and departure alerts. Every friend does unless the targets map
 * holds false for that friend; a friend the map does not name counts as on.
 */
import type { FriendLocation } from '../../domain/people';

export type JourneyTargets = Readonly<Record<string, boolean>>;

/** `_enabled`: a missing entry counts as on. */
export function journeyTargetEnabled(targets: JourneyTargets, friendId: string): boolean {
  return !Object.hasOwn(targets, friendId) || targets[friendId] !== false;
}

/** How many of the friends receive the alerts. */
export function journeyRecipientCount(friends: readonly FriendLocation[], targets: JourneyTargets): number {
  return friends.filter((friend) => journeyTargetEnabled(targets, friend.profile.id)).length;
}

/** The recipients row's subtitle (`_journeyRecipientSummary`). */
export function journeyRecipientSummary(friends: readonly FriendLocation[], targets: JourneyTargets): string {
  const total = friends.length;
  if (total === 0) return '新增好友後可選擇收件人';
  const count = journeyRecipientCount(friends, targets);
  return count === total ? `所有好友（${total} 位）` : `${count}/${total} 位好友`;
}

/** The all-friends card's subtitle. */
export function allFriendsSubtitle(friends: readonly FriendLocation[], targets: JourneyTargets): string {
  const count = journeyRecipientCount(friends, targets);
  return count === friends.length
    ? '目前所有好友都會收到到離提醒'
    : `${count}/${friends.length} 位好友會收到提醒`;
}

/** The friends the all-friends switch must change to reach `value`, in friend order; the rest already have it. */
export function journeyTargetsToChange(
  friends: readonly FriendLocation[],
  targets: JourneyTargets,
  value: boolean,
): string[] {
  return friends
    .map((friend) => friend.profile.id)
    .filter((id) => journeyTargetEnabled(targets, id) !== value);
}
