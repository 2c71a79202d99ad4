/**
 * The device's copy of the chat messages it has seen, so a conversation opens without the backend.
 * Written through on every load, send and live change; read only when a page cannot be loaded.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { ChatMessage } from '../../domain/chat';
import { _optionalText } from '../../domain/lenient-readers';
import { RecordFormatError } from '../../domain/record-support';
import {
  openWithSchema,
  SqliteUnavailableError,
  type SqlRow,
  type SqliteDatabase,
  type SqliteEngine,
  type SqliteSchema,
} from '../../platform/sqlite';
import { chatPageSize } from './chat-repository';
import { messageFields } from './message-rows';

export const chatDatabaseName = 'navlo_chat.db';
/**
 * Messages kept per conversation; a write past it drops the oldest. Far more than a reader scrolls
 * back offline, and it keeps a long chat from filling the device.
 */
export const maxCachedMessagesPerConversation = 1000;

const addedInVersion2 = ['sticker_id', 'sticker_url', 'sound_id', 'sound_url'];

export const chatCacheSchema: SqliteSchema = {
  version: 2,
  create: [
    {
      sql:
        'CREATE TABLE chat_messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, ' +
        'sender_id TEXT NOT NULL, recipient_id TEXT NOT NULL, content TEXT, image_path TEXT, ' +
        'image_url TEXT, sticker_id TEXT, sticker_url TEXT, sound_id TEXT, sound_url TEXT, ' +
        'read INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)',
    },
    { sql: 'CREATE INDEX idx_chat_conv ON chat_messages (conversation_id, created_at DESC)' },
  ],
  // Version 1 had no stickers and sounds.
  upgrade: (from) =>
    from < 2
      ? addedInVersion2.map((column) => ({ sql: `ALTER TABLE chat_messages ADD COLUMN ${column} TEXT` }))
      : [],
};

/** The columns of a cached message, in the table's order. */
export const cachedMessageColumns = [
  'id',
  'conversation_id',
  'sender_id',
  'recipient_id',
  'content',
  'image_path',
  'image_url',
  'sticker_id',
  'sticker_url',
  'sound_id',
  'sound_url',
  'read',
  'created_at',
] as const;
const columns = cachedMessageColumns.join(', ');

/** A stored row; what the database hands back is outside input too (a BLOB, an older version's value). */
function messageFromRow(row: SqlRow): ChatMessage {
  const record = 'cached ChatMessage';
  // Every column was asked for: one that is missing held a value the database could not hand over.
  const missing = cachedMessageColumns.find((column) => !(column in row));
  if (missing !== undefined) throw new RecordFormatError(record, missing, 'cannot be read');
  const read = row['read'];
  if (!Number.isSafeInteger(read)) throw new RecordFormatError(record, 'read', 'is not an integer');
  return new ChatMessage({
    ...messageFields(record, row),
    imageUrl: _optionalText(row, 'image_url', record),
    stickerUrl: _optionalText(row, 'sticker_url', record),
    soundUrl: _optionalText(row, 'sound_url', record),
    read: read === 1,
    // What the cache knows of delivery is only that the message exists.
    deliveryStatus: 'sent',
  });
}

export class ChatMessageCache {
  constructor(private readonly db: SqliteDatabase) {}

  /** Keeps the message, replacing the row of the same id. */
  async write(message: ChatMessage): Promise<void> {
    await this.db.run([
      {
        sql: `INSERT OR REPLACE INTO chat_messages (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          message.id,
          message.conversationId,
          message.senderId,
          message.recipientId,
          message.content,
          message.imagePath,
          message.imageUrl,
          message.stickerId,
          message.stickerUrl,
          message.soundId,
          message.soundUrl,
          message.read ? 1 : 0,
          message.createdAt.toISOString(),
        ],
      },
      {
        sql:
          'DELETE FROM chat_messages WHERE conversation_id = ?1 AND created_at < (SELECT created_at ' +
          'FROM chat_messages WHERE conversation_id = ?1 ORDER BY created_at DESC LIMIT 1 OFFSET ?2)',
        params: [message.conversationId, maxCachedMessagesPerConversation - 1],
      },
    ]);
  }

  /**
   * Up to one page of the conversation, newest first: older than the message `beforeId` when that one
   * is cached, else the newest. Times compare as texts, which is time order for the UTC texts written.
   */
  async loadFromCache(conversationId: string, beforeId: string | null): Promise<ChatMessage[]> {
    let condition = 'conversation_id = ?';
    const params: string[] = [conversationId];
    if (beforeId !== null) {
      const [before] = await this.db.select('SELECT created_at FROM chat_messages WHERE id = ? LIMIT 1', [
        beforeId,
      ]);
      const createdAt = before?.['created_at'];
      if (typeof createdAt === 'string') {
        condition += ' AND created_at < ?';
        params.push(createdAt);
      }
    }
    const rows = await this.db.select(
      `SELECT ${columns} FROM chat_messages WHERE ${condition} ORDER BY created_at DESC LIMIT ${chatPageSize}`,
      params,
    );
    // A row that cannot be read is left out (and recorded once), not the whole page with it.
    const messages: ChatMessage[] = [];
    let failure: unknown = null;
    for (const row of rows) {
      try {
        messages.push(messageFromRow(row));
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) NavloErrorReporter.record('chat', 'read_cached_message', failure, null);
    return messages;
  }

  async clear(): Promise<void> {
    await this.db.run([{ sql: 'DELETE FROM chat_messages' }]);
  }
}

const shared = new WeakMap<SqliteEngine, Promise<ChatMessageCache | null>>();

/**
 * The one open cache of the engine, shared by every repository for the life of the process; `null`
 * when this device cannot keep it now (another tab holds it, no private file system), which is
 * recorded once and then means no cache. Any other failure to open passes to the caller, and the next
 * call tries again.
 */
export function sharedChatMessageCache(engine: SqliteEngine): Promise<ChatMessageCache | null> {
  let cache = shared.get(engine);
  if (!cache) {
    cache = openWithSchema(engine, chatDatabaseName, chatCacheSchema).then(
      (db) => new ChatMessageCache(db),
      (error: unknown) => {
        if (!(error instanceof SqliteUnavailableError)) {
          shared.delete(engine);
          throw error;
        }
        NavloErrorReporter.record('chat', 'open_cache', error, null);
        return null;
      },
    );
    shared.set(engine, cache);
  }
  return cache;
}
