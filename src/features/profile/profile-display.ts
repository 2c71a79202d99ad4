/** What the profile pages print: the visitor row, the reward counts and states, dates. */
import { cosmeticRewards, type CosmeticReward } from '../../domain/cosmetic-rewards';
import type { LocationVisibility } from '../../domain/enums';

export const profileViewsFriendGoal = 3;
export const profileViewsStreakGoal = 7;

/** The visitor row's subtitle: what unlocks it, or today's visitors once it is unlocked. */
export function profileViewsSubtitle(
  unlocked: boolean,
  friendCount: number,
  currentStreak: number,
  todayVisitors: number,
): string {
  return unlocked
    ? `今天 ${todayVisitors} 位訪客 (已解鎖)`
    : `解鎖：好友 ${friendCount}/${profileViewsFriendGoal} 人 或 連續活躍 ${currentStreak}/${profileViewsStreakGoal} 天`;
}

/** A reward that is not available yet is never unlocked, whatever the days. */
export function isRewardUnlocked(reward: CosmeticReward, totalActiveDays: number): boolean {
  return reward.available && totalActiveDays >= reward.unlockDays;
}

/** The appearance row's counts: unlocked and available rewards of the catalogue. */
export function appearanceCounts(totalActiveDays: number): { unlocked: number; available: number } {
  const available = cosmeticRewards.filter((reward) => reward.available);
  return {
    unlocked: available.filter((reward) => isRewardUnlocked(reward, totalActiveDays)).length,
    available: available.length,
  };
}

export type RewardStatus = 'unavailable' | 'unlocked' | 'locked';

export function rewardStatus(reward: CosmeticReward, totalActiveDays: number): RewardStatus {
  if (!reward.available) return 'unavailable';
  return isRewardUnlocked(reward, totalActiveDays) ? 'unlocked' : 'locked';
}

export function rewardStatusLabel(reward: CosmeticReward, totalActiveDays: number): string {
  const status = rewardStatus(reward, totalActiveDays);
  if (status === 'unavailable') return '開發中';
  return status === 'unlocked' ? '已解鎖' : `${reward.unlockDays} 天`;
}

/** The locked visitor card's bar: friends only, though a streak unlocks the list too. */
export function profileViewsProgress(friendCount: number): number {
  return Math.min(1, Math.max(0, friendCount / profileViewsFriendGoal));
}

export const sharingToFriendLabels: Readonly<Record<LocationVisibility, string>> = {
  precise: '就在這裡',
  approximate: '大概在這',
  hidden: '不出現',
};

/** A date in the device's local time as "2026 年 3 月 7 日". */
export function spacedLocalDate(date: Date): string {
  return `${date.getFullYear()} 年 ${date.getMonth() + 1} 月 ${date.getDate()} 日`;
}
