/** Photo casts, stickers and custom sounds. */
import { _isJsonObject, _rowOf, _textForm, _timeOrNull } from './lenient-readers';
import type { UserProfile } from './people';
import {
  orNull,
  RecordFormatError,
  requiredDateTime,
  requiredText,
  type Fields,
  type Init,
} from './record-support';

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
  /** Fails with `RecordFormatError` on a value that is no row or breaks a rule. */
  static fromJson(
    value: unknown,
    photoUrl: string | null = null,
    sender: UserProfile | null = null,
  ): PhotoCast {
    const row = _rowOf(value, 'PhotoCast');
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

/** The cache object of a custom sound: the record without its address. */
export interface CustomSoundCacheJson {
  id: string;
  owner_id: string;
  object_path: string;
  created_at: string;
  duration_ms: number;
  name: string | null;
}

const isTextOrAbsent = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** A user's own sound: a WAV clip of up to 3 s in the bucket "navlo-sounds" (a local file offline). */
export class CustomSound {
  readonly id: string;
  /** "" when unknown. */
  readonly ownerId: string;
  readonly objectPath: string;
  readonly createdAt: Date;
  /** 1..3000 for new sounds; 0 when unknown. */
  readonly durationMs: number;
  readonly name: string | null;
  /** A playable address (signed, or a file address offline); never cached. */
  readonly url: string | null;

  constructor(init: Init<Fields<CustomSound>, 'name' | 'url'>) {
    this.id = init.id;
    this.ownerId = init.ownerId;
    this.objectPath = init.objectPath;
    this.createdAt = init.createdAt;
    this.durationMs = init.durationMs;
    this.name = orNull(init.name);
    this.url = orNull(init.url);
    Object.freeze(this);
  }

  /** The same sound with another address. */
  copyWith(url: string | null): CustomSound {
    return new CustomSound({ ...this, url });
  }

  toCacheJson(): CustomSoundCacheJson {
    return {
      id: this.id,
      owner_id: this.ownerId,
      object_path: this.objectPath,
      created_at: this.createdAt.toISOString(),
      duration_ms: this.durationMs,
      name: this.name,
    };
  }

  /**
   * A cached sound, read leniently: absent texts are "", a time that does not parse is now, a
   * fractional duration its integer part. Null for anything that is no such object (a value of
   * another kind, an id that is no text); cached sounds have no address.
   */
  static fromCacheJson(value: unknown): CustomSound | null {
    if (!_isJsonObject(value)) return null;
    const { id, owner_id: ownerId, object_path: objectPath, duration_ms: duration, name } = value;
    if (typeof id !== 'string' || !isTextOrAbsent(ownerId) || !isTextOrAbsent(objectPath)) return null;
    if (!isTextOrAbsent(name)) return null;
    if (
      duration !== undefined &&
      duration !== null &&
      (typeof duration !== 'number' || !Number.isFinite(duration))
    ) {
      return null;
    }
    return new CustomSound({
      id,
      ownerId: (ownerId as string | null | undefined) ?? '',
      objectPath: (objectPath as string | null | undefined) ?? '',
      createdAt: _timeOrNull(_textForm(value['created_at'])) ?? new Date(Date.now()),
      durationMs: typeof duration === 'number' ? Math.trunc(duration) + 0 : 0,
      name: (name as string | null | undefined) ?? null,
    });
  }
}
