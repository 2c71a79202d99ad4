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

/**
 * Most entries the queue holds; past it the oldest goes (with its copy). Each entry keeps a full
 * copy of a photo for up to a day, and a day of failed casts rarely comes near this.
 */
export const maxQueuedPhotoCasts = 50;

export function queueEntryOf(value: unknown): JsonMap {
  if (!_isJsonObject(value)) throw new RecordFormatError(record, '(entry)', 'is not an object');
  return value;
}

export function entryText(entry: JsonMap, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

function optionalEntryText(entry: JsonMap, key: string): string | null {
  const value = entry[key];
  return typeof value === 'string' ? value : null;
}

/**
 * An entry as the queue keeps it: the known keys in the stored order, each value of its kind or
 * null ("attempts" an integer, 0 when absent; "photo_path" only when a registration may have gone
 * through). Fails on an element that is no object or lacks a text path or receiver.
 */
export function readQueueEntry(value: unknown): JsonMap {
  const entry = queueEntryOf(value);
  const attempts = entry['attempts'];
  const photoPath = optionalEntryText(entry, 'photo_path');
  return {
    sender_user_id: optionalEntryText(entry, 'sender_user_id'),
    receiver_id: entryText(entry, 'receiver_id'),
    local_file_path: entryText(entry, 'local_file_path'),
    caption: optionalEntryText(entry, 'caption'),
    created_at: optionalEntryText(entry, 'created_at'),
    // A negative count would buy an entry more tries than the limit.
    attempts: Number.isSafeInteger(attempts) ? Math.max(0, attempts as number) : 0,
    next_retry_at: optionalEntryText(entry, 'next_retry_at'),
    ...(photoPath === null ? {} : { photo_path: photoPath }),
  };
}

/** The copy an unreadable element names, when it names one. */
export function queueCopyOf(value: unknown): string | null {
  return _isJsonObject(value) ? optionalEntryText(value, 'local_file_path') : null;
}

/**
 * True when an entry of the queue casts `localPath` to `receiverId` with `caption` (an absent caption
 * equals a JSON null). An element that is no object matches nothing.
 */
export function pendingPhotoCastQueueContains(
  queue: readonly unknown[],
  caption: string | null | undefined,
  localPath: string,
  receiverId: string,
): boolean {
  return queue.some(
    (value) =>
      _isJsonObject(value) &&
      value['receiver_id'] === receiverId &&
      value['local_file_path'] === localPath &&
      (value['caption'] ?? null) === (caption ?? null),
  );
}

export interface NewQueueEntry {
  senderUserId: string;
  receiverId: string;
  localFilePath: string;
  caption: string | null;
  now: Date;
  /** The object a registration that may have gone through names; the retry checks it before registering. */
  photoPath?: string | null;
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
    ...(entry.photoPath ? { photo_path: entry.photoPath } : {}),
  };
}

/** The entry naming `photoPath` as its uploaded object, or none (`null`). */
export function withPhotoPath(entry: JsonMap, photoPath: string | null): JsonMap {
  const { photo_path: _previous, ...rest } = entry;
  return photoPath === null ? rest : { ...rest, photo_path: photoPath };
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
