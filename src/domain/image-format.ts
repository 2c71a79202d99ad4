/**
 * The image formats the app takes from the network for its caches and widgets, recognised by their
 * leading bytes. A server's content type is not trusted: an error page or any other file served
 * with "200" must never be stored or shown as a photo.
 */

/** The largest avatar the app uploads; a larger one is no avatar of ours. */
export const maxAvatarBytes = 5_242_880;
/** Why a picked photo larger than that is refused as an avatar. */
export const avatarTooLargeMessage = '頭像檔案不可超過 5 MB。';

export type ImageFormat = 'jpeg' | 'png' | 'webp';

const jpegStart = [0xff, 0xd8, 0xff];
const pngStart = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const riff = [0x52, 0x49, 0x46, 0x46];
const webp = [0x57, 0x45, 0x42, 0x50];

/** The bytes hold `expected` from `offset` on. */
export function hasBytesAt(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return bytes.length >= offset + expected.length && expected.every((b, i) => bytes[offset + i] === b);
}

/** The format the bytes start with; `null` for anything else (also for an empty or cut-off start). */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  if (hasBytesAt(bytes, 0, jpegStart)) return 'jpeg';
  if (hasBytesAt(bytes, 0, pngStart)) return 'png';
  // "RIFF", four bytes of size, "WEBP".
  if (hasBytesAt(bytes, 0, riff) && hasBytesAt(bytes, 8, webp)) return 'webp';
  return null;
}

export function isImageBytes(bytes: Uint8Array): boolean {
  return imageFormatOf(bytes) !== null;
}
