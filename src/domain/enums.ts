/**
 * The closed sets of the domain. Each is a frozen list of member names in their fixed order plus the
 * union type of those names; stored and sent values are the member names unless a wire form is given.
 */

function members<const T extends readonly string[]>(...names: T): T {
  return Object.freeze(names) as T;
}

export const GlobalSharingValues = members('precise', 'approximate', 'paused', 'hidden');
export type GlobalSharing = (typeof GlobalSharingValues)[number];

export const LocationVisibilityValues = members('precise', 'approximate', 'hidden');
export type LocationVisibility = (typeof LocationVisibilityValues)[number];

export const FriendPresenceValues = members('online', 'offline', 'stale');
export type FriendPresence = (typeof FriendPresenceValues)[number];

export const LocationUpdateSourceValues = members('foreground', 'background', 'iosSignificant');
export type LocationUpdateSource = (typeof LocationUpdateSourceValues)[number];

export const AppThemeChoiceValues = members(
  'system',
  'light',
  'dark',
  'forest',
  'graphite',
  'cherryBlossom',
  'lavenderDream',
  'tangerineClub',
);
export type AppThemeChoice = (typeof AppThemeChoiceValues)[number];

export const LocationReliabilityValues = members('precise', 'usable', 'weak');
export type LocationReliability = (typeof LocationReliabilityValues)[number];

export const LocationAccessValues = members('unknown', 'requesting', 'granted', 'denied');
export type LocationAccess = (typeof LocationAccessValues)[number];

export const BackendModeValues = members('fake', 'supabase', 'unavailable');
export type BackendMode = (typeof BackendModeValues)[number];

export const DemoMapStateValues = members('normal', 'loading', 'empty', 'error', 'offline');
export type DemoMapState = (typeof DemoMapStateValues)[number];

export const CosmeticKindValues = members('avatarRing', 'motion', 'theme');
export type CosmeticKind = (typeof CosmeticKindValues)[number];

export const ChatMessageDeliveryStatusValues = members('sent', 'read', 'failed');
export type ChatMessageDeliveryStatus = (typeof ChatMessageDeliveryStatusValues)[number];

/** What a support request is about, as the support form offers it. */
export const SupportCategoryValues = members('account', 'privacy', 'safety', 'technical', 'other');
export type SupportCategory = (typeof SupportCategoryValues)[number];

/** What a report is about: a profile (no content id), or one message, cast or event by its id. */
export const ReportContentKindValues = members('profile', 'chat_message', 'photo_cast', 'calendar_event');
export type ReportContentKind = (typeof ReportContentKindValues)[number];

export const ReportReasonValues = members(
  'harassment',
  'hate',
  'sexual',
  'violence',
  'spam',
  'impersonation',
  'privacy',
  'self_harm',
  'other',
);
export type ReportReason = (typeof ReportReasonValues)[number];

/** What the user did with an official campaign card: saw it, tapped its button, closed it, or opened its push. */
export const CampaignEventTypeValues = members('shown', 'cta_clicked', 'dismissed', 'push_opened');
export type CampaignEventType = (typeof CampaignEventTypeValues)[number];

/** The member whose name is `name`, or `fallback` for any other value. */
export function enumByName<T extends string>(values: readonly T[], name: unknown, fallback: T): T {
  return typeof name === 'string' && (values as readonly string[]).includes(name) ? (name as T) : fallback;
}

/** The debug form of a member: the type name, a point and the member name ("GlobalSharing.paused"). */
export function enumToString(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

const sourceWire: Record<LocationUpdateSource, string> = {
  foreground: 'foreground',
  background: 'background',
  iosSignificant: 'ios_significant',
};

/** The wire text of a position source ("ios_significant" for `iosSignificant`). */
export function locationUpdateSourceToWire(source: LocationUpdateSource): string {
  return sourceWire[source];
}

/** Reads a wire text back; any unknown text is a foreground fix. */
export function locationUpdateSourceFromWire(text: unknown): LocationUpdateSource {
  switch (text) {
    case 'background':
      return 'background';
    case 'ios_significant':
      return 'iosSignificant';
    default:
      return 'foreground';
  }
}
