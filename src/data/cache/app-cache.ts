import { defaultAvatarColor } from '../../domain/color';
import { initialOf } from '../../domain/text';
import {
  enumByName,
  FriendPresenceValues,
  LocationUpdateSourceValues,
  LocationVisibilityValues,
} from '../../domain/enums';
import {
  _asDoubleOrNull,
  _asIntOrNull,
  _isJsonObject,
  _latitudeOrNull,
  _longitudeOrNull,
  _optionalBool,
  _optionalText,
  _rowOf,
  _textForm,
  _timeOrNull,
  type JsonMap,
} from '../../domain/lenient-readers';
import { FriendLocation, FriendRequest, HomeLocation, UserProfile } from '../../domain/people';
import { RecordFormatError } from '../../domain/record-support';
import type { SecureKeyValueStore } from '../../platform/secure-store';
import { navloUserDisplayName } from '../../domain/placeholder-names';

import { appCacheKey, appCacheNamespace, clearAppCache } from './app-cache-store';

export { appCacheKey, appCacheNamespace } from './app-cache-store';

type Json = JsonMap;

export type AppCacheSnapshotInit = {
  userId: string;
  profile?: UserProfile | null;
  avatarPath?: string | null;
  friends?: readonly FriendLocation[];
  requests?: readonly FriendRequest[];
  homeLocations?: readonly HomeLocation[];
  latitude?: number | null;
  longitude?: number | null;
  locationAccuracyMeters?: number | null;
  locationCapturedAt?: Date | null;
  batteryLevel?: number | null;
  batteryCharging?: boolean | null;
  currentSpeedKph?: number | null;
  currentStableSince?: Date | null;
  updatedAt?: Date | null;
};

/** The signed-in user's last known social picture and own position, kept for the next cold start. */
export class AppCacheSnapshot {
  readonly userId: string;
  readonly profile: UserProfile | null;
  readonly avatarPath: string | null;
  readonly friends: readonly FriendLocation[];
  readonly requests: readonly FriendRequest[];
  readonly homeLocations: readonly HomeLocation[];
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationAccuracyMeters: number | null;
  readonly locationCapturedAt: Date | null;
  /** Percent, 0 to 100. */
  readonly batteryLevel: number | null;
  readonly batteryCharging: boolean | null;
  readonly currentSpeedKph: number | null;
  readonly currentStableSince: Date | null;
  /** When the snapshot was written. */
  readonly updatedAt: Date | null;

  constructor(init: AppCacheSnapshotInit) {
    this.userId = init.userId;
    this.profile = init.profile ?? null;
    this.avatarPath = init.avatarPath ?? null;
    this.friends = Object.freeze([...(init.friends ?? [])]);
    this.requests = Object.freeze([...(init.requests ?? [])]);
    this.homeLocations = Object.freeze([...(init.homeLocations ?? [])]);
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.locationAccuracyMeters = init.locationAccuracyMeters ?? null;
    this.locationCapturedAt = init.locationCapturedAt ?? null;
    this.batteryLevel = init.batteryLevel ?? null;
    this.batteryCharging = init.batteryCharging ?? null;
    this.currentSpeedKph = init.currentSpeedKph ?? null;
    this.currentStableSince = init.currentStableSince ?? null;
    this.updatedAt = init.updatedAt ?? null;
    Object.freeze(this);
  }

  toJson(): Json {
    return {
      user_id: this.userId,
      profile: this.profile ? _profileToJson(this.profile) : null,
      avatar_path: this.avatarPath,
      friends: this.friends.map(_friendToJson),
      requests: this.requests.map(_requestToJson),
      home_locations: this.homeLocations.map(_homeToJson),
      latitude: this.latitude,
      longitude: this.longitude,
      location_accuracy_meters: this.locationAccuracyMeters,
      location_captured_at: _time(this.locationCapturedAt),
      battery_level: this.batteryLevel,
      battery_charging: this.batteryCharging,
      current_speed_kph: this.currentSpeedKph,
      current_stable_since: _time(this.currentStableSince),
      updated_at: _time(this.updatedAt),
    };
  }

  /**
   * Reads a stored snapshot leniently: numbers from numeric text, defaults for absent values, and
   * entries without their required keys skipped. A text or flag of the wrong kind throws a
   * `RecordFormatError`; nothing else is thrown.
   */
  static fromJson(value: Json): AppCacheSnapshot {
    const json = _rowOf(value, snapshotRecord);
    const userId = json['user_id'];
    return new AppCacheSnapshot({
      userId: userId === undefined || userId === null ? '' : _textForm(userId),
      profile: _first(json['profile']),
      avatarPath: _optionalText(json, 'avatar_path', snapshotRecord),
      friends: _listFromJson(json['friends'], 'FriendLocation', _friendFromJson),
      requests: _listFromJson(json['requests'], 'FriendRequest', _requestFromJson),
      homeLocations: _listFromJson(json['home_locations'], 'HomeLocation', _homeFromJson),
      latitude: _latitudeOrNull(json['latitude']),
      longitude: _longitudeOrNull(json['longitude']),
      locationAccuracyMeters: _asDoubleOrNull(json['location_accuracy_meters']),
      locationCapturedAt: _timeOrNull(json['location_captured_at']),
      batteryLevel: _asIntOrNull(json['battery_level']),
      batteryCharging: _optionalBool(json, 'battery_charging', snapshotRecord),
      currentSpeedKph: _asIntOrNull(json['current_speed_kph']),
      currentStableSince: _timeOrNull(json['current_stable_since']),
      updatedAt: _timeOrNull(json['updated_at']),
    });
  }
}

/**
 * The one cached snapshot of this device, in the encrypted store. Nothing here fails its caller:
 * start-up goes on with an empty first state when the snapshot cannot be read, and a write that
 * fails is simply retried by the next one.
 */
export class AppCacheService {
  constructor(private readonly store: SecureKeyValueStore) {}

  /** The snapshot stored for `userId`, or null (none stored, another user's, or unreadable). */
  async load(userId: string | null | undefined): Promise<AppCacheSnapshot | null> {
    if (!userId) return null;
    try {
      const text = await this.store.read(appCacheKey, appCacheNamespace);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const snapshot = AppCacheSnapshot.fromJson(json as Json);
      return snapshot.userId === userId ? snapshot : null;
    } catch {
      return null;
    }
  }

  /** Keeps `snapshot` (a snapshot, or its fields). */
  async save(snapshot: AppCacheSnapshotInit): Promise<void> {
    if (snapshot.userId === '') return;
    try {
      const json = new AppCacheSnapshot(snapshot).toJson();
      await this.store.write(appCacheKey, JSON.stringify(json), appCacheNamespace);
    } catch {
      // The next state change writes again.
    }
  }

  clear(): Promise<void> {
    return clearAppCache(this.store);
  }
}

// Times go out as UTC instants ("…Z"): a Date is an instant, and a zone-less local text would lose the
// offset across a time-zone or daylight-saving change. Zone-less texts still read as local time.
function _time(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

function _profileToJson(profile: UserProfile): Json {
  return {
    id: profile.id,
    display_name: profile.displayName,
    username: profile.username,
    initials: profile.initials,
    avatar_color: profile.avatarColor,
    avatar_url: profile.avatarUrl,
  };
}

function _friendToJson(friend: FriendLocation): Json {
  return {
    profile: _profileToJson(friend.profile),
    latitude_offset: friend.latitudeOffset,
    longitude_offset: friend.longitudeOffset,
    distance_label: friend.distanceLabel,
    last_updated: _time(friend.lastUpdated),
    presence: friend.presence,
    visibility: friend.visibility,
    current_streak: friend.currentStreak,
    highest_streak: friend.highestStreak,
    level: friend.level,
    friends_since: _time(friend.friendsSince),
    latitude: friend.latitude,
    longitude: friend.longitude,
    sharing_to_friend: friend.sharingToFriend,
    reaction: friend.reaction,
    stable_since: _time(friend.stableSince),
    speed_kph: friend.speedKph,
    accuracy_meters: friend.accuracyMeters,
    battery_level: friend.batteryLevel,
    battery_charging: friend.batteryCharging,
    battery_captured_at: _time(friend.batteryCapturedAt),
    avatar_ring_code: friend.avatarRingCode,
    location_source: friend.locationSource,
    is_at_home: friend.isAtHome,
    home_confidence: friend.homeConfidence,
    home_updated_at: _time(friend.homeUpdatedAt),
  };
}

function _requestToJson(request: FriendRequest): Json {
  return {
    profile: _profileToJson(request.profile),
    sent_at: _time(request.sentAt),
    request_id: request.requestId,
  };
}

function _homeToJson(home: HomeLocation): Json {
  return {
    id: home.id,
    latitude: home.latitude,
    longitude: home.longitude,
    confidence: home.confidence,
    discovered_at: _time(home.discoveredAt),
  };
}

const snapshotRecord = 'AppCacheSnapshot';

function firstCharacter(text: string): string {
  const first = initialOf(text);
  // An empty name has no first character to fall back on; it makes the stored value unreadable.
  if (first === '') throw new RecordFormatError('UserProfile', 'display_name', 'has no first character');
  return first;
}

function _profileFromJson(json: Json): UserProfile | null {
  const record = 'UserProfile';
  const id = _optionalText(json, 'id', record);
  if (id === null || id === '') return null;
  const displayName = _optionalText(json, 'display_name', record) ?? navloUserDisplayName;
  return new UserProfile({
    id,
    displayName,
    username: _optionalText(json, 'username', record) ?? '',
    initials: _optionalText(json, 'initials', record) ?? firstCharacter(displayName),
    avatarColor: _asIntOrNull(json['avatar_color']) ?? defaultAvatarColor,
    avatarUrl: _optionalText(json, 'avatar_url', record),
  });
}

function _friendFromJson(json: Json): FriendLocation | null {
  const record = 'FriendLocation';
  const profile = _first(json['profile']);
  const lastUpdated = _timeOrNull(json['last_updated']);
  const friendsSince = _timeOrNull(json['friends_since']);
  if (!profile || !lastUpdated || !friendsSince) return null;
  return new FriendLocation({
    profile,
    latitudeOffset: _asDoubleOrNull(json['latitude_offset']) ?? 0,
    longitudeOffset: _asDoubleOrNull(json['longitude_offset']) ?? 0,
    distanceLabel: _optionalText(json, 'distance_label', record) ?? '',
    lastUpdated,
    presence: enumByName(FriendPresenceValues, json['presence'], 'offline'),
    visibility: enumByName(LocationVisibilityValues, json['visibility'], 'hidden'),
    currentStreak: _asIntOrNull(json['current_streak']) ?? 0,
    highestStreak: _asIntOrNull(json['highest_streak']) ?? 0,
    level: _asIntOrNull(json['level']) ?? 1,
    friendsSince,
    latitude: _latitudeOrNull(json['latitude']),
    longitude: _longitudeOrNull(json['longitude']),
    sharingToFriend: enumByName(LocationVisibilityValues, json['sharing_to_friend'], 'precise'),
    reaction: _optionalText(json, 'reaction', record),
    stableSince: _timeOrNull(json['stable_since']),
    speedKph: _asIntOrNull(json['speed_kph']),
    accuracyMeters: _asDoubleOrNull(json['accuracy_meters']),
    batteryLevel: _asIntOrNull(json['battery_level']),
    batteryCharging: _optionalBool(json, 'battery_charging', record),
    batteryCapturedAt: _timeOrNull(json['battery_captured_at']),
    avatarRingCode: _optionalText(json, 'avatar_ring_code', record),
    locationSource: enumByName(LocationUpdateSourceValues, json['location_source'], 'foreground'),
    isAtHome: _optionalBool(json, 'is_at_home', record) ?? false,
    homeConfidence: _asDoubleOrNull(json['home_confidence']) ?? 0,
    homeUpdatedAt: _timeOrNull(json['home_updated_at']),
  });
}

function _requestFromJson(json: Json): FriendRequest | null {
  const profile = _first(json['profile']);
  const sentAt = _timeOrNull(json['sent_at']);
  if (!profile || !sentAt) return null;
  return new FriendRequest({
    profile,
    sentAt,
    requestId: _optionalText(json, 'request_id', 'FriendRequest'),
  });
}

function _homeFromJson(json: Json): HomeLocation | null {
  const latitude = _latitudeOrNull(json['latitude']);
  const longitude = _longitudeOrNull(json['longitude']);
  const discoveredAt = _timeOrNull(json['discovered_at']);
  if (latitude === null || longitude === null || !discoveredAt) return null;
  return new HomeLocation({
    id: _optionalText(json, 'id', 'HomeLocation') ?? '',
    latitude,
    longitude,
    confidence: _asDoubleOrNull(json['confidence']) ?? 0,
    discoveredAt,
  });
}

/** The objects of an array, each copied and read; other elements, and entries read as none, are skipped. */
function _listFromJson<T>(value: unknown, record: string, read: (json: Json) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    if (!_isJsonObject(element)) continue;
    const item = read(_rowOf(element, record));
    if (item !== null) items.push(item);
  }
  return items;
}

function _first(value: unknown): UserProfile | null {
  return _isJsonObject(value) ? _profileFromJson(_rowOf(value, 'UserProfile')) : null;
}
