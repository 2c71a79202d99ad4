/**
 * Chat glue: the conversation list with its unread counts, the loaded messages per friend, one live
 * subscription per open conversation, read receipts and the four kinds of sending. The repository
 * exists in every backend mode (the offline twin without a client), so these behave alike in each.
 * What the device keeps of the user's chats goes at sign-out; the subscriptions end with the user.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { ChatMessage } from '../../domain/chat';
import type { FeedSubscription } from '../../data/chat/message-feed';
import type { ControllerContext } from './context';
import { friendlyError } from './friendly-error';
import type { ControllerModule, Offers } from './module';
import { isSessionCancelled, type SessionRun } from './session-life';

/** The operations this module offers on the controller. */
export interface ChatOperations {
  loadChatConversations(): Promise<void>;
  /** Loads the newest page, or the one older than `beforeId`; the size of the loaded page, 0 on failure. */
  loadChatMessages(friendId: string, options?: { beforeId?: string | null }): Promise<number>;
  subscribeChatChannel(friendId: string): void;
  unsubscribeChatChannel(friendId: string): void;
  /** Fails as the repository fails, leaving the counts as they were. */
  markChatRead(friendId: string): Promise<void>;
  sendChatTextMessage(friendId: string, text: string): Promise<boolean>;
  sendChatSoundMessage(friendId: string, soundId: string): Promise<boolean>;
  sendChatStickerMessage(friendId: string, stickerId: string): Promise<boolean>;
  sendChatImageMessage(friendId: string, localPath: string): Promise<boolean>;
}

/** A live subscription; it may still be waiting for its feed when the conversation closes. */
interface Subscription {
  listening: FeedSubscription | null;
  cancelled: boolean;
}

export class Chat implements ControllerModule, ChatOperations {
  readonly offers: Offers<ChatOperations> = {
    loadChatConversations: true,
    loadChatMessages: true,
    subscribeChatChannel: true,
    unsubscribeChatChannel: true,
    markChatRead: true,
    sendChatTextMessage: true,
    sendChatSoundMessage: true,
    sendChatStickerMessage: true,
    sendChatImageMessage: true,
  };

  readonly cleanup = {
    clear_chat_cache: () => this.repository.clearLocalData(),
  };

  private readonly subscriptions = new Map<string, Subscription>();

  constructor(private readonly ctx: ControllerContext) {}

  private get repository() {
    return this.ctx.repositories.chat;
  }

  // The leaving user's conversations stop following; the repository's feeds end with the controller.
  resetUserState(): void {
    this.cancelAll();
  }

  teardown(): void {
    this.cancelAll();
  }

  async loadChatConversations(): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    try {
      const conversations = await this.repository.getConversations();
      if (!run.current) return;
      const counts: Record<string, number> = {};
      for (const conversation of conversations) counts[conversation.friend.id] = conversation.unreadCount;
      ctx.update({ chatConversations: conversations, unreadChatCounts: counts });
    } catch (error) {
      this.report('load_conversations', run, error);
    }
  }

  async loadChatMessages(
    friendId: string,
    { beforeId = null }: { beforeId?: string | null } = {},
  ): Promise<number> {
    const { ctx } = this;
    const run = ctx.life.run();
    try {
      const page = await this.repository.loadMessages(friendId, beforeId);
      if (!run.current) return 0;
      let messages: readonly ChatMessage[] = page;
      if (beforeId !== null) {
        const held = ctx.state.chatMessages[friendId] ?? [];
        const ids = new Set(held.map((m) => m.id));
        const next = [...held];
        // A page may overlap what is held, or repeat an id itself; each id is held once.
        for (const message of page) {
          if (ids.has(message.id)) continue;
          ids.add(message.id);
          next.push(message);
        }
        messages = next;
      }
      ctx.update({ chatMessages: this.withMessages(friendId, messages) });
      return page.length;
    } catch (error) {
      this.report('load_messages', run, error);
      return 0;
    }
  }

  subscribeChatChannel(friendId: string): void {
    const { subscriptions } = this;
    if (subscriptions.has(friendId)) return;
    const run = this.ctx.life.run();
    const subscription: Subscription = { listening: null, cancelled: false };
    subscriptions.set(friendId, subscription);
    this.repository.subscribeToMessages(friendId).then(
      (stream) => {
        // Closed before its feed came: a listener that goes at once lets the repository end the channel.
        if (subscription.cancelled) {
          stream.listen(() => undefined).cancel();
          return;
        }
        subscription.listening = stream.listen((message) => this.onLiveMessage(friendId, run, message));
      },
      (error: unknown) => {
        // Without a feed there is nothing to keep; opening the conversation again tries anew.
        if (subscriptions.get(friendId) === subscription) subscriptions.delete(friendId);
        this.report('subscribe', run, error);
      },
    );
  }

  unsubscribeChatChannel(friendId: string): void {
    const subscription = this.subscriptions.get(friendId);
    if (!subscription) return;
    this.subscriptions.delete(friendId);
    subscription.cancelled = true;
    subscription.listening?.cancel();
  }

  async markChatRead(friendId: string): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    await this.repository.markRead(friendId);
    if (!run.current) return;
    const { state } = ctx;
    const held = state.chatMessages[friendId];
    ctx.update({
      unreadChatCounts: { ...state.unreadChatCounts, [friendId]: 0 },
      ...(held
        ? {
            chatMessages: this.withMessages(
              friendId,
              held.map((m) => (m.senderId === state.profile.id ? m : m.copyWith({ read: true }))),
            ),
          }
        : {}),
    });
  }

  sendChatTextMessage(friendId: string, text: string): Promise<boolean> {
    return this.send(friendId, () => this.repository.sendTextMessage(friendId, text));
  }

  sendChatSoundMessage(friendId: string, soundId: string): Promise<boolean> {
    return this.send(friendId, () => this.repository.sendSoundMessage(friendId, soundId));
  }

  sendChatStickerMessage(friendId: string, stickerId: string): Promise<boolean> {
    return this.send(friendId, () => this.repository.sendStickerMessage(friendId, stickerId));
  }

  sendChatImageMessage(friendId: string, localPath: string): Promise<boolean> {
    return this.send(friendId, () => this.repository.sendImageMessage(friendId, localPath));
  }

  private cancelAll(): void {
    for (const subscription of this.subscriptions.values()) {
      subscription.cancelled = true;
      subscription.listening?.cancel();
    }
    this.subscriptions.clear();
  }

  /** A new message map in which the friend holds `messages`. */
  private withMessages(friendId: string, messages: readonly ChatMessage[]) {
    return { ...this.ctx.state.chatMessages, [friendId]: messages };
  }

  private report(operation: string, run: SessionRun, error: unknown): void {
    if (!run.current || isSessionCancelled(error)) return;
    NavloErrorReporter.record('chat', operation, error, null);
  }

  private onLiveMessage(friendId: string, run: SessionRun, message: ChatMessage): void {
    const { ctx } = this;
    if (!run.current) return;
    const { state } = ctx;
    const held = [...(state.chatMessages[friendId] ?? [])];
    const index = held.findIndex((m) => m.id === message.id);
    if (index >= 0) held[index] = message;
    else held.unshift(message);
    let counts = state.unreadChatCounts;
    if (index < 0 && message.senderId !== state.profile.id) {
      // The conversation is open on screen, so a friend's new message is read as it arrives.
      counts = { ...counts, [friendId]: 0 };
      this.markChatRead(friendId).catch((error: unknown) => this.report('mark_read', run, error));
    }
    ctx.update({ chatMessages: this.withMessages(friendId, held), unreadChatCounts: counts });
  }

  private async send(friendId: string, call: () => Promise<ChatMessage>): Promise<boolean> {
    const { ctx } = this;
    const run = ctx.life.run();
    let message: ChatMessage;
    try {
      message = await call();
    } catch (error) {
      // Sends tell the user, not the error reporter; the false result says nothing was sent.
      const text = friendlyError(error);
      if (run.current && text !== null) ctx.update({ backendError: text });
      return false;
    }
    if (!run.current) return true;
    const held = ctx.state.chatMessages[friendId] ?? [];
    // The live subscription may have delivered it first.
    if (!held.some((m) => m.id === message.id)) {
      ctx.update({ chatMessages: this.withMessages(friendId, [message, ...held]) });
    }
    await this.loadChatConversations();
    return true;
  }
}
