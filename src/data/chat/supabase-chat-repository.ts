/** The backend's chat: the conversation list and pages by remote call, pictures in storage, each conversation's live feed on its channel. */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { NavloErrorReporter } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import { ChatConversation, ChatMessage } from '../../domain/chat';
import { hasBytesAt } from '../../domain/image-format';
import { _asInt, _optionalText, _rowOf, type JsonMap } from '../../domain/lenient-readers';
import { UserProfile } from '../../domain/people';
import { navloUserDisplayName } from '../../domain/placeholder-names';
import { RecordFormatError, requiredDateTime, requiredText } from '../../domain/record-support';
import { firstGrapheme, visibleText } from '../../domain/text';
import type { FileStore } from '../../platform/files';
import type { ImageCompressor } from '../../platform/image-compressor';
import { readPickedFile, type LocalFileReader } from '../../platform/local-files';
import { CanvasImageCompressor } from '../../platform/web/canvas-image-compressor';
import {
  removeObjects,
  rpc,
  selectMaybeRow,
  signedObjectUrl,
  uploadObject,
  type NavloClient,
} from '../backend/backend-call';
import { BackendAuthError, wasRefused } from '../backend/backend-error';
import { uniqueMicros } from '../backend/unique-micros';
import { _convertAll, _listOf } from '../repositories/row-readers';
import { _signedAvatarUrl } from '../repositories/signed-urls';
import type { ChatMessageCache } from './chat-message-cache';
import { BroadcastFeed, type MessageStream } from './message-feed';
import { messageFields } from './message-rows';
import { chatPageSize, type ChatRepository } from './chat-repository';

export const chatBucket = 'navlo-chat';
export const maxChatTextLength = 2000;
export const maxChatImageBytes = 10_485_760;
/** Compressed pictures wait in the temporary directory under this prefix until `clearLocalData`. */
export const chatTempFilePrefix = 'navlo_chat_';
const chatImageSignSeconds = 86_400;
const mediaSignSeconds = 3600;
const conversationAvatarColor = 0xff147a86;
/** Rows of a page whose media resolve at the same time. */
const resolveSliceSize = 6;
const messageColumns =
  'id,conversation_id,sender_id,recipient_id,content,image_path,sticker_id,sound_id,read_at,created_at';

/** The key both sides compute for a conversation: the two ids in code-unit order, joined by "_". */
export function conversationKey(userId: string, friendId: string): string {
  return userId < friendId ? `${userId}_${friendId}` : `${friendId}_${userId}`;
}

/**
 * Initials of a name: the first visible characters of its first and last words, or of the one word
 * (an emoji or a composed letter whole); "?" for none.
 */
export function _initials(name: string): string {
  const parts = visibleText(name)
    .split(/\s+/)
    .filter((part) => part !== '');
  if (parts.length === 0) return '?';
  const first = firstGrapheme(parts[0]!);
  return (parts.length >= 2 ? `${first}${firstGrapheme(parts.at(-1)!)}` : first).toUpperCase();
}

/**
 * JPEG, PNG or WebP by the leading bytes: at least 4 bytes starting FF D8 FF or 89 "PNG", or "RIFF",
 * four bytes of size and "WEBP". Only the start is looked at; the compressor decodes the rest or
 * gives up.
 */
export function _isAllowedImage(bytes: Uint8Array): boolean {
  return (
    (bytes.length >= 4 && hasBytesAt(bytes, 0, [0xff, 0xd8, 0xff])) ||
    hasBytesAt(bytes, 0, [0x89, 0x50, 0x4e, 0x47]) ||
    (hasBytesAt(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && hasBytesAt(bytes, 8, [0x57, 0x45, 0x42, 0x50]))
  );
}

/** A message row of the backend (the page call, the change feed, the table read). */
export function _fromRow(value: unknown): ChatMessage {
  const record = 'ChatMessage';
  const row = _rowOf(value, record);
  const read = row['read_at'] !== undefined && row['read_at'] !== null;
  return new ChatMessage({
    ...messageFields(record, row),
    read,
    deliveryStatus: read ? 'read' : 'sent',
  });
}

export interface SupabaseChatRepositoryOptions {
  /** The device's message cache; `null` when this device keeps none. */
  cache: () => Promise<ChatMessageCache | null>;
  /** Where compressed pictures wait (the temporary directory). */
  files: FileStore;
  /** Reads the picked picture; the WebView's file bridge when left out. */
  readLocalFile?: LocalFileReader;
  compressImage?: ImageCompressor;
}

export class SupabaseChatRepository implements ChatRepository {
  // By conversation key rather than friend: a user who signs in after another on this device must not
  // be handed the feed of the other user's conversation with the same friend.
  private readonly channels = new Map<string, RealtimeChannel>();
  private readonly feeds = new Map<string, BroadcastFeed<ChatMessage>>();
  /** Channels still leaving: the client hands out a leaving channel again for the same name. */
  private readonly leaving = new Map<string, Promise<void>>();
  /** Raised by every clearing: work of an earlier session writes nothing to the cache. */
  private session = 0;
  private readonly readLocalFile: LocalFileReader;
  private readonly compressImage: ImageCompressor;

  constructor(
    readonly client: NavloClient,
    private readonly options: SupabaseChatRepositoryOptions,
  ) {
    this.readLocalFile = options.readLocalFile ?? readPickedFile;
    this.compressImage = options.compressImage ?? new CanvasImageCompressor();
  }

  async getConversations(): Promise<ChatConversation[]> {
    const rows = _listOf(await rpc(this.client, 'get_chat_conversations'), 'get_chat_conversations');
    return _convertAll(rows, (row) => this._conversationFromRow(row));
  }

  async loadMessages(friendId: string, beforeId: string | null): Promise<ChatMessage[]> {
    const session = this.session;
    const key = this._convId(friendId, await this._userId());
    try {
      const rows = _listOf(
        await rpc(this.client, 'load_chat_messages', {
          p_friend_id: friendId,
          p_before_id: beforeId,
          p_limit: chatPageSize,
        }),
        'load_chat_messages',
      );
      const messages: ChatMessage[] = [];
      for (let start = 0; start < rows.length; start += resolveSliceSize) {
        const slice = rows.slice(start, start + resolveSliceSize);
        messages.push(...(await _convertAll(slice, (row) => this._resolveMedia(_fromRow(row)))));
      }
      for (const message of messages) await this._cacheMessage(message, session);
      return messages;
    } catch (error) {
      const cache = await this.options.cache();
      // Without a cache on this device the backend's failure is the answer.
      if (!cache) throw error;
      // The page shown is the device's copy; the failure behind it is still worth knowing.
      NavloErrorReporter.record('chat', 'load_page', error, null);
      return cache.loadFromCache(key, beforeId);
    }
  }

  async sendTextMessage(friendId: string, text: string): Promise<ChatMessage> {
    const content = text.trim();
    if (content === '' || content.length > maxChatTextLength) {
      throw new RangeError('Content must be 1–2000 characters');
    }
    return this._send(friendId, { p_content: content }, { content });
  }

  async sendStickerMessage(friendId: string, stickerId: string): Promise<ChatMessage> {
    return this._send(friendId, { p_sticker_id: stickerId }, { stickerId });
  }

  async sendSoundMessage(friendId: string, soundId: string): Promise<ChatMessage> {
    return this._send(friendId, { p_sound_id: soundId }, { soundId });
  }

  async sendImageMessage(friendId: string, localPath: string): Promise<ChatMessage> {
    const session = this.session;
    const bytes = await this.readLocalFile(localPath);
    if (!_isAllowedImage(bytes)) throw new RangeError('Only JPEG, PNG, and WebP images are allowed');
    if (bytes.byteLength > maxChatImageBytes) throw new RangeError('Image must be under 10 MB');
    const compressed = await this.compressImage.compressToJpeg(bytes, {
      minWidth: 1200,
      minHeight: 1200,
      quality: 85,
    });
    if (!compressed) throw new StateError('Image compression failed');
    const { files } = this.options;
    await files.writeBytes(
      `${await files.directory('temporary')}/${chatTempFilePrefix}${Date.now()}.jpg`,
      compressed,
    );
    const userId = await this._userId();
    const objectPath = `${this._convId(friendId, userId)}/${userId}/${uniqueMicros()}.jpg`;
    try {
      await uploadObject(this.client, chatBucket, objectPath, compressed, 'image/jpeg');
    } catch (error) {
      // A refused upload stored nothing (and a 409 means the object there is not ours); any other
      // failure may have stored it, and no message names it.
      if (!wasRefused(error)) await this._removeQuietly(objectPath);
      throw error;
    }
    let id: string;
    try {
      id = await this._register(friendId, { p_image_path: objectPath });
    } catch (error) {
      // Only a refusal proves no message names the picture; after a lost answer the message may exist.
      if (wasRefused(error)) await this._removeQuietly(objectPath);
      throw error;
    }
    const imageUrl = await this._getSignedUrl(objectPath);
    return this._finishSend(session, id, friendId, userId, { imagePath: objectPath, imageUrl });
  }

  async markRead(friendId: string): Promise<void> {
    try {
      await rpc(this.client, 'mark_chat_read', { p_friend_id: friendId });
    } catch {
      // A receipt that does not arrive is sent again the next time the conversation opens.
    }
  }

  async subscribeToMessages(friendId: string): Promise<MessageStream<ChatMessage>> {
    const key = this._convId(friendId, await this._userId());
    await this.leaving.get(key);
    const existing = this.feeds.get(key);
    if (existing) return existing.stream;
    const session = this.session;
    const feed = new BroadcastFeed<ChatMessage>(() => this._closeChannel(key, feed));
    this.feeds.set(key, feed);
    const change = { schema: 'navlo', table: 'chat_messages', filter: `conversation_id=eq.${key}` };
    const onChange = (payload: { new: unknown }) => void this._handleChange(feed, session, payload.new);
    const channel = this.client
      .channel(`chat:${key}`)
      .on('postgres_changes', { event: 'INSERT', ...change }, onChange)
      .on('postgres_changes', { event: 'UPDATE', ...change }, onChange)
      .subscribe();
    this.channels.set(key, channel);
    return feed.stream;
  }

  async clearLocalData(): Promise<void> {
    this.session++;
    this._closeAll();
    const cache = await this.options.cache();
    await cache?.clear();
    const { files } = this.options;
    const temporary = await files.directory('temporary');
    for (const name of await files.list(temporary)) {
      if (!name.startsWith(chatTempFilePrefix)) continue;
      try {
        await files.delete(`${temporary}/${name}`);
      } catch {
        // A folder of that name, or a file that will not go: left for the next sign-out.
      }
    }
  }

  dispose(): void {
    this.session++;
    this._closeAll();
  }

  private _closeAll(): void {
    for (const [key, feed] of [...this.feeds]) {
      feed.close();
      this._closeChannel(key, feed);
    }
  }

  /** Ends the conversation's feed and removes its channel; a newer feed of the key is left alone. */
  private _closeChannel(key: string, feed: BroadcastFeed<ChatMessage>): void {
    if (this.feeds.get(key) !== feed) return;
    this.feeds.delete(key);
    const channel = this.channels.get(key);
    this.channels.delete(key);
    if (!channel) return;
    const removal = this.client
      .removeChannel(channel)
      .then(() => undefined)
      .catch(() => undefined)
      .finally(() => {
        if (this.leaving.get(key) === removal) this.leaving.delete(key);
      });
    this.leaving.set(key, removal);
  }

  /** The signed-in user's id; operations on messages fail without one. */
  private async _userId(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new BackendAuthError({ message: '請先登入。' });
    return userId;
  }

  _convId(friendId: string, userId: string): string {
    return conversationKey(userId, friendId);
  }

  private async _register(friendId: string, params: Record<string, string>): Promise<string> {
    const id = await rpc<unknown>(this.client, 'send_chat_message', { p_recipient_id: friendId, ...params });
    if (typeof id !== 'string') throw new RecordFormatError('send_chat_message', 'answer', 'is not a text');
    return id;
  }

  private async _send(
    friendId: string,
    params: Record<string, string>,
    fields: { content?: string; stickerId?: string; soundId?: string },
  ): Promise<ChatMessage> {
    const session = this.session;
    const userId = await this._userId();
    const id = await this._register(friendId, params);
    return this._finishSend(session, id, friendId, userId, fields);
  }

  /** The registered message: the server's copy when it can be read, else the local one; then cached. */
  private async _finishSend(
    session: number,
    id: string,
    friendId: string,
    userId: string,
    fields: Partial<Pick<ChatMessage, 'content' | 'imagePath' | 'imageUrl' | 'stickerId' | 'soundId'>>,
  ): Promise<ChatMessage> {
    const local = new ChatMessage({
      id,
      conversationId: this._convId(friendId, userId),
      senderId: userId,
      recipientId: friendId,
      createdAt: new Date(Date.now()),
      ...fields,
      read: false,
      deliveryStatus: 'sent',
    });
    const message = await this._loadServerMessage(id, local);
    try {
      await this._cacheMessage(message, session);
    } catch (error) {
      // The message is sent; a copy missing from the device only means it is not there offline.
      NavloErrorReporter.record('chat', 'cache_message', error, null);
    }
    return message;
  }

  private async _removeQuietly(objectPath: string): Promise<void> {
    try {
      await removeObjects(this.client, chatBucket, [objectPath]);
    } catch {
      // The send's own failure is what the caller needs; a leftover picture is only litter.
    }
  }

  private async _conversationFromRow(value: unknown): Promise<ChatConversation> {
    const record = 'ChatConversation';
    const row = _rowOf(value, record);
    // A name without a visible character reads as the placeholder, as in every other list.
    const given = (_optionalText(row, 'display_name', record) ?? '').trim();
    const name = visibleText(given).trim() === '' ? navloUserDisplayName : given;
    const friend = new UserProfile({
      id: requiredText(record, row, 'friend_id'),
      displayName: name,
      username: _optionalText(row, 'navlo_id', record) ?? '',
      initials: _initials(name),
      avatarColor: _asInt(row['avatar_color'], conversationAvatarColor),
      avatarUrl: await _signedAvatarUrl(this.client, _optionalText(row, 'avatar_path', record)),
    });
    return new ChatConversation({
      friend,
      lastMessage: this._lastMessage(row, record),
      unreadCount: Math.max(0, _asInt(row['unread_count'], 0)),
    });
  }

  private _lastMessage(row: JsonMap, record: string): ChatMessage | null {
    if (row['last_created_at'] === undefined || row['last_created_at'] === null) return null;
    return new ChatMessage({
      id: '',
      conversationId: '',
      senderId: '',
      recipientId: '',
      createdAt: requiredDateTime(record, row, 'last_created_at'),
      content: _optionalText(row, 'last_content', record),
      imagePath: _optionalText(row, 'last_image_path', record),
      read: false,
      deliveryStatus: 'sent',
    });
  }

  /** A signed address of a chat picture, or none (no path, or signing failed). */
  async _getSignedUrl(path: string | null): Promise<string | null> {
    if (!path) return null;
    try {
      return await signedObjectUrl(this.client, chatBucket, path, chatImageSignSeconds);
    } catch {
      return null;
    }
  }

  /**
   * The message with its picture, sticker and sound addresses. Each is resolved on its own: one that
   * cannot be (a removed sticker, a failed signing) is left without an address and recorded, and the
   * rest of the row and of its page still show.
   */
  async _resolveMedia(message: ChatMessage): Promise<ChatMessage> {
    const imageUrl = await this._getSignedUrl(message.imagePath);
    const stickerUrl = message.stickerId
      ? await this._resolveAsset(
          'resolve_sticker_path',
          { p_sticker_id: message.stickerId },
          'navlo-stickers',
        )
      : null;
    const soundUrl = message.soundId
      ? await this._resolveAsset('resolve_sound_path', { p_sound_id: message.soundId }, 'navlo-sounds')
      : null;
    return message.copyWith({ imageUrl, stickerUrl, soundUrl });
  }

  private async _resolveAsset(
    call: string,
    params: Record<string, string>,
    bucket: string,
  ): Promise<string | null> {
    try {
      const path = await rpc<unknown>(this.client, call, params);
      return typeof path === 'string'
        ? await signedObjectUrl(this.client, bucket, path, mediaSignSeconds)
        : null;
    } catch (error) {
      NavloErrorReporter.record('chat', 'resolve_media', error, null, { call });
      return null;
    }
  }

  /** The server's copy of a message just registered; `local` when it cannot be read. */
  async _loadServerMessage(id: string, local: ChatMessage): Promise<ChatMessage> {
    try {
      const row = await selectMaybeRow(this.client, 'chat_messages', {
        columns: messageColumns,
        match: { id },
        limit: 1,
      });
      return row ? await this._resolveMedia(_fromRow(row)) : local;
    } catch {
      return local;
    }
  }

  /** Keeps the message on the device, unless the session it was loaded for has been cleared since. */
  private async _cacheMessage(message: ChatMessage, session: number): Promise<void> {
    const cache = await this.options.cache();
    if (session !== this.session) return;
    await cache?.write(message);
  }

  private async _handleChange(
    feed: BroadcastFeed<ChatMessage>,
    session: number,
    row: unknown,
  ): Promise<void> {
    if (typeof row !== 'object' || row === null || Object.keys(row).length === 0) return;
    try {
      const message = await this._resolveMedia(_fromRow(row));
      await this._cacheMessage(message, session);
      if (!feed.isClosed) feed.add(message);
    } catch (error) {
      // The change is dropped; the message still comes with the next page load.
      NavloErrorReporter.record('chat', 'live_message', error, null);
    }
  }
}
