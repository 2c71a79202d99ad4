/**
 * The stored photo-cast queue, whatever it holds: the whole value reads as a list or fails with the
 * reader's own error, each element reads as an entry the queue can keep (and write back) or fails so,
 * and looking for a cast in it never fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../domain/record-support';
import { anyJson, looseNumber, looseText, looseTime, usually } from '../../testing/loose-values';
import { anyText, propertyParameters } from '../../testing/property';
import { decodePhotoCastQueue, pendingPhotoCastQueueContains, readQueueEntry } from './photo-cast-queue';

/**
 * Only the reader's own error becomes null. Anything else, such as a TypeError or a stack
 * overflow, is rethrown, so the property fails and fast-check shows the input that caused it.
 */
function valueOrOwnError<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof RecordFormatError)) throw error;
    return null;
  }
}

/**
 * Nested empty arrays, built from text: a depth of 2 gives `[[]]`. At 50,000 levels, code that
 * walks the value recursively can run out of stack.
 */
const deep = (depth: number) => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`) as unknown;
/**
 * Four draws in five look like an entry, though with no required keys even the path and receiver
 * may be absent; the fifth is arbitrary JSON or a very deep list.
 */
const element = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        sender_user_id: looseText,
        receiver_id: looseText,
        local_file_path: looseText,
        caption: usually(fc.oneof(looseText, fc.constant(deep(50_000)))),
        created_at: looseTime,
        attempts: looseNumber,
        next_retry_at: looseTime,
        photo_path: looseText,
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.oneof(anyJson, fc.constant(deep(50_000))) },
);

describe('the stored photo-cast queue', () => {
  it('reads as a list or fails with its own error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText(),
          fc.array(anyJson).map((list) => JSON.stringify(list)),
        ),
        (text) => {
          const queue = valueOrOwnError(() => decodePhotoCastQueue(text));
          // A rejected text is discarded rather than counted as a pass.
          fc.pre(queue !== null);
          expect(Array.isArray(queue)).toBe(true);
        },
      ),
      propertyParameters(),
    );
  });

  it('reads each element as an entry it can write back, or fails with its own error', () => {
    fc.assert(
      fc.property(element, (value) => {
        const entry = valueOrOwnError(() => readQueueEntry(value));
        fc.pre(entry !== null);
        expect(typeof entry['local_file_path']).toBe('string');
        expect(typeof entry['receiver_id']).toBe('string');
        expect(Number.isSafeInteger(entry['attempts'])).toBe(true);
        // Holds because values of the wrong kind are replaced: a deeply nested caption becomes
        // null, and a count of -0 becomes 0 through `Math.max`.
        expect(JSON.parse(JSON.stringify(entry))).toEqual(entry);
      }),
      propertyParameters(),
    );
  });

  it('looks for a cast in any list without failing', () => {
    fc.assert(
      fc.property(fc.array(element, { maxLength: 4 }), looseText, (queue, caption) => {
        // The elements go in raw, not through `readQueueEntry`; only the caption is narrowed to
        // what the signature takes.
        const found = pendingPhotoCastQueueContains(
          queue,
          typeof caption === 'string' ? caption : null,
          '/p',
          'f1',
        );
        expect(typeof found).toBe('boolean');
      }),
      propertyParameters(),
    );
  });
});
