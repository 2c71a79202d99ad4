/**
 * The one immutable record of everything the screens show. Only the controller makes records; every change
 * is a whole new record from `copyWith`. Records have no equality of their own: each publication counts as
 * a change, and readers use selectors on fields, which `copyWith` passes on by identity when unchanged.
 */
import { defaultCosmeticCode } from '../domain/cosmetic-rewards';
import type {
  AppThemeChoice,
  BackendMode,
  DemoMapState,
  GlobalSharing,
  LocationAccess,
  LocationReliability,
  LocationVisibility,
} from '../domain/enums';
import { DailyActivity, type AppNotificationItem } from '../domain/activity';
import { type ChatConversation, type ChatMessage } from '../domain/chat';
import { type FootprintTile } from '../domain/footprints';
import { LocationSnapshot } from '../domain/location-snapshot';
import { type PhotoCast } from '../domain/media';
import { type BumpEvent, type CoPresenceMoment, type ReactionBurst } from '../domain/moments';
import {
  UserProfile,
  type FriendLocation,
  type FriendRequest,
  type HomeLocation,
  type ProfileVisit,
} from '../domain/people';

/** A frozen text-keyed map. */
export type ReadonlyRecord<T> = Readonly<Record<string, T>>;

/** Every field of `AppState`; the nullable ones may be left out and read as `null`. */
export interface AppStateFields {
  onboardingComplete: boolean;
  profile: UserProfile;
  theme: AppThemeChoice;
  locationAccess: LocationAccess;
  globalSharing: GlobalSharing;
  friends: readonly FriendLocation[];
  requests: readonly FriendRequest[];
  notifications: readonly AppNotificationItem[];
  profileVisits: readonly ProfileVisit[];
  todayProfileVisitorCount: number;
  accountAgeDays: number;
  dailyActivity: DailyActivity;
  inviteCount: number;
  dailyReminder: boolean;
  reactionNotifications: boolean;
  profileViewNotifications: boolean;
  marketingNotifications: boolean;
  homeStatusEnabled: boolean;
  journeyNotifications: boolean;
  journeyNotificationTargets: ReadonlyRecord<boolean>;
  homeLocations: readonly HomeLocation[];
  demoMapState: DemoMapState;
  backendMode: BackendMode;
  backendLoading: boolean;
  profileResolving: boolean;
  profileBootstrapFailed: boolean;
  authenticated: boolean;
  profileConfigured: boolean;
  backendError?: string | null;
  footprintEnabled: boolean;
  footprintTileCount: number;
  selectedCosmetic: string;
  footprintTiles: readonly FootprintTile[];
  inviteCode: string;
  pendingInviteCode?: string | null;
  avatarPath?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  locationAccuracyMeters?: number | null;
  locationCapturedAt?: Date | null;
  locationReliability: LocationReliability;
  batteryLevel?: number | null;
  batteryCharging?: boolean | null;
  currentSpeedKph?: number | null;
  backgroundLocationGranted: boolean;
  currentStableSince?: Date | null;
  incomingReactionBurst?: ReactionBurst | null;
  mapType: string;
  chatConversations: readonly ChatConversation[];
  chatMessages: ReadonlyRecord<readonly ChatMessage[]>;
  unreadChatCounts: ReadonlyRecord<number>;
  pendingBump?: BumpEvent | null;
  bumpSuccessShowing: boolean;
  coPresenceMoments: readonly CoPresenceMoment[];
  clusterDisplayIndex: ReadonlyRecord<number>;
  photoCasts: readonly PhotoCast[];
}

/** One optional value per field but `backendMode`; `null` or absent keeps the current value. */
export type AppStateChanges = {
  [K in Exclude<keyof AppStateFields, 'backendMode'>]?: AppStateFields[K] | null;
} & {
  /** The clear flags are the only way to empty a field; each wins over a value given in the same call. */
  clearAvatarPath?: boolean;
  clearBackendError?: boolean;
  clearCurrentSpeedKph?: boolean;
  clearCurrentStableSince?: boolean;
  clearHomeLocations?: boolean;
  clearIncomingReactionBurst?: boolean;
  clearPendingBump?: boolean;
  clearPendingInviteCode?: boolean;
};

const emptyList: readonly never[] = Object.freeze([]);
const emptyMap: ReadonlyRecord<never> = Object.freeze({});

// Values that arrive frozen are kept as they are, so an unchanged list keeps its identity and costs nothing.
function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

function frozenMap<T>(map: ReadonlyRecord<T>): ReadonlyRecord<T> {
  return Object.isFrozen(map) ? map : Object.freeze({ ...map });
}

/** Message maps whose inner lists are known to be frozen, so the check is not repeated per record. */
const checkedMessageMaps = new WeakSet<object>();

function frozenMessageMap(
  map: ReadonlyRecord<readonly ChatMessage[]>,
): ReadonlyRecord<readonly ChatMessage[]> {
  if (checkedMessageMaps.has(map)) return map;
  let result = map;
  if (!Object.isFrozen(map) || Object.values(map).some((list) => !Object.isFrozen(list))) {
    const copy: Record<string, readonly ChatMessage[]> = {};
    for (const [key, list] of Object.entries(map)) copy[key] = frozenList(list);
    result = Object.freeze(copy);
  }
  checkedMessageMaps.add(result);
  return result;
}

/** Snapshots of records that carry a capture time; a record never changes, so one snapshot serves. */
const snapshots = new WeakMap<AppState, LocationSnapshot>();

const visibilityForSharing: Record<GlobalSharing, LocationVisibility> = {
  precise: 'precise',
  approximate: 'approximate',
  paused: 'hidden',
  hidden: 'hidden',
};

export class AppState {
  readonly onboardingComplete: boolean;
  readonly profile: UserProfile;
  readonly theme: AppThemeChoice;
  readonly locationAccess: LocationAccess;
  readonly globalSharing: GlobalSharing;
  readonly friends: readonly FriendLocation[];
  readonly requests: readonly FriendRequest[];
  readonly notifications: readonly AppNotificationItem[];
  readonly profileVisits: readonly ProfileVisit[];
  readonly todayProfileVisitorCount: number;
  readonly accountAgeDays: number;
  readonly dailyActivity: DailyActivity;
  readonly inviteCount: number;
  readonly dailyReminder: boolean;
  readonly reactionNotifications: boolean;
  readonly profileViewNotifications: boolean;
  readonly marketingNotifications: boolean;
  readonly homeStatusEnabled: boolean;
  readonly journeyNotifications: boolean;
  readonly journeyNotificationTargets: ReadonlyRecord<boolean>;
  readonly homeLocations: readonly HomeLocation[];
  readonly demoMapState: DemoMapState;
  readonly backendMode: BackendMode;
  readonly backendLoading: boolean;
  readonly profileResolving: boolean;
  readonly profileBootstrapFailed: boolean;
  readonly authenticated: boolean;
  readonly profileConfigured: boolean;
  readonly backendError: string | null;
  readonly footprintEnabled: boolean;
  readonly footprintTileCount: number;
  readonly selectedCosmetic: string;
  readonly footprintTiles: readonly FootprintTile[];
  readonly inviteCode: string;
  readonly pendingInviteCode: string | null;
  readonly avatarPath: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationAccuracyMeters: number | null;
  readonly locationCapturedAt: Date | null;
  readonly locationReliability: LocationReliability;
  readonly batteryLevel: number | null;
  readonly batteryCharging: boolean | null;
  readonly currentSpeedKph: number | null;
  readonly backgroundLocationGranted: boolean;
  readonly currentStableSince: Date | null;
  readonly incomingReactionBurst: ReactionBurst | null;
  readonly mapType: string;
  readonly chatConversations: readonly ChatConversation[];
  readonly chatMessages: ReadonlyRecord<readonly ChatMessage[]>;
  readonly unreadChatCounts: ReadonlyRecord<number>;
  readonly pendingBump: BumpEvent | null;
  readonly bumpSuccessShowing: boolean;
  readonly coPresenceMoments: readonly CoPresenceMoment[];
  readonly clusterDisplayIndex: ReadonlyRecord<number>;
  readonly photoCasts: readonly PhotoCast[];

  constructor(init: AppStateFields) {
    this.onboardingComplete = init.onboardingComplete;
    this.profile = init.profile;
    this.theme = init.theme;
    this.locationAccess = init.locationAccess;
    this.globalSharing = init.globalSharing;
    this.friends = frozenList(init.friends);
    this.requests = frozenList(init.requests);
    this.notifications = frozenList(init.notifications);
    this.profileVisits = frozenList(init.profileVisits);
    this.todayProfileVisitorCount = init.todayProfileVisitorCount;
    this.accountAgeDays = init.accountAgeDays;
    this.dailyActivity = init.dailyActivity;
    this.inviteCount = init.inviteCount;
    this.dailyReminder = init.dailyReminder;
    this.reactionNotifications = init.reactionNotifications;
    this.profileViewNotifications = init.profileViewNotifications;
    this.marketingNotifications = init.marketingNotifications;
    this.homeStatusEnabled = init.homeStatusEnabled;
    this.journeyNotifications = init.journeyNotifications;
    this.journeyNotificationTargets = frozenMap(init.journeyNotificationTargets);
    this.homeLocations = frozenList(init.homeLocations);
    this.demoMapState = init.demoMapState;
    this.backendMode = init.backendMode;
    this.backendLoading = init.backendLoading;
    this.profileResolving = init.profileResolving;
    this.profileBootstrapFailed = init.profileBootstrapFailed;
    this.authenticated = init.authenticated;
    this.profileConfigured = init.profileConfigured;
    this.backendError = init.backendError ?? null;
    this.footprintEnabled = init.footprintEnabled;
    this.footprintTileCount = init.footprintTileCount;
    this.selectedCosmetic = init.selectedCosmetic;
    this.footprintTiles = frozenList(init.footprintTiles);
    this.inviteCode = init.inviteCode;
    this.pendingInviteCode = init.pendingInviteCode ?? null;
    this.avatarPath = init.avatarPath ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.locationAccuracyMeters = init.locationAccuracyMeters ?? null;
    this.locationCapturedAt = init.locationCapturedAt ?? null;
    this.locationReliability = init.locationReliability;
    this.batteryLevel = init.batteryLevel ?? null;
    this.batteryCharging = init.batteryCharging ?? null;
    this.currentSpeedKph = init.currentSpeedKph ?? null;
    this.backgroundLocationGranted = init.backgroundLocationGranted;
    this.currentStableSince = init.currentStableSince ?? null;
    this.incomingReactionBurst = init.incomingReactionBurst ?? null;
    this.mapType = init.mapType;
    this.chatConversations = frozenList(init.chatConversations);
    this.chatMessages = frozenMessageMap(init.chatMessages);
    this.unreadChatCounts = frozenMap(init.unreadChatCounts);
    this.pendingBump = init.pendingBump ?? null;
    this.bumpSuccessShowing = init.bumpSuccessShowing;
    this.coPresenceMoments = frozenList(init.coPresenceMoments);
    this.clusterDisplayIndex = frozenMap(init.clusterDisplayIndex);
    this.photoCasts = frozenList(init.photoCasts);
    Object.freeze(this);
  }

  /** A new record; unchanged fields keep their identity. */
  copyWith(c: AppStateChanges = {}): AppState {
    return new AppState({
      onboardingComplete: c.onboardingComplete ?? this.onboardingComplete,
      profile: c.profile ?? this.profile,
      theme: c.theme ?? this.theme,
      locationAccess: c.locationAccess ?? this.locationAccess,
      globalSharing: c.globalSharing ?? this.globalSharing,
      friends: c.friends ?? this.friends,
      requests: c.requests ?? this.requests,
      notifications: c.notifications ?? this.notifications,
      profileVisits: c.profileVisits ?? this.profileVisits,
      todayProfileVisitorCount: c.todayProfileVisitorCount ?? this.todayProfileVisitorCount,
      accountAgeDays: c.accountAgeDays ?? this.accountAgeDays,
      dailyActivity: c.dailyActivity ?? this.dailyActivity,
      inviteCount: c.inviteCount ?? this.inviteCount,
      dailyReminder: c.dailyReminder ?? this.dailyReminder,
      reactionNotifications: c.reactionNotifications ?? this.reactionNotifications,
      profileViewNotifications: c.profileViewNotifications ?? this.profileViewNotifications,
      marketingNotifications: c.marketingNotifications ?? this.marketingNotifications,
      homeStatusEnabled: c.homeStatusEnabled ?? this.homeStatusEnabled,
      journeyNotifications: c.journeyNotifications ?? this.journeyNotifications,
      journeyNotificationTargets: c.journeyNotificationTargets ?? this.journeyNotificationTargets,
      homeLocations: c.clearHomeLocations ? emptyList : (c.homeLocations ?? this.homeLocations),
      demoMapState: c.demoMapState ?? this.demoMapState,
      backendMode: this.backendMode,
      backendLoading: c.backendLoading ?? this.backendLoading,
      profileResolving: c.profileResolving ?? this.profileResolving,
      profileBootstrapFailed: c.profileBootstrapFailed ?? this.profileBootstrapFailed,
      authenticated: c.authenticated ?? this.authenticated,
      profileConfigured: c.profileConfigured ?? this.profileConfigured,
      backendError: c.clearBackendError ? null : (c.backendError ?? this.backendError),
      footprintEnabled: c.footprintEnabled ?? this.footprintEnabled,
      footprintTileCount: c.footprintTileCount ?? this.footprintTileCount,
      selectedCosmetic: c.selectedCosmetic ?? this.selectedCosmetic,
      footprintTiles: c.footprintTiles ?? this.footprintTiles,
      inviteCode: c.inviteCode ?? this.inviteCode,
      pendingInviteCode: c.clearPendingInviteCode ? null : (c.pendingInviteCode ?? this.pendingInviteCode),
      avatarPath: c.clearAvatarPath ? null : (c.avatarPath ?? this.avatarPath),
      latitude: c.latitude ?? this.latitude,
      longitude: c.longitude ?? this.longitude,
      locationAccuracyMeters: c.locationAccuracyMeters ?? this.locationAccuracyMeters,
      locationCapturedAt: c.locationCapturedAt ?? this.locationCapturedAt,
      locationReliability: c.locationReliability ?? this.locationReliability,
      batteryLevel: c.batteryLevel ?? this.batteryLevel,
      batteryCharging: c.batteryCharging ?? this.batteryCharging,
      currentSpeedKph: c.clearCurrentSpeedKph ? null : (c.currentSpeedKph ?? this.currentSpeedKph),
      backgroundLocationGranted: c.backgroundLocationGranted ?? this.backgroundLocationGranted,
      currentStableSince: c.clearCurrentStableSince
        ? null
        : (c.currentStableSince ?? this.currentStableSince),
      incomingReactionBurst: c.clearIncomingReactionBurst
        ? null
        : (c.incomingReactionBurst ?? this.incomingReactionBurst),
      mapType: c.mapType ?? this.mapType,
      chatConversations: c.chatConversations ?? this.chatConversations,
      chatMessages: c.chatMessages ?? this.chatMessages,
      unreadChatCounts: c.unreadChatCounts ?? this.unreadChatCounts,
      pendingBump: c.clearPendingBump ? null : (c.pendingBump ?? this.pendingBump),
      bumpSuccessShowing: c.bumpSuccessShowing ?? this.bumpSuccessShowing,
      coPresenceMoments: c.coPresenceMoments ?? this.coPresenceMoments,
      clusterDisplayIndex: c.clusterDisplayIndex ?? this.clusterDisplayIndex,
      photoCasts: c.photoCasts ?? this.photoCasts,
    });
  }

  /** The own position as an upload snapshot; `null` until both coordinates are known. */
  get currentLocation(): LocationSnapshot | null {
    if (this.latitude === null || this.longitude === null) return null;
    const cached = snapshots.get(this);
    if (cached) return cached;
    const snapshot = new LocationSnapshot({
      userId: this.profile.id,
      latitude: this.latitude,
      longitude: this.longitude,
      // Without a capture time the fix counts as taken now, read afresh on every call.
      capturedAt: this.locationCapturedAt ?? new Date(),
      visibility: visibilityForSharing[this.globalSharing],
      accuracy: this.locationAccuracyMeters ?? 0,
      speedMps: this.currentSpeedKph === null ? null : this.currentSpeedKph / 3.6,
      speedAccuracyMps: null,
      batteryLevel: this.batteryLevel,
      batteryCharging: this.batteryCharging,
      source: 'foreground',
    });
    if (this.locationCapturedAt !== null) snapshots.set(this, snapshot);
    return snapshot;
  }

  /** Badge count: the larger of unread notifications and pending requests, not their sum. */
  get unreadNotifications(): number {
    let unread = 0;
    for (const item of this.notifications) if (!item.read) unread++;
    return Math.max(unread, this.requests.length);
  }

  /** Profile visits open up with 3 friends or a 7-day streak. */
  get profileViewsUnlocked(): boolean {
    return this.friends.length >= 3 || this.dailyActivity.currentStreak >= 7;
  }
}

/** The placeholder profile of a signed-out user. */
export const signedOutProfile = new UserProfile({
  id: 'signed-out',
  displayName: '新朋友',
  username: '',
  initials: 'N',
  avatarColor: 0xff147a86,
});

const emptyActivity = new DailyActivity({ currentStreak: 0, highestStreak: 0, totalActiveDays: 0 });

/**
 * The record after sign-out or account deletion. It keeps exactly the theme, the pending invite code and
 * the map type of the current record; the backend mode is the controller's.
 */
export function signedOutAppState(
  current: Pick<AppState, 'theme' | 'pendingInviteCode' | 'mapType'>,
  backendMode: BackendMode,
): AppState {
  return new AppState({
    onboardingComplete: false,
    profile: signedOutProfile,
    theme: current.theme,
    locationAccess: 'unknown',
    globalSharing: 'paused',
    friends: emptyList,
    requests: emptyList,
    notifications: emptyList,
    profileVisits: emptyList,
    todayProfileVisitorCount: 0,
    accountAgeDays: 0,
    dailyActivity: emptyActivity,
    inviteCount: 0,
    dailyReminder: true,
    reactionNotifications: true,
    profileViewNotifications: true,
    marketingNotifications: true,
    homeStatusEnabled: true,
    journeyNotifications: true,
    journeyNotificationTargets: emptyMap,
    homeLocations: emptyList,
    demoMapState: 'normal',
    backendMode,
    backendLoading: false,
    profileResolving: false,
    profileBootstrapFailed: false,
    authenticated: false,
    profileConfigured: false,
    footprintEnabled: false,
    footprintTileCount: 0,
    selectedCosmetic: defaultCosmeticCode,
    footprintTiles: emptyList,
    inviteCode: '',
    pendingInviteCode: current.pendingInviteCode,
    locationReliability: 'weak',
    backgroundLocationGranted: false,
    mapType: current.mapType,
    chatConversations: emptyList,
    chatMessages: emptyMap,
    unreadChatCounts: emptyMap,
    bumpSuccessShowing: false,
    coPresenceMoments: emptyList,
    clusterDisplayIndex: emptyMap,
    photoCasts: emptyList,
  });
}
