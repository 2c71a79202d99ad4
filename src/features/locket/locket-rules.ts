/** The photo-cast pages' rules: caption, ages and times, the grid, paging and whose cast it is. */
import type { PhotoCast } from '../../domain/media';
import { UserProfile } from '../../domain/people';
import { firstGraphemes } from '../../domain/text';
import { demoUser } from '../../state/demo-world';

export const captionMaxGraphemes = 60;
/** Rows of one page of `loadPhotoCasts`: a full page means there may be more. */
export const photoCastPageSize = 40;

export const locketAlbum = 'NAVLO';

/** The gallery file name of a cast saved at `nowMs`. */
export function locketGalleryName(nowMs: number): string {
  return `navlo_locket_${nowMs}`;
}

/** The caption field's text after an edit, cut to the limit. */
export function limitCaption(text: string): string {
  return firstGraphemes(text, captionMaxGraphemes);
}

/** What is sent: the caption trimmed, none when nothing is left. */
export function captionToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export function hasMorePages(rows: number): boolean {
  return rows >= photoCastPageSize;
}

/** Grid columns for the width the grid has. */
export function locketGridColumns(width: number): number {
  if (width >= 900) return 4;
  if (width >= 600) return 3;
  return 2;
}

export const locketGridGap = 14;
export const locketCardAspectRatio = 0.72;

const pad = (value: number) => String(value).padStart(2, '0');

/** "MM/dd HH:mm" in the device's time. */
function monthDayTime(time: Date): string {
  return `${pad(time.getMonth() + 1)}/${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** "yyyy/MM/dd HH:mm" in the device's time (the full-screen view). */
export function fullDateTime(time: Date): string {
  return `${time.getFullYear()}/${monthDayTime(time)}`;
}

/**
 * A card's age of the cast: minutes below an hour, hours below a day, else the date and time. A
 * time ahead of this device's clock reads as just made, never as negative minutes.
 */
export function formatCastAge(createdAt: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - createdAt.getTime()) / 60_000));
  if (minutes < 60) return `${minutes} 分鐘前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小時前`;
  return monthDayTime(createdAt);
}

/** Who a cast without a sender profile is shown as. */
export const unknownSender = new UserProfile({
  id: 'unknown',
  displayName: '好友',
  username: '@user',
  initials: '友',
  avatarColor: 0xff9e9e9e,
});

export function castSender(cast: PhotoCast): UserProfile {
  return cast.sender ?? unknownSender;
}

/**
 * Whether the user sent the cast. The offline world's markers of the user (the id "me", the demo
 * user's handle) count only without a backend: there a friend could hold that very ID.
 */
export function isOwnCast(cast: PhotoCast, ownId: string, withoutBackend: boolean): boolean {
  if (cast.senderId === ownId) return true;
  if (!withoutBackend) return false;
  return cast.senderId === 'me' || cast.sender?.username === demoUser.username;
}
