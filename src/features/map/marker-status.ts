/**
 * What a person's marker says about them besides the face: the stay ("停留 1 小時 12 分鐘" and its
 * badge "1小時12分鐘"), the speed while moving and the battery, for the drawn markers and the ribbon.
 */
import type { ArgbColor } from '../../domain/color';
import type { FriendLocation } from '../../domain/people';

/** The stay as the marker says it; none while moving or without a stay. */
export function markerDwellLabel(member: FriendLocation, now: number): string | null {
  if (member.isMovingAt(now)) return null;
  return member.dwellLabel(now)?.replace('已在這附近 ', '停留 ') ?? null;
}

/** The stay badge's text ("剛抵達", "12分鐘", "1小時12分鐘", "2天3小時"); none while moving. */
export function markerDwellTime(member: FriendLocation, now: number): string | null {
  if (member.isMovingAt(now)) return null;
  return member.dwellBadgeTime(now)?.value ?? null;
}

export interface StatusRibbon {
  readonly moving: boolean;
  /** km/h while moving. */
  readonly speed: number | null;
  /** The stay badge in runs of digits and of other characters, drawn in two sizes. */
  readonly staySpans: readonly { readonly text: string; readonly digits: boolean }[];
  readonly batteryLevel: number | null;
  /** "84%", or the range of an estimate ("39–44%"). */
  readonly batteryText: string | null;
  readonly charging: boolean;
  readonly accent: ArgbColor;
  readonly label: string;
}

/**
 * The ribbon under a marker, or none when there is nothing to say: the member is neither moving, nor
 * staying, nor reporting a battery (being at home alone is no reason for a ribbon on the drawn map).
 */
export function statusRibbon(member: FriendLocation, now: number): StatusRibbon | null {
  const moving = member.isMovingAt(now);
  const badge = markerDwellTime(member, now);
  const level = member.displayedBatteryLevelAt(now);
  if (!moving && badge === null && level === null) return null;
  const batteryText = member.batteryLabelAt(now);
  const charging = member.batteryCharging === true;
  const staySpans = badge === null ? [] : (badge.match(/\d+|\D+/g) ?? []).map(spanOf);
  const parts: string[] = [];
  if (moving) parts.push(`時速 ${member.speedKph} 公里`);
  else if (badge !== null) parts.push(markerDwellLabel(member, now) ?? '');
  if (level !== null) {
    const estimate = member.hasEstimatedBatteryAt(now) ? '，預估' : '';
    parts.push(`電量 ${batteryText}${estimate}${charging ? '，充電中' : ''}`);
  }
  const accent = moving ? 0xffffd75e : level !== null && level <= 20 ? 0xffff6b6b : 0xffff7a68;
  return {
    moving,
    speed: moving ? member.speedKph : null,
    staySpans,
    batteryLevel: level,
    batteryText,
    charging,
    accent,
    label: parts.filter((part) => part !== '').join('，'),
  };
}

function spanOf(text: string) {
  return { text, digits: /^\d/.test(text) };
}
