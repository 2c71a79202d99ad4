/** A user, a friend as the map shows them, requests, visits, home places and map clusters. */
import { argbFromInt, type ArgbColor } from './color';
import type { FriendPresence, LocationUpdateSource, LocationVisibility } from './enums';
import {
  batteryLabel,
  displayedBatteryLevel,
  dwellBadgeTime,
  dwellLabel,
  hasEstimatedBattery,
  isMovingAt,
  type DwellBadgeTime,
  type TimeInput,
} from './friend-display';
import { freezeList, orNull, type Fields, type Init } from './record-support';

export class UserProfile {
  readonly id: string;
  readonly displayName: string;
  /** The public Navlo ID; "" when unknown. Server rows give it bare, the offline world with one "@". */
  readonly username: string;
  readonly initials: string;
  readonly avatarColor: ArgbColor;
  /** Resolved, time-limited address of the avatar picture. */
  readonly avatarUrl: string | null;

  constructor(init: Init<Fields<UserProfile>, 'avatarUrl'>) {
    this.id = init.id;
    this.displayName = init.displayName;
    this.username = init.username;
    this.initials = init.initials;
    this.avatarColor = argbFromInt(init.avatarColor);
    this.avatarUrl = orNull(init.avatarUrl);
    Object.freeze(this);
  }

  /** A new profile; `id` never changes, and `avatarUrl` goes only with `clearAvatarUrl` (which wins). */
  copyWith(
    changes: {
      displayName?: string | null;
      username?: string | null;
      initials?: string | null;
      avatarColor?: ArgbColor | null;
      avatarUrl?: string | null;
      clearAvatarUrl?: boolean;
    } = {},
  ): UserProfile {
    return new UserProfile({
      id: this.id,
      displayName: changes.displayName ?? this.displayName,
      username: changes.username ?? this.username,
      initials: changes.initials ?? this.initials,
      avatarColor: changes.avatarColor ?? this.avatarColor,
      avatarUrl: changes.clearAvatarUrl ? null : (changes.avatarUrl ?? this.avatarUrl),
    });
  }
}

/** Derived properties of `FriendLocation`; they are computed, never given. */
type FriendLocationDerived = 'hasEstimatedBattery' | 'displayedBatteryLevel' | 'batteryLabel' | 'isMoving';
type FriendLocationData = Omit<Fields<FriendLocation>, FriendLocationDerived>;

export class FriendLocation {
  readonly profile: UserProfile;
  /** Degrees added to the viewer's latitude when `latitude` is absent (offline demo placement). */
  readonly latitudeOffset: number;
  readonly longitudeOffset: number;
  readonly distanceLabel: string;
  /** When the last position arrived (else when it was captured). */
  readonly lastUpdated: Date;
  readonly presence: FriendPresence;
  readonly visibility: LocationVisibility;
  readonly currentStreak: number;
  readonly highestStreak: number;
  readonly level: number;
  readonly friendsSince: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** What the viewer shares with this friend. */
  readonly sharingToFriend: LocationVisibility;
  /** Emoji currently shown on the marker; set by the controller, never by a reader. */
  readonly reaction: string | null;
  readonly stableSince: Date | null;
  readonly speedKph: number | null;
  readonly accuracyMeters: number | null;
  /** Percent, 0 to 100. */
  readonly batteryLevel: number | null;
  readonly batteryCharging: boolean | null;
  readonly batteryCapturedAt: Date | null;
  readonly avatarRingCode: string | null;
  readonly locationSource: LocationUpdateSource;
  readonly isAtHome: boolean;
  readonly homeConfidence: number;
  readonly homeUpdatedAt: Date | null;

  constructor(
    init: Init<
      FriendLocationData,
      | 'latitude'
      | 'longitude'
      | 'reaction'
      | 'stableSince'
      | 'speedKph'
      | 'accuracyMeters'
      | 'batteryLevel'
      | 'batteryCharging'
      | 'batteryCapturedAt'
      | 'avatarRingCode'
      | 'homeUpdatedAt'
      | 'latitudeOffset'
      | 'longitudeOffset'
      | 'isAtHome'
      | 'homeConfidence'
      | 'locationSource'
      | 'level'
    >,
  ) {
    this.profile = init.profile;
    this.latitudeOffset = init.latitudeOffset ?? 0;
    this.longitudeOffset = init.longitudeOffset ?? 0;
    this.distanceLabel = init.distanceLabel;
    this.lastUpdated = init.lastUpdated;
    this.presence = init.presence;
    this.visibility = init.visibility;
    this.currentStreak = init.currentStreak;
    this.highestStreak = init.highestStreak;
    this.level = init.level ?? 1;
    this.friendsSince = init.friendsSince;
    this.latitude = orNull(init.latitude);
    this.longitude = orNull(init.longitude);
    this.sharingToFriend = init.sharingToFriend;
    this.reaction = orNull(init.reaction);
    this.stableSince = orNull(init.stableSince);
    this.speedKph = orNull(init.speedKph);
    this.accuracyMeters = orNull(init.accuracyMeters);
    this.batteryLevel = orNull(init.batteryLevel);
    this.batteryCharging = orNull(init.batteryCharging);
    this.batteryCapturedAt = orNull(init.batteryCapturedAt);
    this.avatarRingCode = orNull(init.avatarRingCode);
    this.locationSource = init.locationSource ?? 'foreground';
    this.isAtHome = init.isAtHome ?? false;
    this.homeConfidence = init.homeConfidence ?? 0;
    this.homeUpdatedAt = orNull(init.homeUpdatedAt);
    Object.freeze(this);
  }

  /** A new record with the given fields replaced; a `null` or absent value keeps the current one. */
  with(changes: Partial<FriendLocationData>): FriendLocation {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value != null));
    return new FriendLocation({ ...this, ...given });
  }

  /** The same record with the marker emoji set or, for `null`, removed. */
  withReaction(reaction: string | null): FriendLocation {
    return new FriendLocation({ ...this, reaction });
  }

  // The display operations below read the clock at call time unless given a time.

  /** The battery reading is old enough (5 min to 1 day) to be shown as an estimate. */
  get hasEstimatedBattery(): boolean {
    return hasEstimatedBattery(this, Date.now());
  }

  hasEstimatedBatteryAt(time: TimeInput): boolean {
    return hasEstimatedBattery(this, time);
  }

  /** The reading, or its estimate for an old reading; `null` without a reading. */
  get displayedBatteryLevel(): number | null {
    return displayedBatteryLevel(this, Date.now());
  }

  displayedBatteryLevelAt(time: TimeInput): number | null {
    return displayedBatteryLevel(this, time);
  }

  /** "40%", or a range such as "39–44%" for an estimate; `null` without a reading. */
  get batteryLabel(): string | null {
    return batteryLabel(this, Date.now());
  }

  batteryLabelAt(time: TimeInput): string | null {
    return batteryLabel(this, time);
  }

  get isMoving(): boolean {
    return isMovingAt(this, Date.now());
  }

  isMovingAt(time: TimeInput): boolean {
    return isMovingAt(this, time);
  }

  /** Long dwell text for sheets and lists, e.g. "已在這附近 1 小時 35 分鐘". */
  dwellLabel(time: TimeInput = Date.now()): string | null {
    return dwellLabel(this, time);
  }

  /** Short dwell text for the map badge, e.g. "1小時35分鐘". */
  dwellBadgeTime(time: TimeInput = Date.now()): DwellBadgeTime | null {
    return dwellBadgeTime(this, time);
  }
}

/** What the user's own map entry is made from. */
export interface OwnMemberValues {
  readonly profile: UserProfile;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly stableSince: Date | null;
  /** km/h, shown whole. */
  readonly speedKph: number | null;
  readonly batteryLevel: number | null;
  readonly batteryCharging: boolean | null;
  readonly distanceLabel: string;
  readonly avatarRingCode: string | null;
}

/** The user as a map entry: online now, precise both ways, with no streak, reaction or home. */
export function ownFriendLocation(values: OwnMemberValues, now: Date): FriendLocation {
  return new FriendLocation({
    profile: values.profile,
    distanceLabel: values.distanceLabel,
    lastUpdated: now,
    presence: 'online',
    visibility: 'precise',
    currentStreak: 0,
    highestStreak: 0,
    level: 1,
    friendsSince: now,
    latitude: values.latitude,
    longitude: values.longitude,
    sharingToFriend: 'precise',
    stableSince: values.stableSince,
    speedKph: values.speedKph === null ? null : Math.round(values.speedKph),
    batteryLevel: values.batteryLevel,
    batteryCharging: values.batteryCharging,
    avatarRingCode: values.avatarRingCode,
    locationSource: 'foreground',
  });
}

export class FriendRequest {
  readonly profile: UserProfile;
  readonly sentAt: Date;
  /** Server id of the request, used to answer it. */
  readonly requestId: string | null;

  constructor(init: Init<Fields<FriendRequest>, 'requestId'>) {
    this.profile = init.profile;
    this.sentAt = init.sentAt;
    this.requestId = orNull(init.requestId);
    Object.freeze(this);
  }
}

export class ProfileVisit {
  readonly profile: UserProfile;
  readonly count: number;

  constructor(init: Fields<ProfileVisit>) {
    this.profile = init.profile;
    this.count = init.count;
    Object.freeze(this);
  }
}

/** Who invites the user, shown before the invite is accepted. */
export class InvitePreview {
  constructor(readonly inviter: UserProfile) {
    Object.freeze(this);
  }
}

export class HomeLocation {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly confidence: number;
  readonly discoveredAt: Date;

  constructor(init: Fields<HomeLocation>) {
    this.id = init.id;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.confidence = init.confidence;
    this.discoveredAt = init.discoveredAt;
    Object.freeze(this);
  }

  /** Value equality over all five fields (the instant of `discoveredAt`). */
  equals(other: unknown): boolean {
    return (
      other instanceof HomeLocation &&
      other.id === this.id &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.confidence === this.confidence &&
      other.discoveredAt.getTime() === this.discoveredAt.getTime()
    );
  }

  /** Equal values give equal hashes. */
  hashCode(): number {
    const text = `${this.id}|${this.latitude}|${this.longitude}|${this.confidence}|${this.discoveredAt.getTime()}`;
    let hash = 17;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }
}

export class FriendCluster {
  /** "cluster_" followed by the first member's user id. */
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** First member first. */
  readonly members: readonly FriendLocation[];

  constructor(init: Fields<FriendCluster>) {
    this.id = init.id;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.members = freezeList(init.members);
    Object.freeze(this);
  }
}
