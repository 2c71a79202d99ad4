/**
 * The shared records of the app. Every record is immutable: a change builds a new one. Optional fields
 * hold `null` when a builder gives no value. Records compare by identity, except `HomeLocation`.
 */
import { argbFromInt, type ArgbColor } from './color';
import { levelProgressForActiveDays, userLevelForActiveDays, type UserLevel } from './cosmetic-rewards';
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
import type {
  ChatMessageDeliveryStatus,
  FriendPresence,
  LocationUpdateSource,
  LocationVisibility,
} from './enums';

/** Fields that a builder may leave out; they read as `null`. */
type Init<T, Optional extends keyof T> = Omit<T, Optional> & { [K in Optional]?: T[K] | null };

type Fields<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

function orNull<T>(value: T | null | undefined): T | null {
  return value ?? null;
}

function freezeList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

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

  /** A new profile; `id` never changes, and `avatarUrl` goes only with `clearAvatarUrl`. */
  copyWith(
    changes: {
      displayName?: string | null;
      username?: string | null;
      initials?: string | null;
      avatarColor?: ArgbColor | null;
      clearAvatarUrl?: boolean;
    } = {},
  ): UserProfile {
    return new UserProfile({
      id: this.id,
      displayName: changes.displayName ?? this.displayName,
      username: changes.username ?? this.username,
      initials: changes.initials ?? this.initials,
      avatarColor: changes.avatarColor ?? this.avatarColor,
      avatarUrl: changes.clearAvatarUrl ? null : this.avatarUrl,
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

export class AppNotificationItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  /** Icon name chosen from `kind` by the notification reader. */
  readonly icon: string;
  readonly kind: string;
  readonly actorId: string | null;
  /** The first of `emojis`. */
  readonly emoji: string | null;
  readonly emojis: readonly string[];
  readonly read: boolean;

  constructor(init: Init<Fields<AppNotificationItem>, 'actorId' | 'emoji'>) {
    this.id = init.id;
    this.title = init.title;
    this.body = init.body;
    this.createdAt = init.createdAt;
    this.icon = init.icon;
    this.kind = init.kind;
    this.actorId = orNull(init.actorId);
    this.emoji = orNull(init.emoji);
    this.emojis = freezeList(init.emojis);
    this.read = init.read;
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

export class DailyActivity {
  readonly currentStreak: number;
  readonly highestStreak: number;
  /** All days with activity; drives levels and unlocks. */
  readonly totalActiveDays: number;
  readonly lastActiveDate: Date | null;
  /** Key of the week whose one missed-day buffer is used up. */
  readonly bufferWeekStart: string | null;

  constructor(
    init: Init<
      Omit<Fields<DailyActivity>, 'userLevel' | 'level' | 'levelProgress'>,
      'lastActiveDate' | 'bufferWeekStart'
    >,
  ) {
    this.currentStreak = init.currentStreak;
    this.highestStreak = init.highestStreak;
    this.totalActiveDays = init.totalActiveDays;
    this.lastActiveDate = orNull(init.lastActiveDate);
    this.bufferWeekStart = orNull(init.bufferWeekStart);
    Object.freeze(this);
  }

  get userLevel(): UserLevel {
    return userLevelForActiveDays(this.totalActiveDays);
  }

  /** 1 to 7. */
  get level(): number {
    return this.userLevel.level;
  }

  /** 0 to 1: how far the total has come from this level's start to the next. */
  get levelProgress(): number {
    return levelProgressForActiveDays(this.totalActiveDays);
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

export class ReactionBurst {
  /** A merged burst's id is the two ids joined by "-". */
  readonly id: string;
  readonly senderId: string;
  /** Emojis in order; empty for a sticker or sound burst. */
  readonly emojis: readonly string[];
  /** Server notification ids that make up the burst, acknowledged after playing. */
  readonly sourceIds: readonly string[];
  /** 1 to 60. */
  readonly intensity: number;
  readonly stickerId: string | null;
  readonly soundId: string | null;
  readonly stickerUrl: string | null;
  readonly soundUrl: string | null;
  /** How often the custom sound plays; sound bursts only. */
  readonly playCount: number | null;

  constructor(
    init: Init<Fields<ReactionBurst>, 'stickerId' | 'soundId' | 'stickerUrl' | 'soundUrl' | 'playCount'>,
  ) {
    this.id = init.id;
    this.senderId = init.senderId;
    this.emojis = freezeList(init.emojis);
    this.sourceIds = freezeList(init.sourceIds);
    this.intensity = init.intensity;
    this.stickerId = orNull(init.stickerId);
    this.soundId = orNull(init.soundId);
    this.stickerUrl = orNull(init.stickerUrl);
    this.soundUrl = orNull(init.soundUrl);
    this.playCount = orNull(init.playCount);
    Object.freeze(this);
  }
}

/** Thrown by the strict readers when a row lacks a required key or holds a value of another type. */
export class RecordFormatError extends Error {
  constructor(record: string, key: string, problem: string) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'RecordFormatError';
  }
}

function requiredText(record: string, row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (value === undefined || value === null) throw new RecordFormatError(record, key, 'is missing');
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO 8601 date-time strictly; `null` when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let offsetMinutes: number | null = null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  } else if (zone) {
    offsetMinutes = 0;
  }
  const date =
    offsetMinutes === null
      ? new Date(Number(y), month - 1, day, hour, minute, second, ms)
      : new Date(Date.UTC(Number(y), month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  if (Number.isNaN(date.getTime())) return null;
  // Reject rolled-over calendar dates such as 2026-02-31.
  const check =
    offsetMinutes === null ? date.getDate() : new Date(date.getTime() + offsetMinutes * 60_000).getUTCDate();
  return check === day || hour === 24 ? date : null;
}

function requiredDateTime(record: string, row: Record<string, unknown>, key: string): Date {
  const date = parseIsoDateTime(requiredText(record, row, key));
  if (!date) throw new RecordFormatError(record, key, 'is not an ISO 8601 date-time');
  return date;
}

export class PhotoCast {
  readonly id: string;
  readonly senderId: string;
  readonly receiverId: string;
  /** Storage path of the photo. */
  readonly photoPath: string;
  readonly caption: string | null;
  readonly createdAt: Date;
  /** The sender's profile as known locally. */
  readonly sender: UserProfile | null;
  /** Resolved address: a signed address, a web address or a file URI. */
  readonly photoUrl: string | null;

  constructor(init: Init<Fields<PhotoCast>, 'caption' | 'sender' | 'photoUrl'>) {
    this.id = init.id;
    this.senderId = init.senderId;
    this.receiverId = init.receiverId;
    this.photoPath = init.photoPath;
    this.caption = orNull(init.caption);
    this.createdAt = init.createdAt;
    this.sender = orNull(init.sender);
    this.photoUrl = orNull(init.photoUrl);
    Object.freeze(this);
  }

  /** Strict reader of a backend row; fails on a missing or mistyped required key or a bad time. */
  static fromJson(
    row: Record<string, unknown>,
    photoUrl: string | null = null,
    sender: UserProfile | null = null,
  ): PhotoCast {
    const caption = row['caption'];
    if (caption !== undefined && caption !== null && typeof caption !== 'string') {
      throw new RecordFormatError('PhotoCast', 'caption', 'is not a text');
    }
    return new PhotoCast({
      id: requiredText('PhotoCast', row, 'id'),
      senderId: requiredText('PhotoCast', row, 'sender_id'),
      receiverId: requiredText('PhotoCast', row, 'receiver_id'),
      photoPath: requiredText('PhotoCast', row, 'photo_path'),
      caption: caption ?? null,
      createdAt: requiredDateTime('PhotoCast', row, 'created_at'),
      photoUrl,
      sender,
    });
  }
}

export class ChatMessage {
  /** Server id (the offline twin uses the creation time as text). */
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly recipientId: string;
  readonly createdAt: Date;
  readonly content: string | null;
  readonly imagePath: string | null;
  readonly imageUrl: string | null;
  readonly stickerId: string | null;
  readonly stickerUrl: string | null;
  readonly soundId: string | null;
  readonly soundUrl: string | null;
  readonly read: boolean;
  readonly deliveryStatus: ChatMessageDeliveryStatus;

  constructor(
    init: Init<
      Fields<ChatMessage>,
      'content' | 'imagePath' | 'imageUrl' | 'stickerId' | 'stickerUrl' | 'soundId' | 'soundUrl'
    >,
  ) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.senderId = init.senderId;
    this.recipientId = init.recipientId;
    this.createdAt = init.createdAt;
    this.content = orNull(init.content);
    this.imagePath = orNull(init.imagePath);
    this.imageUrl = orNull(init.imageUrl);
    this.stickerId = orNull(init.stickerId);
    this.stickerUrl = orNull(init.stickerUrl);
    this.soundId = orNull(init.soundId);
    this.soundUrl = orNull(init.soundUrl);
    this.read = init.read;
    this.deliveryStatus = init.deliveryStatus;
    Object.freeze(this);
  }

  /** A new message; an absent or `null` argument keeps the current value, so none can be cleared. */
  copyWith(
    changes: {
      imageUrl?: string | null;
      read?: boolean | null;
      soundUrl?: string | null;
      stickerUrl?: string | null;
    } = {},
  ): ChatMessage {
    return new ChatMessage({
      ...this,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      read: changes.read ?? this.read,
      soundUrl: changes.soundUrl ?? this.soundUrl,
      stickerUrl: changes.stickerUrl ?? this.stickerUrl,
    });
  }
}

export class ChatConversation {
  readonly friend: UserProfile;
  readonly lastMessage: ChatMessage | null;
  readonly unreadCount: number;

  constructor(init: Init<Fields<ChatConversation>, 'lastMessage'>) {
    this.friend = init.friend;
    this.lastMessage = orNull(init.lastMessage);
    this.unreadCount = init.unreadCount;
    Object.freeze(this);
  }
}

export class BumpEvent {
  readonly bumpId: string;
  readonly friendId: string;
  /** 10 s after the bump started. */
  readonly expiresAt: Date;

  constructor(init: Fields<BumpEvent>) {
    this.bumpId = init.bumpId;
    this.friendId = init.friendId;
    this.expiresAt = init.expiresAt;
    Object.freeze(this);
  }
}

export class CoPresenceMoment {
  readonly id: string;
  readonly friendId: string;
  readonly momentDate: Date;
  readonly durationMinutes: number;
  readonly color: ArgbColor;
  readonly areaLabel: string | null;

  constructor(init: Init<Fields<CoPresenceMoment>, 'areaLabel'>) {
    this.id = init.id;
    this.friendId = init.friendId;
    this.momentDate = init.momentDate;
    this.durationMinutes = init.durationMinutes;
    this.color = argbFromInt(init.color);
    this.areaLabel = orNull(init.areaLabel);
    Object.freeze(this);
  }
}

export class CustomSticker {
  readonly id: string;
  readonly ownerId: string;
  /** Storage path of the picture (a local file path in the offline twin). */
  readonly objectPath: string;
  readonly thumbnailPath: string | null;
  readonly createdAt: Date;
  readonly name: string | null;
  readonly resolvedUrl: string | null;
  readonly resolvedThumbnailUrl: string | null;
  /** Collected from another user rather than made. */
  readonly collected: boolean;
  readonly deleted: boolean;

  constructor(
    init: Init<
      Fields<CustomSticker>,
      'thumbnailPath' | 'name' | 'resolvedUrl' | 'resolvedThumbnailUrl' | 'collected' | 'deleted'
    >,
  ) {
    this.id = init.id;
    this.ownerId = init.ownerId;
    this.objectPath = init.objectPath;
    this.thumbnailPath = orNull(init.thumbnailPath);
    this.createdAt = init.createdAt;
    this.name = orNull(init.name);
    this.resolvedUrl = orNull(init.resolvedUrl);
    this.resolvedThumbnailUrl = orNull(init.resolvedThumbnailUrl);
    this.collected = init.collected ?? false;
    this.deleted = init.deleted ?? false;
    Object.freeze(this);
  }

  /** A new sticker with resolved addresses; a `null` argument keeps the current value. */
  copyWith(
    resolvedUrl?: string | null,
    changes: { resolvedThumbnailUrl?: string | null } = {},
  ): CustomSticker {
    return new CustomSticker({
      ...this,
      resolvedUrl: resolvedUrl ?? this.resolvedUrl,
      resolvedThumbnailUrl: changes.resolvedThumbnailUrl ?? this.resolvedThumbnailUrl,
    });
  }
}

export class FootprintCoordinate {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

export class FootprintTile {
  /** Tile zoom (14 when the row has none). */
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly revision: number;
  /** Visited area inside the tile: rings of coordinates. */
  readonly polygons: readonly (readonly FootprintCoordinate[])[];

  constructor(init: Fields<FootprintTile>) {
    this.z = init.z;
    this.x = init.x;
    this.y = init.y;
    this.revision = init.revision;
    this.polygons = Object.freeze(init.polygons.map((ring) => freezeList(ring)));
    Object.freeze(this);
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

export class LocationSnapshot {
  readonly userId: string;
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken; sent in UTC. */
  readonly capturedAt: Date;
  /** Hidden while the user's sharing is paused or hidden. */
  readonly visibility: LocationVisibility;
  /** Metres; 0 when unknown. */
  readonly accuracy: number;
  readonly speedMps: number | null;
  readonly speedAccuracyMps: number | null;
  readonly batteryLevel: number | null;
  readonly batteryCharging: boolean | null;
  readonly source: LocationUpdateSource;

  constructor(
    init: Init<
      Fields<LocationSnapshot>,
      'speedMps' | 'speedAccuracyMps' | 'batteryLevel' | 'batteryCharging'
    >,
  ) {
    this.userId = init.userId;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.capturedAt = init.capturedAt;
    this.visibility = init.visibility;
    this.accuracy = init.accuracy;
    this.speedMps = orNull(init.speedMps);
    this.speedAccuracyMps = orNull(init.speedAccuracyMps);
    this.batteryLevel = orNull(init.batteryLevel);
    this.batteryCharging = orNull(init.batteryCharging);
    this.source = init.source;
    Object.freeze(this);
  }
}

export class OfficialCampaign {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | null;
  readonly ctaLabel: string | null;
  /** In-app route the button opens. */
  readonly ctaDestination: string | null;
  /** Web address the button opens. */
  readonly ctaUrl: string | null;

  constructor(init: Init<Fields<OfficialCampaign>, 'imageUrl' | 'ctaLabel' | 'ctaDestination' | 'ctaUrl'>) {
    this.id = init.id;
    this.title = init.title;
    this.body = init.body;
    this.imageUrl = orNull(init.imageUrl);
    this.ctaLabel = orNull(init.ctaLabel);
    this.ctaDestination = orNull(init.ctaDestination);
    this.ctaUrl = orNull(init.ctaUrl);
    Object.freeze(this);
  }
}
