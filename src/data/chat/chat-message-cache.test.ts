import { describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { ChatMessage } from '../../domain/chat';
import { MemorySqliteEngine } from '../../platform/memory/memory-sqlite';
import { openWithSchema, UnavailableSqliteEngine } from '../../platform/sqlite';
import type { ChatMessageCache } from './chat-message-cache';
import {
  chatCacheSchema,
  chatDatabaseName,
  maxCachedMessagesPerConversation,
  sharedChatMessageCache,
} from './chat-message-cache';

const reports = captureErrorReports();

function message(
  id: string,
  minute: number,
  changes: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
) {
  return new ChatMessage({
    id,
    conversationId: 'a-user_b-user',
    senderId: 'a-user',
    recipientId: 'b-user',
    createdAt: new Date(Date.UTC(2025, 4, 1, 10, minute)),
    content: `text ${id}`,
    read: false,
    deliveryStatus: 'sent',
    ...changes,
  });
}

async function openCache(engine = new MemorySqliteEngine()): Promise<ChatMessageCache> {
  const cache = await sharedChatMessageCache(engine);
  if (!cache) throw new Error('no cache');
  return cache;
}

const version1Table =
  'CREATE TABLE chat_messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, sender_id TEXT NOT NULL, ' +
  'recipient_id TEXT NOT NULL, content TEXT, image_path TEXT, image_url TEXT, ' +
  'read INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)';

describe('the chat message cache on SQLite', () => {
  it('creates version 2: the table with its columns in order and the conversation index', async () => {
    const engine = new MemorySqliteEngine();
    await openCache(engine);
    const db = await engine.open(chatDatabaseName);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const columns = await db.select(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
      ['chat_messages'],
    );
    expect(columns.map((c) => `${c['name']} ${c['type']}${c['notnull'] ? ' not null' : ''}`)).toEqual([
      'id TEXT',
      'conversation_id TEXT not null',
      'sender_id TEXT not null',
      'recipient_id TEXT not null',
      'content TEXT',
      'image_path TEXT',
      'image_url TEXT',
      'sticker_id TEXT',
      'sticker_url TEXT',
      'sound_id TEXT',
      'sound_url TEXT',
      'read INTEGER not null',
      'created_at TEXT not null',
    ]);
    expect(columns.find((c) => c['name'] === 'id')?.['pk']).toBe(1);
    expect(columns.find((c) => c['name'] === 'read')?.['dflt_value']).toBe('0');
    expect(
      await db.select("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = 'idx_chat_conv'"),
    ).toEqual([{ sql: 'CREATE INDEX idx_chat_conv ON chat_messages (conversation_id, created_at DESC)' }]);
  });

  it('upgrades a version 1 database once: four new columns, its rows kept with nothing in them', async () => {
    const engine = new MemorySqliteEngine();
    const old = await engine.open(chatDatabaseName);
    await old.run([
      { sql: version1Table },
      {
        sql: 'INSERT INTO chat_messages (id, conversation_id, sender_id, recipient_id, content, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: ['old', 'a-user_b-user', 'b-user', 'a-user', '舊訊息', 1, '2025-05-01T09:00:00.000Z'],
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    await old.close();

    const cache = await openCache(engine);
    const [kept] = await cache.loadFromCache('a-user_b-user', null);
    expect(kept).toMatchObject({ id: 'old', content: '舊訊息', read: true, stickerId: null, soundUrl: null });

    // Opening it again finds version 2: adding the columns a second time would fail.
    const db = await openWithSchema(engine, chatDatabaseName, chatCacheSchema);
    const columns = await db.select('SELECT name FROM pragma_table_info(?)', ['chat_messages']);
    expect(columns.map((c) => c['name']).slice(-4)).toEqual([
      'sticker_id',
      'sticker_url',
      'sound_id',
      'sound_url',
    ]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('replaces a message written twice and reads it back as sent, with the addresses stored then', async () => {
    const cache = await openCache();
    await cache.write(message('m1', 1, { content: 'first' }));
    const second = message('m1', 1, {
      content: null,
      imagePath: 'a-user_b-user/a-user/1.jpg',
      imageUrl: 'https://signed/image',
      stickerId: 's1',
      stickerUrl: 'https://signed/sticker',
      soundId: 'beep',
      soundUrl: 'https://signed/sound',
      read: true,
      deliveryStatus: 'read',
    });
    await cache.write(second);
    const page = await cache.loadFromCache('a-user_b-user', null);
    expect(page).toEqual([new ChatMessage({ ...second, deliveryStatus: 'sent' })]);
  });

  it('pages by time, newest first, within the conversation', async () => {
    const cache = await openCache();
    for (let minute = 0; minute < 45; minute++) await cache.write(message(`m${minute}`, minute));
    await cache.write(message('elsewhere', 59, { conversationId: 'a-user_c-user' }));

    const first = await cache.loadFromCache('a-user_b-user', null);
    expect(first.map((m) => m.id)).toEqual(Array.from({ length: 40 }, (_, i) => `m${44 - i}`));
    const older = await cache.loadFromCache('a-user_b-user', first.at(-1)!.id);
    expect(older.map((m) => m.id)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    expect(await cache.loadFromCache('a-user_b-user', 'm0')).toEqual([]);
    // An id never cached pages from the newest.
    expect((await cache.loadFromCache('a-user_b-user', 'unknown')).map((m) => m.id)).toEqual(
      first.map((m) => m.id),
    );
  });

  it('is empty for every conversation after clearing', async () => {
    const cache = await openCache();
    await cache.write(message('m1', 1));
    await cache.write(message('m2', 2, { conversationId: 'a-user_c-user' }));
    await cache.clear();
    expect(await cache.loadFromCache('a-user_b-user', null)).toEqual([]);
    expect(await cache.loadFromCache('a-user_c-user', 'm2')).toEqual([]);
  });

  it.each([
    ['a "read" that is no integer', "'yes'", "'2025-05-01T10:00:00.000Z'", 'NULL'],
    ['an unparsable time', '0', "'yesterday'", 'NULL'],
    ['a BLOB for a text', '0', "'2025-05-01T10:00:00.000Z'", "X'00ff'"],
  ])('leaves out a row with %s, records it, and gives the rest', async (_case, read, createdAt, content) => {
    const engine = new MemorySqliteEngine();
    const cache = await openCache(engine);
    await cache.write(message('good', 1));
    const db = await engine.open(chatDatabaseName);
    await db.run([
      {
        sql: `INSERT INTO chat_messages (id, conversation_id, sender_id, recipient_id, content, read, created_at) VALUES ('bad', 'a-user_b-user', 'a', 'b', ${content}, ${read}, ${createdAt})`,
      },
    ]);
    expect((await cache.loadFromCache('a-user_b-user', null)).map((m) => m.id)).toEqual(['good']);
    expect(reports.labels()).toEqual(['chat/read_cached_message']);
  });

  it(`keeps the newest ${maxCachedMessagesPerConversation} messages of a conversation`, async () => {
    const cache = await openCache();
    const base = Date.UTC(2025, 4, 1);
    for (let i = 0; i < maxCachedMessagesPerConversation + 5; i++) {
      await cache.write(message(`m${i}`, 0, { createdAt: new Date(base + i * 1000) }));
    }
    await cache.write(message('other', 0, { conversationId: 'a-user_c-user', createdAt: new Date(base) }));

    // Past the bound the five oldest went: m5 is the oldest kept.
    const oldest = await cache.loadFromCache('a-user_b-user', 'm25');
    expect(oldest.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));
    expect((await cache.loadFromCache('a-user_c-user', null)).map((m) => m.id)).toEqual(['other']);
  });
});

describe('the shared cache', () => {
  it('is one per engine, opened once', async () => {
    const engine = new MemorySqliteEngine();
    const [a, b] = await Promise.all([sharedChatMessageCache(engine), sharedChatMessageCache(engine)]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
  });

  it('is none, recorded once, when the device cannot keep a database', async () => {
    const engine = new UnavailableSqliteEngine('another tab holds it');
    expect(await sharedChatMessageCache(engine)).toBeNull();
    expect(await sharedChatMessageCache(engine)).toBeNull();
    expect(reports.labels()).toEqual(['chat/open_cache']);
  });

  it('passes another failure to open on, and tries again on the next call', async () => {
    const engine = new MemorySqliteEngine();
    const db = await engine.open(chatDatabaseName);
    await db.run([{ sql: 'PRAGMA user_version = 3' }]);
    await expect(sharedChatMessageCache(engine)).rejects.toThrow('newer than 2');
    await db.run([{ sql: 'PRAGMA user_version = 0' }]);
    expect(await sharedChatMessageCache(engine)).not.toBeNull();
    expect(reports.reports).toEqual([]);
  });
});
