/** Chat messages and conversation summaries. */
import type { ChatMessageDeliveryStatus } from './enums';
import type { UserProfile } from './people';
import { orNull, type Fields, type Init } from './record-support';

/**
 * One immutable message. A change means building a new instance, usually through `copyWith`, and
 * putting it in place of the old one.
 */
export class ChatMessage {
  /** Server id (the offline twin uses the creation time as text). */
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly recipientId: string;
  /**
   * Kept by reference, and freezing the message doesn't freeze a `Date`, so treat it as read-only.
   */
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
    // The seven nullable fields may be left out of `init`; `orNull` stores null for them, so
    // readers need to test for one empty value only.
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
    // The spread carries over the fields that can't be changed here, such as `deliveryStatus`.
    // `??` skips only null and undefined, so `read: false` does mark the copy unread.
    return new ChatMessage({
      ...this,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      read: changes.read ?? this.read,
      soundUrl: changes.soundUrl ?? this.soundUrl,
      stickerUrl: changes.stickerUrl ?? this.stickerUrl,
    });
  }
}

/**
 * A frozen summary of one chat; a new message or count needs a new instance.
 */
export class ChatConversation {
  readonly friend: UserProfile;
  /**
   * Null when `init` leaves it out.
   */
  readonly lastMessage: ChatMessage | null;
  /**
   * Stored as given; it isn't derived from `lastMessage.read`.
   */
  readonly unreadCount: number;

  constructor(init: Init<Fields<ChatConversation>, 'lastMessage'>) {
    this.friend = init.friend;
    this.lastMessage = orNull(init.lastMessage);
    this.unreadCount = init.unreadCount;
    Object.freeze(this);
  }
}
