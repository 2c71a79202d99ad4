/**
 * The chat screens' labels and small rules: times, badges, previews, day separators, the playback
 * length of a sound message, and how a chat picture is fetched and named for the gallery.
 */
import type { ChatMessage } from '../../domain/chat';
import { hasBytesAt, imageFormatOf } from '../../domain/image-format';
import { HttpBodyTooLargeError, type HttpClient } from '../../platform/http';

/** The repository's page: a full page means older messages may exist. */
export const chatPageSize = 40;

const two = (n: number) => String(n).padStart(2, '0');
const weekdays = ['週日', '週一', '週二', '週三', '週四', '週五', '週六'];

/** Whole local calendar days from the message's day to today's (negative for a future day). */
function localDaysAgo(time: Date, now: Date): number {
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Rounded, so a day of 23 or 25 hours still counts as one.
  return Math.round((midnight(now) - midnight(time)) / 86_400_000);
}

export const clockTime = (time: Date): string => `${two(time.getHours())}:${two(time.getMinutes())}`;

/** `_formatTime`: the conversation tile's time label. */
export function formatTime(time: Date, now: Date): string {
  const d = localDaysAgo(time, now);
  if (d === 0) return clockTime(time);
  if (d >= 1 && d <= 6) return weekdays[time.getDay()]!;
  return `${two(time.getMonth() + 1)}/${two(time.getDate())}`;
}

/** The tile's unread badge; `null` for none. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/** The tile's one-line preview of the last message. */
export function conversationPreview(last: ChatMessage | null): string {
  if (!last) return '開始對話';
  if (last.imagePath === null && last.imageUrl === null) return last.content ?? '';
  return '🖼️ 圖片';
}

/** `_DateSeparator`'s label. */
export function separatorLabel(time: Date, now: Date): string {
  const d = localDaysAgo(time, now);
  if (d === 0) return '今天';
  if (d === 1) return '昨天';
  return `${time.getFullYear()}/${two(time.getMonth() + 1)}/${two(time.getDate())}`;
}

/** `_isSameDay`. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Message `index` of a newest-first list starts a day: the oldest, or a day after the next older. */
export function startsDay(messages: readonly ChatMessage[], index: number): boolean {
  const older = messages[index + 1];
  return !older || !isSameDay(messages[index]!.createdAt, older.createdAt);
}

export type BubbleContent = 'sound' | 'sticker' | 'text' | 'image';

export function bubbleContent(message: ChatMessage): BubbleContent {
  if (message.soundId !== null) return 'sound';
  if (message.stickerId !== null) return 'sticker';
  if (message.imagePath === null && message.imageUrl === null) return 'text';
  return 'image';
}

/** `_soundDuration`: the library sound's length, 3 s when it is not there, held to 0.4..3 s. */
export function soundDuration(libraryDurationMs: number | null | undefined): number {
  return Math.min(Math.max(libraryDurationMs ?? 3_000, 400), 3_000);
}

/** The largest chat picture saved to the gallery: 25 MiB. */
export const maxChatImageBytes = 26_214_400;

/**
 * `_downloadImageBytes`: the picture's bytes. Fails on a status other than 200, a declared or actual
 * body over 25 MiB, a body under 2 bytes, and a response not started (30 s) or not complete (30 s
 * more) in time. The client closes its request whichever way the download ends.
 */
export async function downloadImageBytes(http: HttpClient, address: string): Promise<Uint8Array> {
  let response;
  try {
    response = await http.get(address, {
      accept: 'image/*',
      connectTimeoutMs: 30_000,
      responseTimeoutMs: 60_000,
      maxBytes: maxChatImageBytes,
    });
  } catch (error) {
    if (error instanceof HttpBodyTooLargeError) throw new Error('Image exceeds 25 MB', { cause: error });
    throw error;
  }
  if (response.status !== 200) throw new Error(`Image download returned ${response.status}`);
  const { bytes } = response;
  if (bytes.length < 2 || bytes.length > maxChatImageBytes) throw new Error('Invalid image response');
  return bytes;
}

/** The formats a chat picture is saved to the gallery in; anything else is refused before saving. */
export function isSavableChatImage(bytes: Uint8Array): boolean {
  return (
    imageFormatOf(bytes) !== null ||
    hasBytesAt(bytes, 0, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) ||
    hasBytesAt(bytes, 0, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])
  );
}

/** The gallery name of a message's picture: "navlo_" and the id's letters, digits, "_" and "-". */
export function chatImageFileName(messageId: string): string {
  return `navlo_${messageId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}
