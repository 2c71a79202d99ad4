/**
 * The controller's first record: from the preferences and the cached snapshot in the backend modes, or
 * the seeded world in the offline demo.
 */
import { preloadedSettings } from '../../data/repositories/remote-settings';
import { AppThemeChoiceValues, enumByName, type BackendMode } from '../../domain/enums';
import { defaultAvatarColor, type ArgbColor } from '../../domain/color';
import { DailyActivity } from '../../domain/activity';
import { parseIsoDateTime } from '../../domain/iso-date-time';
import { UserProfile } from '../../domain/people';
import { isValidNavloId, normalizeNavloId } from '../../core/navlo-id';
import { initialOf } from '../../domain/text';
import { newFriendDisplayName } from '../../domain/placeholder-names';
import { preferenceKeys } from '../../platform/preference-keys';
import type { SharedPreferences } from '../../platform/preferences';
import type { AppCacheSnapshot } from '../../data/cache/app-cache';
import { signedOutAppState, type AppState, type AppStateChanges } from '../app-state';
import { demoFriends, demoNotifications, demoProfileVisits, demoRequests, demoUser } from '../demo-world';

export const unavailableBackendMessage = '尚未設定 SUPABASE_PUBLISHABLE_KEY，正式資料服務無法啟動。';

const dayMs = 86_400_000;
/** About a hundred years of days. */
const maxActiveDays = 36_500;

/** The signed-in user as the restored session names them. */
export interface SessionUser {
  id: string;
  /** The account's creation time (ISO 8601), when the session carries it. */
  createdAt?: string | null;
}

export interface FirstRecordInput {
  mode: BackendMode;
  preferences: SharedPreferences;
  now: Date;
  /** The restored session's user; only when a repository container and a session exist. */
  sessionUser: SessionUser | null;
  snapshot: AppCacheSnapshot | null;
}

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Whole days from the registration date to now, at least 0. The date is the session user's creation
 * time, else the stored "registeredAt", else `fallback`, which is then stored.
 */
function accountAgeDays(
  prefs: SharedPreferences,
  now: Date,
  createdAt: string | null,
  fallback: Date,
): number {
  let registered = createdAt ? parseIsoDateTime(createdAt) : null;
  if (!registered) {
    const stored = prefs.read(preferenceKeys.registeredAt);
    registered = stored ? parseIsoDateTime(stored) : null;
    if (!registered && !stored) {
      registered = fallback;
      prefs.write(preferenceKeys.registeredAt, fallback.toISOString()).catch(() => undefined);
    }
    registered ??= fallback;
  }
  return Math.max(0, Math.floor((now.getTime() - registered.getTime()) / dayMs));
}

function cachedActivity(prefs: SharedPreferences): DailyActivity {
  const last = prefs.read(preferenceKeys.cachedLastActiveDate);
  return new DailyActivity({
    currentStreak: prefs.read(preferenceKeys.cachedCurrentStreak) ?? 0,
    highestStreak: prefs.read(preferenceKeys.cachedHighestStreak) ?? 0,
    totalActiveDays: prefs.read(preferenceKeys.cachedTotalActiveDays) ?? 0,
    lastActiveDate: last ? parseIsoDateTime(last) : null,
  });
}

/** The "journeyNotificationTargets" preference: a JSON object of friend id to bool; anything else is empty. */
export function localJourneyNotificationTargets(prefs: SharedPreferences): Record<string, boolean> {
  const text = prefs.read(preferenceKeys.journeyNotificationTargets);
  if (!text || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const targets: Record<string, boolean> = {};
    for (const [key, entry] of Object.entries(value)) if (typeof entry === 'boolean') targets[key] = entry;
    return targets;
  } catch {
    return {};
  }
}

function ownProfile(id: string, displayName: string, username: string, color: ArgbColor): UserProfile {
  return new UserProfile({
    id,
    displayName,
    username,
    initials: initialOf(displayName),
    avatarColor: color,
  });
}

export function buildFirstRecord(input: FirstRecordInput): AppState {
  const { mode, preferences: prefs } = input;
  const base = signedOutAppState(
    {
      theme: enumByName(AppThemeChoiceValues, prefs.read(preferenceKeys.theme) ?? 'system', 'system'),
      pendingInviteCode: prefs.read(preferenceKeys.pendingInviteCode),
      mapType: prefs.read(preferenceKeys.mapType) ?? 'standard',
    },
    mode,
  );
  const shared: AppStateChanges = {
    ...preloadedSettings((key) => prefs.read(key)),
    locationAccess: 'unknown',
    locationReliability: 'weak',
    backgroundLocationGranted: false,
    demoMapState: 'normal',
    profileBootstrapFailed: false,
  };
  return mode === 'fake' ? demoRecord(base, input, shared) : backendRecord(base, input, shared);
}

function backendRecord(base: AppState, input: FirstRecordInput, shared: AppStateChanges): AppState {
  const { mode, preferences: prefs, now, sessionUser, snapshot } = input;
  const hasSession = sessionUser !== null;
  const userId = sessionUser?.id ?? null;
  const ownSnapshot =
    snapshot && snapshot.profile && snapshot.profile.id === userId ? snapshot.profile : null;
  const displayName = trimmedOrNull(prefs.read(preferenceKeys.profileDisplayName)) ?? newFriendDisplayName;
  const profile =
    ownSnapshot ??
    ownProfile(
      userId ?? 'signed-out',
      displayName,
      prefs.read(preferenceKeys.profileUsername) ?? '',
      prefs.read(preferenceKeys.profileAvatarColor) ?? defaultAvatarColor,
    );
  const loading = hasSession && mode === 'supabase';
  return base.copyWith({
    ...shared,
    profile,
    accountAgeDays: accountAgeDays(prefs, now, sessionUser?.createdAt ?? null, now),
    authenticated: hasSession,
    backendLoading: loading,
    profileResolving: loading,
    backendError: mode === 'unavailable' ? unavailableBackendMessage : null,
    friends: snapshot?.friends ?? null,
    requests: snapshot?.requests ?? null,
    homeLocations: snapshot?.homeLocations ?? null,
    avatarPath: snapshot?.avatarPath ?? null,
    latitude: snapshot?.latitude ?? null,
    longitude: snapshot?.longitude ?? null,
    locationAccuracyMeters: snapshot?.locationAccuracyMeters ?? null,
    locationCapturedAt: snapshot?.locationCapturedAt ?? null,
    batteryLevel: snapshot?.batteryLevel ?? null,
    batteryCharging: snapshot?.batteryCharging ?? null,
    currentSpeedKph: snapshot?.currentSpeedKph ?? null,
    currentStableSince: snapshot?.currentStableSince ?? null,
    dailyActivity: cachedActivity(prefs),
    dailyReminder: true,
    footprintEnabled: false,
  });
}

function demoRecord(base: AppState, input: FirstRecordInput, shared: AppStateChanges): AppState {
  const { preferences: prefs, now } = input;
  const onboarded = prefs.read(preferenceKeys.onboardingComplete) ?? false;
  // The demo's sign-in leaves its provider behind until sign-out, so a reload during the setup
  // steps keeps the user signed in, on the step they reached.
  const signedIn = onboarded || (prefs.read(preferenceKeys.authProvider) ?? '') !== '';
  const configured = onboarded || (signedIn && (prefs.read(preferenceKeys.profileConfigured) ?? false));
  const displayName =
    trimmedOrNull(prefs.read(preferenceKeys.profileDisplayName)) ??
    (onboarded ? demoUser.displayName : newFriendDisplayName);
  const username = prefs.read(preferenceKeys.profileUsername) ?? (onboarded ? demoUser.username : '');
  const color =
    prefs.read(preferenceKeys.profileAvatarColor) ?? (onboarded ? demoUser.avatarColor : defaultAvatarColor);
  // A stored count beyond a lifetime would put the registration date outside what a date can hold.
  const totalActiveDays = Math.min(
    Math.max(prefs.read(preferenceKeys.totalActiveDays) ?? 29, 0),
    maxActiveDays,
  );
  const lastActive = prefs.read(preferenceKeys.lastActiveDate);
  const inviteId = normalizeNavloId(username);
  return base.copyWith({
    ...shared,
    onboardingComplete: onboarded,
    authenticated: signedIn,
    profileConfigured: configured,
    backendLoading: false,
    profileResolving: false,
    profile: ownProfile('me', displayName, username, color),
    globalSharing: 'precise',
    friends: demoFriends(now),
    requests: demoRequests(now),
    notifications: demoNotifications(now),
    profileVisits: demoProfileVisits(),
    todayProfileVisitorCount: 3,
    dailyActivity: new DailyActivity({
      currentStreak: prefs.read(preferenceKeys.currentStreak) ?? 14,
      highestStreak: prefs.read(preferenceKeys.highestStreak) ?? 21,
      totalActiveDays,
      lastActiveDate: (lastActive ? parseIsoDateTime(lastActive) : null) ?? new Date(now.getTime() - dayMs),
      bufferWeekStart: prefs.read(preferenceKeys.bufferWeekKey),
    }),
    accountAgeDays: accountAgeDays(prefs, now, null, new Date(now.getTime() - totalActiveDays * dayMs)),
    inviteCount: prefs.read(preferenceKeys.inviteCount) ?? 2,
    inviteCode: isValidNavloId(inviteId) ? inviteId : '',
    // The offline retention repository keeps this switch in the same preference.
    dailyReminder: prefs.read(preferenceKeys.dailyReminder) ?? true,
    journeyNotificationTargets: localJourneyNotificationTargets(prefs),
    footprintEnabled: prefs.read(preferenceKeys.footprintEnabled) ?? false,
    footprintTileCount: prefs.read(preferenceKeys.footprintTileCount) ?? 0,
    currentStableSince: new Date(now.getTime() - 38 * 60_000),
  });
}
