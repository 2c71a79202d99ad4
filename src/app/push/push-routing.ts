/**
 * What a push message means for the open app, as plain rules: the kind it reports to analytics, the
 * snack bar it shows in the foreground, how often a reaction's sound repeats, and where a tap on it
 * or on a campaign's button leads. The push handler carries them out.
 */
import { notificationDestinationFor } from '../../core/notification-destinations';
import { httpsAddress } from '../../domain/web-address';
import type { PushMessage } from '../../platform/push-messaging';

/** The kinds the app knows; analytics reports each under its own name and anything else as "other". */
export const pushKinds = Object.freeze([
  'friend_request',
  'friend_accepted',
  'reaction',
  'profile_view',
  'daily_reminder',
  'chat_message',
  'bump_matched',
  'co_presence',
  'photo_cast',
  'location_permission_reminder',
  'admin_campaign',
] as const);

export type PushKind = (typeof pushKinds)[number];

export function analyticsPushKind(kind: unknown): PushKind | 'other' {
  return (pushKinds as readonly unknown[]).includes(kind) ? (kind as PushKind) : 'other';
}

/** A data value of the message; push data are texts, though a platform may hand over a number. */
export function pushDataValue(message: PushMessage, key: string): unknown {
  return Object.hasOwn(message.data, key) ? (message.data as Record<string, unknown>)[key] : undefined;
}

/** A data value that is a non-empty text, else `null`. */
export function pushDataText(message: PushMessage, key: string): string | null {
  const value = pushDataValue(message, key);
  return typeof value === 'string' && value !== '' ? value : null;
}

export const maxReactionSoundRepeats = 40;
const integerText = /^\s*[+-]?\d+\s*$/;

/** "count" as a whole number (a number or a text of one), 1 when missing or not whole, within 1..40. */
export function reactionRepeatCount(count: unknown): number {
  let repeats = 1;
  if (typeof count === 'number' && Number.isInteger(count)) repeats = count;
  else if (typeof count === 'string' && integerText.test(count)) repeats = Number(count);
  return Math.min(maxReactionSoundRepeats, Math.max(1, repeats));
}

export const pushSnackBarAction = '查看';
export const pushSnackBarDurationMs = 3000;
export const soundReactionFallbackText = '好友傳來一個音效';
export const notificationFallbackText = '收到新的通知';

/**
 * The snack bar's text: the title (or "NAVLO"), a line break and the body; the title alone without
 * a body; a fixed text with neither.
 */
export function pushSnackBarText(message: PushMessage, soundReaction: boolean): string {
  const title = message.notification?.title || null;
  const body = message.notification?.body || null;
  if (body !== null) return `${title ?? 'NAVLO'}\n${body}`;
  if (title !== null) return title;
  return soundReaction ? soundReactionFallbackText : notificationFallbackText;
}

/** Where a tap leads: a path for the pending-navigation queue and, for the home shell, its tab. */
export interface PushRoute {
  readonly destination: string;
  /** 0 map, 1 friends, 2 me; absent leaves the tab as it is. */
  readonly homeTab?: number;
}

/** The in-app destination a tapped notification reports, before the kinds that route elsewhere. */
export function tappedNotificationDestination(message: PushMessage): string {
  return notificationDestinationFor(pushDataValue(message, 'kind'), pushDataValue(message, 'actor_id'));
}

/** The route of a tapped notification of any kind but "admin_campaign" (which has its own button). */
export function pushTapRoute(message: PushMessage): PushRoute {
  switch (pushDataValue(message, 'kind')) {
    case 'reaction':
      return { destination: '/home', homeTab: 0 };
    case 'location_permission_reminder':
      return { destination: '/background-permission-guide' };
    case 'bump_matched':
      return { destination: '/home' };
    default:
      return { destination: tappedNotificationDestination(message) };
  }
}

/** A campaign button's effect: a route in the app, a web address to open, or nothing. */
export type CampaignAction =
  | { readonly kind: 'route'; readonly route: PushRoute }
  | { readonly kind: 'open'; readonly url: URL }
  | { readonly kind: 'none' };

const campaignRoutes: Readonly<Record<string, PushRoute>> = Object.freeze({
  friends: { destination: '/home', homeTab: 1 },
  me: { destination: '/home', homeTab: 2 },
  notifications: { destination: '/notifications' },
  calendar: { destination: '/calendar' },
  locket: { destination: '/locket' },
  settings: { destination: '/settings' },
});

/**
 * The effect of a campaign's destination word. "https" opens its address only when that is an
 * absolute https address; any other word, or none, leads to the map.
 */
export function campaignAction(destination: unknown, url: unknown): CampaignAction {
  if (destination === 'https') {
    const address = httpsAddress(typeof url === 'string' ? url : '');
    return address ? { kind: 'open', url: address } : { kind: 'none' };
  }
  const route =
    typeof destination === 'string' && Object.hasOwn(campaignRoutes, destination)
      ? campaignRoutes[destination]!
      : { destination: '/home', homeTab: 0 };
  return { kind: 'route', route };
}

export { isOnMapTab } from '../home/map-tab-location';
