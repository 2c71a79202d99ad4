/**
 * The storage of the sticker library: the user's own finished stickers and the ones collected from
 * friends. Against the backend the pictures live in the bucket "navlo-stickers" (each with a 256 px
 * PNG thumbnail) and the library on the server; offline it is a list in memory, newest first.
 */
import { StateError } from '../../core/state-error';
import { CustomSticker } from '../../domain/media';
import { uniqueMicros } from '../backend/unique-micros';

export const stickerBucket = 'navlo-stickers';
export const maxStickerBytes = 5_242_880;
/** The offline library holds at most this many stickers. */
export const offlineStickerLimit = 30;

export const stickerTooLargeMessage = '貼圖必須小於 5 MB。';
export const stickerSignedOutMessage = '尚未登入。';
export const stickerUnreadableMessage = '無法讀取貼圖成品。';
export const stickerLibraryFullMessage = '貼圖庫已達 30 張上限。';

/** The finished sticker image holds no picture that can be read. */
export class StickerFormatError extends Error {
  constructor(message = stickerUnreadableMessage) {
    super(message);
    this.name = 'FormatError';
  }
}

export interface StickerRepository {
  /** The library, in the server's order (newest first offline). */
  loadLibrary(): Promise<readonly CustomSticker[]>;
  /** Adds a finished sticker image from a local file; gives it with its address. */
  create(localPath: string, name?: string | null): Promise<CustomSticker>;
  delete(stickerId: string): Promise<void>;
  /** Adds another user's sticker to the user's library. */
  collect(stickerId: string): Promise<void>;
  /** Forgets the signed addresses handed out so far: they carry the leaving user's access. */
  clearSignedUrls(): void;
}

/** A local path as an address: one that already is an address stays as it is. */
function fileUriOf(localPath: string): string {
  return /^[a-z][a-z\d+.-]*:/i.test(localPath) ? localPath : `file://${encodeURI(localPath)}`;
}

/** The offline twin: the library in memory, newest first, at most 30 stickers. */
export class FakeStickerRepository implements StickerRepository {
  private stickers: CustomSticker[];

  constructor(stickers: readonly CustomSticker[] = []) {
    this.stickers = [...stickers];
  }

  async loadLibrary(): Promise<readonly CustomSticker[]> {
    return Object.freeze([...this.stickers]);
  }

  /** The name is not kept offline. */
  async create(localPath: string): Promise<CustomSticker> {
    if (this.stickers.length >= offlineStickerLimit) throw new StateError(stickerLibraryFullMessage);
    const sticker = new CustomSticker({
      id: `sticker-${uniqueMicros()}`,
      ownerId: 'me',
      objectPath: localPath,
      createdAt: new Date(Date.now()),
      resolvedUrl: fileUriOf(localPath),
    });
    this.stickers = [sticker, ...this.stickers];
    return sticker;
  }

  async delete(stickerId: string): Promise<void> {
    this.stickers = this.stickers.filter((sticker) => sticker.id !== stickerId);
  }

  /** Nothing to collect from offline; the library's reload afterwards shows it unchanged. */
  async collect(): Promise<void> {}

  /** Offline addresses are local files, signed for nobody. */
  clearSignedUrls(): void {}
}
