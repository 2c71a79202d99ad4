/**
 * The pending queue of photo casts that failed: a JSON array in the encrypted store, each entry with
 * the path of a private copy of the photo. Entries are plain JSON objects, read as loosely as they
 * were written by older versions; these are the rules for making, matching and retrying them.
 */
import { localIsoDateTime } from '../../domain/iso-date-time';
import { _isJsonObject, type JsonMap } from '../../domain/lenient-readers';
import { RecordFormatError } from '../../domain/record-support';

export const pendingPhotoCastsKey = 'navlo_pending_photo_casts';
/** The private copies of queued photo casts, under the application support directory. */
export const photoCastQueueFolder = 'navlo_locket_queue';

export const photoCastRetryLimits = Object.freeze({
  /** The wait before the first retry, and between runs while entries remain. */
  retryDelayMs: 60_000,
  maxAgeMs: 86_400_000,
  maxAttempts: 8,
});

const record = 'pending photo casts';

/** The stored queue: no value is an empty queue; anything but a JSON array fails. */
export function decodePhotoCastQueue(stored: string | null): unknown[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new RecordFormatError(record, '(queue)', 'is no JSON');
  }
  if (!Array.isArray(value)) throw new RecordFormatError(record, '(queue)', 'is not a list');
  return value;
}

export function queueEntryOf(value: unknown): JsonMap {
  if (!_isJsonObject(value)) throw new RecordFormatError(record, '(entry)', 'is not an object');
  return value;
}

export function entryText(entry: JsonMap, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

/**
 * True when an entry of the queue casts `localPath` to `receiverId` with `caption` (an absent caption
 * equals a JSON null). Fails on an element that is no JSON object.
 */
export function pendingPhotoCastQueueContains(
  queue: readonly unknown[],
  caption: string | null | undefined,
  localPath: string,
  receiverId: string,
): boolean {
  return queue.some((value) => {
    const entry = queueEntryOf(value);
    return (
      entry['receiver_id'] === receiverId &&
      entry['local_file_path'] === localPath &&
      (entry['caption'] ?? null) === (caption ?? null)
    );
  });
}

export interface NewQueueEntry {
  senderUserId: string;
  receiverId: string;
  localFilePath: string;
  caption: string | null;
  now: Date;
}

/** A new entry, its keys in the stored order; first tried a minute after it was made. */
export function newPhotoCastEntry(entry: NewQueueEntry): JsonMap {
  return {
    sender_user_id: entry.senderUserId,
    receiver_id: entry.receiverId,
    local_file_path: entry.localFilePath,
    caption: entry.caption,
    created_at: localIsoDateTime(entry.now),
    attempts: 0,
    next_retry_at: localIsoDateTime(new Date(entry.now.getTime() + photoCastRetryLimits.retryDelayMs)),
  };
}

/** Minutes until the next try after a failure with `attempts` failures before it: 1, 2, 4 … 64. */
export function photoCastBackoffMinutes(attempts: number): number {
  return 2 ** Math.min(Math.max(attempts, 0), 6);
}

/** The entry after one more failed try at `now`. */
export function failedAgain(entry: JsonMap, attempts: number, now: Date): JsonMap {
  const next = new Date(now.getTime() + photoCastBackoffMinutes(attempts) * 60_000);
  return { ...entry, attempts: attempts + 1, next_retry_at: localIsoDateTime(next) };
}

/**
 * The entries of `after` that `before` lacks, counted as a multiset by their JSON text: what was
 * queued while a retry run, which read `before`, went on.
 */
export function entriesAddedSince(before: readonly unknown[], after: readonly unknown[]): unknown[] {
  const seen = new Map<string, number>();
  for (const entry of before) {
    const text = JSON.stringify(entry);
    seen.set(text, (seen.get(text) ?? 0) + 1);
  }
  return after.filter((entry) => {
    const text = JSON.stringify(entry);
    const count = seen.get(text) ?? 0;
    if (count === 0) return true;
    seen.set(text, count - 1);
    return false;
  });
}
