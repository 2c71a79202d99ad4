/**
 * One-to-one chat between friends: the conversation list, paged messages newest first, the four kinds
 * of sending, read receipts and the live feed of a conversation. The controller picks the backend
 * repository when a client exists and the offline twin otherwise, and disposes it with itself.
 */
import type { ChatConversation } from '../../domain/chat';
import { ChatMessage } from '../../domain/chat';
import { uniqueMicros } from '../backend/unique-micros';
import { BroadcastFeed, type MessageStream } from './message-feed';

/** Messages per page, from the backend and from the cache alike. */
export const chatPageSize = 40;

export interface ChatRepository {
  getConversations(): Promise<ChatConversation[]>;
  /** A page of the conversation, newest first: the newest, or the one older than `beforeId`. */
  loadMessages(friendId: string, beforeId: string | null): Promise<ChatMessage[]>;
  sendTextMessage(friendId: string, text: string): Promise<ChatMessage>;
  /** Sends the picture at `localPath` (a path the picker gave). */
  sendImageMessage(friendId: string, localPath: string): Promise<ChatMessage>;
  sendStickerMessage(friendId: string, stickerId: string): Promise<ChatMessage>;
  sendSoundMessage(friendId: string, soundId: string): Promise<ChatMessage>;
  /** Never fails. */
  markRead(friendId: string): Promise<void>;
  /**
   * New and changed messages of the conversation; one feed per conversation, ended when its last
   * listener cancels, at `clearLocalData` or at `dispose`.
   */
  subscribeToMessages(friendId: string): Promise<MessageStream<ChatMessage>>;
  /**
   * Deletes what this device keeps of the user's chats (at sign-out): the live feeds end, and work
   * started before (a page, a send, a live message still resolving) no longer writes the cache.
   */
  clearLocalData(): Promise<void>;
  dispose(): void;
}

/** The offline twin: messages live in memory, newest first, per friend. */
export class FakeChatRepository implements ChatRepository {
  private readonly messages = new Map<string, ChatMessage[]>();
  private readonly feeds = new Map<string, BroadcastFeed<ChatMessage>>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  async getConversations(): Promise<ChatConversation[]> {
    return [];
  }

  async loadMessages(friendId: string, beforeId: string | null): Promise<ChatMessage[]> {
    const held = this.messages.get(friendId) ?? [];
    const start = beforeId === null ? 0 : held.findIndex((m) => m.id === beforeId) + 1;
    // An id never held gives nothing, as does the last one held.
    if (beforeId !== null && start === 0) return [];
    return held.slice(start, start + chatPageSize);
  }

  async sendTextMessage(friendId: string, text: string): Promise<ChatMessage> {
    return this.hold(friendId, String(uniqueMicros()), { content: text }, true);
  }

  async sendImageMessage(friendId: string, localPath: string): Promise<ChatMessage> {
    return this.hold(friendId, String(Date.now()), { imagePath: localPath }, false);
  }

  async sendStickerMessage(friendId: string, stickerId: string): Promise<ChatMessage> {
    return this.hold(friendId, String(uniqueMicros()), { stickerId }, true);
  }

  async sendSoundMessage(friendId: string, soundId: string): Promise<ChatMessage> {
    return this.hold(friendId, String(uniqueMicros()), { soundId }, true);
  }

  async markRead(): Promise<void> {}

  async subscribeToMessages(friendId: string): Promise<MessageStream<ChatMessage>> {
    let feed = this.feeds.get(friendId);
    if (!feed) {
      const created = new BroadcastFeed<ChatMessage>(() => {
        if (this.feeds.get(friendId) === created) this.feeds.delete(friendId);
      });
      this.feeds.set(friendId, created);
      feed = created;
    }
    return feed.stream;
  }

  async clearLocalData(): Promise<void> {
    this.messages.clear();
    this.closeFeeds();
  }

  dispose(): void {
    this.disposed = true;
    this.closeFeeds();
  }

  private closeFeeds(): void {
    for (const feed of this.feeds.values()) feed.close();
    this.feeds.clear();
  }

  private hold(
    friendId: string,
    id: string,
    fields: { content?: string; imagePath?: string; stickerId?: string; soundId?: string },
    toFeed: boolean,
  ): ChatMessage {
    const message = new ChatMessage({
      id,
      conversationId: 'fake_conv',
      senderId: 'me',
      recipientId: friendId,
      createdAt: new Date(Date.now()),
      ...fields,
      read: false,
      deliveryStatus: 'sent',
    });
    this.messages.set(friendId, [message, ...(this.messages.get(friendId) ?? [])]);
    if (toFeed) this.feeds.get(friendId)?.add(message);
    return message;
  }
}
