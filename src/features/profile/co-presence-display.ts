/** How a co-presence moment is shown: its badge, gradient, duration label and friend. */
import type { ArgbColor } from '../../domain/color';
import type { CoPresenceMoment } from '../../domain/moments';
import { UserProfile, type FriendLocation } from '../../domain/people';

const badges: readonly { emoji: string; name: string }[] = [
  { emoji: '🍻', name: '共處首發紀念徽章' },
  { emoji: '✨', name: '星光熠熠約會徽章' },
  { emoji: '🍕', name: '深夜美食拍檔徽章' },
  { emoji: '🎉', name: '歡聚時刻里程碑徽章' },
  { emoji: '🌟', name: '默契爆表紀念徽章' },
  { emoji: '🍩', name: '歡樂時光碰杯徽章' },
];

const gradients: readonly (readonly [ArgbColor, ArgbColor])[] = [
  [0xff5b6bff, 0xff7da8ff],
  [0xffff8a65, 0xffffc857],
  [0xff6b8eff, 0xffff7be0],
  [0xff00c6ff, 0xff0072ff],
];

/** The sum of the id's UTF-16 code units; 0 for an empty id. */
export function badgeSeed(id: string): number {
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return sum;
}

export function badgeEmoji(moment: Pick<CoPresenceMoment, 'id'>): string {
  return badges[badgeSeed(moment.id) % badges.length]!.emoji;
}

export function badgeName(moment: Pick<CoPresenceMoment, 'id'>): string {
  return badges[badgeSeed(moment.id) % badges.length]!.name;
}

/** The gradient's index and its colours, top left first. */
export function _getBadgeGradient(id: string): { index: number; colors: readonly [ArgbColor, ArgbColor] } {
  const index = badgeSeed(id) % gradients.length;
  return { index, colors: gradients[index]! };
}

/** "共處 1 小時 1 分鐘"; a negative duration from the server reads as none. */
export function durationText(moment: Pick<CoPresenceMoment, 'durationMinutes'>): string {
  const minutes = Math.max(0, Math.trunc(moment.durationMinutes));
  if (minutes < 60) return `共處 ${minutes} 分鐘`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `共處 ${hours} 小時` : `共處 ${hours} 小時 ${rest} 分鐘`;
}

/** The friend's profile, or a placeholder in the moment's colour for someone no longer a friend. */
export function findFriend(
  moment: Pick<CoPresenceMoment, 'friendId' | 'color'>,
  friends: readonly FriendLocation[],
): UserProfile {
  const friend = friends.find((entry) => entry.profile.id === moment.friendId);
  if (friend) return friend.profile;
  return new UserProfile({
    id: moment.friendId,
    displayName: '朋友',
    username: '',
    initials: 'F',
    avatarColor: moment.color,
  });
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The moment's time in the device's local time as "2026年3月7日 09:05". */
export function momentTimeText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
