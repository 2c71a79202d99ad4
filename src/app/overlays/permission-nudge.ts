/**
 * The permission nudge's rules, as plain functions: what the device's answers mean (the facts),
 * which kinds are due under their cooldowns, the cards the sheet shows, and which cooldowns the
 * sheet's outcome stamps. The runner in permission-nudge-runner.ts reads the device and acts.
 */
import type { GlobalSharing } from '../../domain/enums';
import type { DeviceLocationPermission } from '../../platform/device-location';
import { preferenceKeys, type PreferenceKey } from '../../platform/preference-keys';
import type { PushAuthorizationStatus } from '../../platform/push-messaging';

/** What the sheet closed with; `undefined` when it was closed without an action. */
export type PermissionNudgeAction = 'location' | 'precision' | 'battery' | 'notification';

/** The kinds with a cooldown of their own. */
export type PermissionNudgeAttention = 'location' | 'notification' | 'battery';

const hourMs = 3_600_000;

/** Each kind's cooldown and the preference that keeps its last stamp. */
export const permissionNudgeCooldowns: Readonly<
  Record<PermissionNudgeAttention, { readonly key: PreferenceKey<'int'>; readonly ms: number }>
> = Object.freeze({
  location: { key: preferenceKeys.permissionNudgeLastShownAt, ms: 48 * hourMs },
  notification: { key: preferenceKeys.notificationPermissionNudgeLastShownAt, ms: 24 * hourMs },
  battery: { key: preferenceKeys.batteryOptimizationNudgeLastShownAt, ms: 48 * hourMs },
});

/** How the location read went: services off, a failed read, or on with the permission found. */
export type LocationReading =
  | { readonly kind: 'off' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'on';
      readonly permission: DeviceLocationPermission;
      /** The system grants only approximate positions (read only when the permission is not denied). */
      readonly reducedAccuracy: boolean;
    };

/**
 * The notification authorisation: `unsupported` where the platform has no push service at all (a
 * browser), `unavailable` where it has one that did not start, `failed` when unreadable.
 */
export type NotificationReading = PushAuthorizationStatus | 'unsupported' | 'unavailable' | 'failed';

export interface PermissionNudgeReadings {
  readonly location: LocationReading;
  /** The platform has an "always" location permission; without one "while in use" is the whole grant. */
  readonly alwaysLocationOffered: boolean;
  /** Whether the app is exempt from battery optimisation; `null` when unknown. */
  readonly batteryOptimizationIgnored: boolean | null;
  readonly notifications: NotificationReading;
  readonly globalSharing: GlobalSharing;
}

export interface PermissionNudgeFacts {
  readonly locationBlocked: boolean;
  readonly needsSystemSettings: boolean;
  /** Denied, but the system may still ask. */
  readonly locationDenied: boolean;
  /** Allowed only while the app is in use. */
  readonly backgroundMissing: boolean;
  readonly preciseOff: boolean;
  readonly approximateSharing: boolean;
  readonly batteryRestricted: boolean;
  readonly pushUnavailable: boolean;
  readonly notificationsUndetermined: boolean;
  readonly notificationAttention: boolean;
  readonly locationAttention: boolean;
  /** Location works in the background but positions are coarse (the grant or the sharing level). */
  readonly precisionAttention: boolean;
}

export function permissionNudgeFacts(readings: PermissionNudgeReadings): PermissionNudgeFacts {
  const { location, notifications } = readings;
  const permission = location.kind === 'on' ? location.permission : null;
  const unreadable = location.kind !== 'on';
  const locationBlocked = unreadable || permission === 'denied' || permission === 'deniedForever';
  const backgroundMissing = permission === 'whileInUse' && readings.alwaysLocationOffered;
  const preciseOff = location.kind === 'on' && !locationBlocked && location.reducedAccuracy;
  const approximateSharing = readings.globalSharing === 'approximate';
  const pushUnavailable = notifications === 'unavailable';
  const notificationsUndetermined = notifications === 'notDetermined';
  return {
    locationBlocked,
    needsSystemSettings: unreadable || permission === 'deniedForever',
    locationDenied: permission === 'denied',
    backgroundMissing,
    preciseOff,
    approximateSharing,
    batteryRestricted: readings.batteryOptimizationIgnored === false,
    pushUnavailable,
    notificationsUndetermined,
    // A platform without push has nothing to ask for: no card, however often the check runs.
    notificationAttention: pushUnavailable || notificationsUndetermined || notifications === 'denied',
    locationAttention: locationBlocked || backgroundMissing || preciseOff || approximateSharing,
    precisionAttention: !locationBlocked && !backgroundMissing && (preciseOff || approximateSharing),
  };
}

/** The last stamp of each kind, in milliseconds since the epoch; `null` when never stamped. */
export type PermissionNudgeStamps = Readonly<Record<PermissionNudgeAttention, number | null>>;

export type PermissionNudgeDue = Readonly<Record<PermissionNudgeAttention, boolean>>;

/**
 * A kind is due when it needs attention and its cooldown has run out since its stamp. A stamp in
 * the future keeps its kind quiet until now has passed it by the whole cooldown. `forceLocation`
 * skips only the location cooldown.
 */
export function permissionNudgeDue(
  facts: PermissionNudgeFacts,
  stamps: PermissionNudgeStamps,
  nowMs: number,
  forceLocation = false,
): PermissionNudgeDue {
  const cooled = (kind: PermissionNudgeAttention) => {
    const stamp = stamps[kind];
    return stamp === null || nowMs - stamp >= permissionNudgeCooldowns[kind].ms;
  };
  return {
    location: facts.locationAttention && (forceLocation || cooled('location')),
    notification: facts.notificationAttention && cooled('notification'),
    battery: facts.batteryRestricted && cooled('battery'),
  };
}

/**
 * The kinds whose cooldown the sheet's outcome stamps: the kind acted on, or, when the sheet was
 * closed without an action, every kind it showed.
 */
export function permissionNudgeCooldownTargets(
  result: PermissionNudgeAction | undefined,
  batteryDue: boolean,
  locationDue: boolean,
  notificationDue: boolean,
): readonly PermissionNudgeAttention[] {
  if ((result === 'location' || result === 'precision') && locationDue) return ['location'];
  if (result === 'notification' && notificationDue) return ['notification'];
  if (result === 'battery' && batteryDue) return ['battery'];
  const due: Record<PermissionNudgeAttention, boolean> = {
    location: locationDue,
    notification: notificationDue,
    battery: batteryDue,
  };
  return (['location', 'notification', 'battery'] as const).filter((kind) => due[kind]);
}

export interface PermissionNudgeCardContent {
  readonly kind: PermissionNudgeAttention;
  readonly title: string;
  readonly body: string;
  readonly actionLabel: string;
  /** What the card's action closes the sheet with. */
  readonly result: PermissionNudgeAction;
  readonly prominent: boolean;
}

/** The name Android gives the option that allows location at all times. */
const alwaysLabel = '一律允許';

function locationTexts(facts: PermissionNudgeFacts): { title: string; body: string } {
  if (facts.backgroundMissing) {
    return {
      title: '背景定位尚未開啟',
      body: `目前只會在使用 NAVLO 時更新位置；改成「${alwaysLabel}」後，離開 App 也能讓好友看到較新的位置。`,
    };
  }
  if (facts.preciseOff) {
    return {
      title: '精確定位尚未開啟',
      body: '系統目前只提供附近範圍。開啟精確定位後，朋友更容易在地圖上找到你。',
    };
  }
  if (facts.approximateSharing) {
    return {
      title: '位置分享精度較低',
      body: '目前分享的是附近範圍。調整分享精度後，朋友更容易在地圖上找到你。',
    };
  }
  return { title: '定位尚未開啟', body: '無法更新您在朋友地圖上的位置。' };
}

/** Only the sharing level is coarse: the fix is in the privacy settings, not the system's. */
export function isSharingPrecisionOnly(facts: PermissionNudgeFacts): boolean {
  return facts.precisionAttention && !facts.preciseOff;
}

function notificationTexts(facts: PermissionNudgeFacts): { title: string; body: string; label: string } {
  if (facts.pushUnavailable) {
    return {
      title: '通知服務暫時無法啟動',
      body: '請重新開啟 App；若持續發生，請回報客服。',
      label: '知道了',
    };
  }
  const texts = { title: '通知尚未開啟', body: '好友邀請、聊天與互動可能不會即時看到。' };
  return { ...texts, label: facts.notificationsUndetermined ? '開啟通知' : '前往設定' };
}

/** The due cards, in the order location, battery, notification. */
export function permissionNudgeCards(
  facts: PermissionNudgeFacts,
  due: PermissionNudgeDue,
): readonly PermissionNudgeCardContent[] {
  const cards: PermissionNudgeCardContent[] = [];
  const sharingOnly = isSharingPrecisionOnly(facts);
  if (due.location) {
    cards.push({
      kind: 'location',
      ...locationTexts(facts),
      actionLabel: facts.locationDenied ? '開啟定位' : sharingOnly ? '調整分享' : '前往設定',
      result: sharingOnly ? 'precision' : 'location',
      prominent: facts.backgroundMissing,
    });
  }
  if (due.battery) {
    cards.push({
      kind: 'battery',
      title: '背景省電限制仍開啟',
      body: '系統可能暫停背景更新。允許 NAVLO 不受電池最佳化限制，可減少位置延遲。',
      actionLabel: '解除限制',
      result: 'battery',
      prominent: due.location,
    });
  }
  if (due.notification) {
    const { title, body, label } = notificationTexts(facts);
    cards.push({
      kind: 'notification',
      title,
      body,
      actionLabel: label,
      result: 'notification',
      prominent: false,
    });
  }
  return cards;
}
