/**
 * Whatever the server or the device's database hands over, the chat readers give a message or their
 * own `RecordFormatError`: a row of a page or of the change feed, and a row of the SQLite cache,
 * where a row that cannot be read is left out and the page still comes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { RecordFormatError } from '../../domain/record-support';
import { MemoryFileStore } from '../../platform/memory/memory-file-store';
import type { SqlRow, SqliteDatabase } from '../../platform/sqlite';
import { anyJson, expectTimes, looseText, looseTime, usually } from '../../testing/loose-values';
import { propertyParameters } from '../../testing/property';
import { stubClient } from '../backend/testing/stub-client';
import { cachedMessageColumns, ChatMessageCache } from './chat-message-cache';
import { _fromRow, SupabaseChatRepository } from './supabase-chat-repository';
import { BroadcastFeed } from './message-feed';

const reports = captureErrorReports();

const messageRow = fc.record(
  {
    id: looseText,
    conversation_id: looseText,
    sender_id: looseText,
    recipient_id: looseText,
    created_at: looseTime,
    content: looseText,
    image_path: looseText,
    sticker_id: looseText,
    sound_id: looseText,
    read_at: looseTime,
  },
  { requiredKeys: [] },
);
const anyRow = fc.oneof({ weight: 4, arbitrary: messageRow }, { weight: 1, arbitrary: anyJson });

function messageOrOwnError(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof RecordFormatError)) throw error;
    return null;
  }
}

describe('a chat message row from the server', () => {
  it('reads as a message or fails with the reader’s own error', () => {
    fc.assert(
      fc.property(anyRow, (row) => {
        const message = messageOrOwnError(() => _fromRow(row));
        fc.pre(message !== null);
        expectTimes((message as { createdAt: Date }).createdAt);
      }),
      propertyParameters(),
    );
  });

  it('in the change feed is delivered or recorded, never thrown', async () => {
    const client = stubClient({ resolve_sticker_path: 'packs/s.png', resolve_sound_path: null });
    const repository = new SupabaseChatRepository(client, {
      cache: async () => null,
      files: new MemoryFileStore(),
    });
    const handle = (
      repository as unknown as {
        _handleChange(feed: BroadcastFeed<unknown>, session: number, row: unknown): Promise<void>;
      }
    )._handleChange.bind(repository);
    await fc.assert(
      fc.asyncProperty(anyRow, async (row) => {
        reports.clear();
        const feed = new BroadcastFeed<unknown>();
        const delivered: unknown[] = [];
        feed.stream.listen((message) => delivered.push(message));
        await handle(feed, 0, row);
        expect(delivered.length + reports.reports.length).toBeLessThanOrEqual(1);
      }),
      propertyParameters(),
    );
  });
});

/** A database whose every read answers `rows`. */
function databaseAnswering(rows: readonly SqlRow[]): SqliteDatabase {
  return {
    run: async () => undefined,
    select: async () => [...rows],
  } as unknown as SqliteDatabase;
}

const sqlValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constant(null),
  fc.constantFrom('2025-05-01T10:00:00.000Z', 'yesterday', 0, 1, 2),
);
const cachedRow = fc.dictionary(
  fc.constantFrom(...cachedMessageColumns),
  usually(sqlValue) as fc.Arbitrary<string | number | null>,
);

describe('a page of the SQLite chat cache', () => {
  it('gives the rows it can read and leaves out the rest, never failing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(cachedRow, { maxLength: 6 }), async (rows) => {
        reports.clear();
        const cache = new ChatMessageCache(databaseAnswering(rows));
        const page = await cache.loadFromCache('c', null);
        expect(page.length).toBeLessThanOrEqual(rows.length);
        page.forEach((message) => expectTimes(message.createdAt));
        // Rows left out are recorded once for the page.
        expect(reports.labels()).toEqual(page.length < rows.length ? ['chat/read_cached_message'] : []);
      }),
      propertyParameters(),
    );
  });
});
