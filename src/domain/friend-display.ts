/**
 * What the map, the friend sheet and the friends list derive from a friend's raw facts, so that every
 * screen shows the same battery estimate, movement and dwell texts. Each takes the time to judge at.
 */
import type { FriendPresence } from './enums';
import { distanceBetween, distanceLabel } from './geo';
import type { FriendLocation } from './people';

/** A time to judge at: a `Date` or epoch milliseconds. */
export type TimeInput = Date | number;

/** The short dwell text of the map badge; `label` is always "". */
export interface DwellBadgeTime {
  readonly label: string;
  readonly value: string;
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** A reading older than 5 minutes and at most a day is shown as an estimate; older ones as they are. */
export function hasEstimatedBattery(friend: FriendLocation, time: TimeInput): boolean {
  if (friend.batteryLevel == null || friend.batteryCapturedAt == null) return false;
  const age = +time - friend.batteryCapturedAt.getTime();
  return age > 300 * second && age <= 86_400 * second;
}

export function displayedBatteryLevel(friend: FriendLocation, time: TimeInput): number | null {
  const level = friend.batteryLevel;
  if (level == null) return null;
  if (!hasEstimatedBattery(friend, time)) return level;
  const minutes = Math.floor((+time - friend.batteryCapturedAt!.getTime()) / minute);
  // Charging gains about 0.35 % a minute, a phone in use loses about 0.08 %.
  const estimate =
    friend.batteryCharging === true ? level + Math.ceil(minutes * 0.35) : level - Math.ceil(minutes * 0.08);
  return clampPercent(estimate);
}

/** "40%" for a fresh reading; an estimate is a 5-point range such as "52–57%". */
export function batteryLabel(friend: FriendLocation, time: TimeInput): string | null {
  const shown = displayedBatteryLevel(friend, time);
  if (shown == null) return null;
  if (!hasEstimatedBattery(friend, time)) return `${shown}%`;
  return `${shown}–${clampPercent(shown + 5)}%`;
}

/** Moving means online, updated within 45 s either way, and at least 3 km/h. */
export function isMovingAt(friend: FriendLocation, time: TimeInput): boolean {
  return (
    friend.presence === 'online' &&
    Math.abs(+time - friend.lastUpdated.getTime()) <= 45 * second &&
    friend.speedKph != null &&
    friend.speedKph >= 3
  );
}

/** How long the friend has stayed, in milliseconds; `null` when there is no dwell to show. */
function dwellDuration(friend: FriendLocation, time: TimeInput): number | null {
  if (friend.stableSince == null || friend.latitude == null || friend.longitude == null) return null;
  if (friend.visibility === 'hidden' || isMovingAt(friend, time)) return null;
  const duration = +time - friend.stableSince.getTime();
  return duration < 0 ? null : duration;
}

export function dwellLabel(friend: FriendLocation, time: TimeInput): string | null {
  const d = dwellDuration(friend, time);
  if (d == null) return null;
  const minutes = Math.floor(d / minute);
  const hours = Math.floor(d / hour);
  const days = Math.floor(d / day);
  if (d < minute) return '剛抵達這附近';
  if (d < hour) return `已在這附近 ${minutes} 分鐘`;
  if (d < day) {
    const restMinutes = minutes - 60 * hours;
    return restMinutes === 0 ? `已在這附近 ${hours} 小時` : `已在這附近 ${hours} 小時 ${restMinutes} 分鐘`;
  }
  const restHours = hours - 24 * days;
  return restHours === 0 ? `已在這附近 ${days} 天` : `已在這附近 ${days} 天 ${restHours} 小時`;
}

/** The badge always shows both parts ("2小時0分鐘"), without blanks. */
export function dwellBadgeTime(friend: FriendLocation, time: TimeInput): DwellBadgeTime | null {
  const d = dwellDuration(friend, time);
  if (d == null) return null;
  const minutes = Math.floor(d / minute);
  const hours = Math.floor(d / hour);
  const days = Math.floor(d / day);
  let value: string;
  if (d < minute) value = '剛抵達';
  else if (d < hour) value = `${minutes}分鐘`;
  else if (d < day) value = `${hours}小時${minutes - 60 * hours}分鐘`;
  else value = `${days}天${hours - 24 * days}小時`;
  return Object.freeze({ label: '', value });
}

const onlineMaxMs = 120_000;
const staleMaxMs = 1_800_000;

/** Online up to 2 minutes after the last position, stale up to 30 minutes, offline beyond. */
export function presenceForAge(ageMs: number): FriendPresence {
  if (ageMs <= onlineMaxMs) return 'online';
  if (ageMs <= staleMaxMs) return 'stale';
  return 'offline';
}

/** The distance text under a friend, or why there is none. */
export function friendDistanceLabel(
  latitude: number | null,
  longitude: number | null,
  ownLatitude: number | null,
  ownLongitude: number | null,
): string {
  if (latitude === null || longitude === null) return '位置未提供';
  if (ownLatitude === null || ownLongitude === null) return '距離暫時無法計算';
  return distanceLabel(distanceBetween(ownLatitude, ownLongitude, latitude, longitude));
}
