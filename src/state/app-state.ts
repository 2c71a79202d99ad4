/**
 * The one immutable record of everything the screens show. Only the controller makes records; every change
 * is a whole new record from `copyWith`. Records have no equality of their own: each publication counts as
 * a change, and readers use selectors on fields, which `copyWith` passes on by identity when unchanged.
 *
 * Every field is declared once, in `appStateTable`: its type, its signed-out value (or that sign-out keeps
 * the current one), the clear flag that empties it and whether the cache snapshot keeps it. The remote
 * settings' fields come from their own table (`remoteSettingsTable`). The field
 * types, the constructor and `copyWith`, the signed-out record and the cached fields all come from it. The
 * class that stores the fields is generated from it into app-state-record.ts (`npm run generate`).
 */
import { signedOutSettings, type RemoteSettingsValues } from '../data/repositories/remote-settings';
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
import { AppStateRecord } from './app-state-record';
import { emptyList, emptyMap, noChanges, type ReadonlyRecord } from './frozen-values';

/** How a field is stored: as given, `null` when absent, or frozen (a list, a map, the message map). */
export type Shape = 'value' | 'nullable' | 'list' | 'map' | 'messages';

/** The signed-out record holds the field's own value, the replaced record's, or the controller's mode. */
type SignOut = 'reset' | 'kept' | 'mode';

/** The signed-out value of a field that sign-out keeps from the record it replaces. */
const kept: unique symbol = Symbol('kept at sign-out');
const controllersMode: unique symbol = Symbol("the controller's mode");

/** One row of the field table; the type parameters carry the row into the derived types. */
class Field<T, S extends SignOut = 'reset', Clear extends string = never, Cached extends boolean = false> {
  declare private readonly valueType?: T;
  declare private readonly signOut?: S;

  constructor(
    readonly shape: Shape,
    readonly signedOut: T | typeof kept | typeof controllersMode,
    /** The `copyWith` flag that empties the field. */
    readonly clearFlag: Clear | null = null,
    /** The cache snapshot keeps the field. */
    readonly inCache: Cached = false as Cached,
  ) {}

  clearedBy<F extends string>(flag: F): Field<T, S, F, Cached> {
    return new Field(this.shape, this.signedOut, flag, this.inCache);
  }

  cached(): Field<T, S, Clear, true> {
    return new Field(this.shape, this.signedOut, this.clearFlag, true);
  }
}

function value<T>(signedOut: typeof kept): Field<T, 'kept'>;
function value<T>(signedOut: T): Field<T>;
function value<T>(signedOut: T | typeof kept): Field<T, SignOut> {
  return new Field<T, SignOut>('value', signedOut);
}

/** A field that may be empty; the signed-out record empties it unless it is `kept`. */
function nullable<T>(signedOut: typeof kept): Field<T | null, 'kept'>;
function nullable<T>(): Field<T | null>;
function nullable<T>(signedOut: typeof kept | null = null): Field<T | null, SignOut> {
  return new Field<T | null, SignOut>('nullable', signedOut);
}

function list<T>(): Field<readonly T[]> {
  return new Field<readonly T[]>('list', emptyList);
}

function map<T>(): Field<ReadonlyRecord<T>> {
  return new Field<ReadonlyRecord<T>>('map', emptyMap);
}

function messageMap(): Field<ReadonlyRecord<readonly ChatMessage[]>> {
  return new Field<ReadonlyRecord<readonly ChatMessage[]>>('messages', emptyMap);
}

/** Fixed for the controller's life: `copyWith` copies it and the signed-out record takes the controller's. */
function controllerMode(): Field<BackendMode, 'mode'> {
  return new Field<BackendMode, 'mode'>('value', controllersMode);
}

/** Each clear flag is named after its field, so the table rejects a misspelt or misplaced one. */
function fieldTable<
  T extends { [K in keyof T]: Field<unknown, SignOut, `clear${Capitalize<K & string>}`, boolean> },
>(table: T): T {
  return table;
}

type RemoteSettingFields = { [F in keyof RemoteSettingsValues]: Field<RemoteSettingsValues[F]> };

/** A field for each remote setting, holding its value while nobody is signed in. */
function remoteSettingFields(): RemoteSettingFields {
  const fields = Object.entries(signedOutSettings()).map(([name, signedOut]) => [name, value(signedOut)]);
  return Object.fromEntries(fields) as RemoteSettingFields;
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
 * The fields in declaration order. A row's argument is its signed-out value (lists and maps sign out
 * empty, nullable fields as `null`); `kept` takes the value of the record that sign-out replaces.
 */
const appStateTable = fieldTable({
  onboardingComplete: value(false),
  profile: value(signedOutProfile).cached(),
  theme: value<AppThemeChoice>(kept),
  locationAccess: value<LocationAccess>('unknown'),
  // The remote settings, one field each, as their table declares them.
  ...remoteSettingFields(),
  friends: list<FriendLocation>().cached(),
  requests: list<FriendRequest>().cached(),
  notifications: list<AppNotificationItem>(),
  profileVisits: list<ProfileVisit>(),
  todayProfileVisitorCount: value(0),
  accountAgeDays: value(0),
  dailyActivity: value(emptyActivity),
  inviteCount: value(0),
  journeyNotificationTargets: map<boolean>(),
  homeLocations: list<HomeLocation>().clearedBy('clearHomeLocations').cached(),
  demoMapState: value<DemoMapState>('normal'),
  backendMode: controllerMode(),
  backendLoading: value(false),
  profileResolving: value(false),
  profileBootstrapFailed: value(false),
  authenticated: value(false),
  profileConfigured: value(false),
  backendError: nullable<string>().clearedBy('clearBackendError'),
  footprintTileCount: value(0),
  footprintTiles: list<FootprintTile>(),
  inviteCode: value(''),
  pendingInviteCode: nullable<string>(kept).clearedBy('clearPendingInviteCode'),
  avatarPath: nullable<string>().clearedBy('clearAvatarPath').cached(),
  latitude: nullable<number>().cached(),
  longitude: nullable<number>().cached(),
  locationAccuracyMeters: nullable<number>().cached(),
  locationCapturedAt: nullable<Date>().cached(),
  locationReliability: value<LocationReliability>('weak'),
  batteryLevel: nullable<number>().cached(),
  batteryCharging: nullable<boolean>().cached(),
  currentSpeedKph: nullable<number>().clearedBy('clearCurrentSpeedKph').cached(),
  backgroundLocationGranted: value(false),
  currentStableSince: nullable<Date>().clearedBy('clearCurrentStableSince').cached(),
  incomingReactionBurst: nullable<ReactionBurst>().clearedBy('clearIncomingReactionBurst'),
  mapType: value<string>(kept),
  chatConversations: list<ChatConversation>(),
  chatMessages: messageMap(),
  unreadChatCounts: map<number>(),
  pendingBump: nullable<BumpEvent>().clearedBy('clearPendingBump'),
  bumpSuccessShowing: value(false),
  coPresenceMoments: list<CoPresenceMoment>(),
  clusterDisplayIndex: map<number>(),
  photoCasts: list<PhotoCast>(),
});

type Table = typeof appStateTable;
type FieldName = keyof Table;
type Row<K extends FieldName> = Table[K];
type ValueOf<R> = R extends Field<infer T, SignOut, string, boolean> ? T : never;
type SignOutOf<R> = R extends Field<unknown, infer S, string, boolean> ? S : never;
type ClearOf<R> = R extends Field<unknown, SignOut, infer C, boolean> ? C : never;
type CachedOf<R> = R extends Field<unknown, SignOut, string, infer B> ? B : never;

/** The value type of every field. */
export type AppStateValues = { readonly [K in FieldName]: ValueOf<Row<K>> };
type NullableName = { [K in FieldName]: null extends AppStateValues[K] ? K : never }[FieldName];
type ModeName = { [K in FieldName]: SignOutOf<Row<K>> extends 'mode' ? K : never }[FieldName];
type KeptName = { [K in FieldName]: SignOutOf<Row<K>> extends 'kept' ? K : never }[FieldName];
type ClearFlag = { [K in FieldName]: ClearOf<Row<K>> }[FieldName];
/** The fields the cache snapshot keeps. */
export type CachedFieldName = { [K in FieldName]: CachedOf<Row<K>> extends true ? K : never }[FieldName];
type Simplify<T> = { [K in keyof T]: T[K] };

/** Every field of `AppState`; the nullable ones may be left out and read as `null`. */
export type AppStateFields = Simplify<
  { [K in Exclude<FieldName, NullableName>]: AppStateValues[K] } & {
    [K in NullableName]?: AppStateValues[K];
  }
>;

/**
 * One optional value per field but the backend mode; `null` or absent keeps the current value. The clear
 * flags are the only way to empty a field; each wins over a value given in the same call.
 */
export type AppStateChanges = Simplify<
  { [K in Exclude<FieldName, ModeName>]?: AppStateValues[K] | null } & { [F in ClearFlag]?: boolean }
>;

type AnyField = Field<unknown, SignOut, string, boolean>;
const rows = Object.entries(appStateTable) as [FieldName, AnyField][];

/** How the generated record stores one field. */
export interface RecordField {
  readonly name: string;
  readonly shape: Shape;
  readonly clearFlag: string | null;
  /** The controller's: a copy keeps it whatever the changes say. */
  readonly fixed: boolean;
}

/** The fields as the generated record stores them, in declaration order. */
export function appStateRecordLayout(): RecordField[] {
  return rows.map(([name, { shape, clearFlag, signedOut }]) => ({
    name,
    shape,
    clearFlag,
    fixed: signedOut === controllersMode,
  }));
}

/** The fields the cache snapshot takes from the record, in declaration order. */
export const appCacheFieldNames: readonly CachedFieldName[] = Object.freeze(
  rows.filter(([, field]) => field.inCache).map(([name]) => name as CachedFieldName),
);

/** The fields of `state` that the cache snapshot keeps. */
export function appCacheFieldsOf(state: AppState): Pick<AppState, CachedFieldName> {
  return Object.fromEntries(appCacheFieldNames.map((name) => [name, state[name]])) as Pick<
    AppState,
    CachedFieldName
  >;
}

/** Snapshots of records that carry a capture time; a record never changes, so one snapshot serves. */
const snapshots = new WeakMap<AppState, LocationSnapshot>();

const visibilityForSharing: Record<GlobalSharing, LocationVisibility> = {
  precise: 'precise',
  approximate: 'approximate',
  paused: 'hidden',
  hidden: 'hidden',
};

export class AppState extends AppStateRecord {
  /** The record of `init`'s fields, with `changes` applied as `copyWith` applies them. */
  constructor(init: AppStateFields, changes?: AppStateChanges) {
    super(init, changes);
    Object.freeze(this);
  }

  /** A new record; unchanged fields keep their identity. */
  copyWith(changes: AppStateChanges = noChanges): AppState {
    return new AppState(this, changes);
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

/**
 * The record after sign-out or account deletion: the table's signed-out values, with the `kept` fields
 * taken from the current record and the backend mode from the controller.
 */
export function signedOutAppState(current: Pick<AppState, KeptName>, backendMode: BackendMode): AppState {
  const from = current as Record<string, unknown>;
  const init: Record<string, unknown> = {};
  for (const [name, { signedOut }] of rows) {
    init[name] = signedOut === kept ? from[name] : signedOut === controllersMode ? backendMode : signedOut;
  }
  return new AppState(init as AppStateFields);
}
