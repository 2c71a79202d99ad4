/** Photo casts and stickers. */
import { _rowOf } from './lenient-readers';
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
