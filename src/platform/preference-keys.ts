/**
 * Every preference the app keeps, with the kind of value it holds. Code names a key from here, never
 * by a text of its own, so a typo or a second reading of one key as another kind cannot happen.
 */

export type PreferenceKind = 'bool' | 'text' | 'int' | 'double' | 'textList';

interface KindValue {
  bool: boolean;
  text: string;
  int: number;
  double: number;
  textList: readonly string[];
}

export interface PreferenceKey<K extends PreferenceKind = PreferenceKind> {
  readonly name: string;
  readonly kind: K;
}

export type PreferenceValue<K extends PreferenceKind> = KindValue[K];

const key =
  <K extends PreferenceKind>(kind: K) =>
  (name: string): PreferenceKey<K> =>
    Object.freeze({ name, kind });

const bool = key('bool');
const text = key('text');
const int = key('int');
const textList = key('textList');

export const preferenceKeys = Object.freeze({
  authProvider: text('authProvider'),
  /** When the permission nudge last showed or acted on its battery card (ms since the epoch). */
  batteryOptimizationNudgeLastShownAt: int('batteryOptimizationNudgeLastShownAt'),
  bufferWeekKey: text('bufferWeekKey'),
  cachedCurrentStreak: int('cachedCurrentStreak'),
  cachedHighestStreak: int('cachedHighestStreak'),
  cachedLastActiveDate: text('cachedLastActiveDate'),
  cachedTotalActiveDays: int('cachedTotalActiveDays'),
  currentStreak: int('currentStreak'),
  dailyReminder: bool('dailyReminder'),
  footprintEnabled: bool('footprintEnabled'),
  footprintTileCount: int('footprintTileCount'),
  /** Received photo casts the user removed on this device; they stay on the server. */
  hiddenPhotoCasts: textList('hidden_photo_casts'),
  highestStreak: int('highestStreak'),
  homeStatusEnabled: bool('homeStatusEnabled'),
  inviteCount: int('inviteCount'),
  journeyNotificationTargets: text('journeyNotificationTargets'),
  journeyNotifications: bool('journeyNotifications'),
  lastActiveDate: text('lastActiveDate'),
  mapType: text('mapType'),
  marketingNotifications: bool('marketingNotifications'),
  /** When the permission nudge last showed or acted on its notification card (ms since the epoch). */
  notificationPermissionNudgeLastShownAt: int('notificationPermissionNudgeLastShownAt'),
  onboardingComplete: bool('onboardingComplete'),
  /** An in-app page a link, widget tap or push asked for, waiting for sign-in and onboarding. */
  pendingExternalNavigationDestination: text('pendingExternalNavigationDestination'),
  /** A footprint switch applied on the device that the server has not confirmed yet. */
  pendingFootprintEnabled: bool('pendingFootprintEnabled'),
  pendingGlobalSharing: text('pendingGlobalSharing'),
  pendingInviteCode: text('pendingInviteCode'),
  /** When the permission nudge last showed or acted on its location card (ms since the epoch). */
  permissionNudgeLastShownAt: int('permissionNudgeLastShownAt'),
  profileAvatarColor: int('profileAvatarColor'),
  profileConfigured: bool('profileConfigured'),
  profileDisplayName: text('profileDisplayName'),
  profileUsername: text('profileUsername'),
  profileViewNotifications: bool('profileViewNotifications'),
  reactionNotifications: bool('reactionNotifications'),
  registeredAt: text('registeredAt'),
  selectedCosmetic: text('selectedCosmetic'),
  /** Whether library and chat sounds may play; nothing in the app writes it. */
  soundEffectsEnabled: bool('navlo.sound_effects_enabled'),
  theme: text('theme'),
  totalActiveDays: int('totalActiveDays'),
});

/** Keys that belong to one signed-in user: another user on the device reads their own. */
export const userPreferenceKeys = Object.freeze({
  /** The sound library as a JSON array of cache objects, in library order. */
  cachedSoundLibrary: (userId: string) => text(`navlo.cached_sound_library.${userId}`),
  /** The id the server names as the user's default sound. */
  cachedDefaultSound: (userId: string) => text(`navlo.cached_default_sound.${userId}`),
});
