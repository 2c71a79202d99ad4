/** The backend's sticker library: the pictures and their 256 px PNG thumbnails in the bucket "navlo-stickers", the library on the server. */
import { StateError } from '../../core/state-error';
import { imageFormatOf } from '../../domain/image-format';
import { CustomSticker } from '../../domain/media';
import { RecordFormatError, requiredDateTime } from '../../domain/record-support';
import type { ImageResizer, PixelSize } from '../../platform/image-resizer';
import { readPickedFile, type LocalFileReader } from '../../platform/local-files';
import { canvasImageResizer } from '../../platform/web/canvas-image-resizer';
import { removeObjects, rpc, signedObjectUrl, uploadObject, type NavloClient } from '../backend/backend-call';
import { uniqueMicros } from '../backend/unique-micros';
import { _listOf, _optionalBool, _optionalText, _requiredText, _rowOf, type Row } from './row-readers';
import { SignedUrlCache } from './signed-urls';
import {
  maxStickerBytes,
  stickerBucket,
  stickerTooLargeMessage,
  stickerSignedOutMessage,
  StickerFormatError,
  type StickerRepository,
} from './sticker-repository';

const stickerSignSeconds = 3600;
const thumbnailLongSide = 256;

/** A library row; a row breaking a rule fails, and with it the whole library. */
export function _stickerFromRow(row: Row): CustomSticker {
  const record = 'CustomSticker';
  const deletedAt = row['deleted_at'];
  return new CustomSticker({
    id: _requiredText(row, 'id', record),
    ownerId: _requiredText(row, 'owner_id', record),
    objectPath: _requiredText(row, 'object_path', record),
    thumbnailPath: _optionalText(row, 'thumbnail_path', record),
    name: _optionalText(row, 'name', record),
    createdAt: requiredDateTime(record, row, 'created_at'),
    collected: _optionalBool(row, 'collected', record) ?? false,
    deleted: deletedAt !== undefined && deletedAt !== null,
  });
}

/** The thumbnail's size: the longer side 256 px, the aspect ratio kept; smaller pictures grow. */
export function stickerThumbnailSize({ width, height }: PixelSize): PixelSize {
  const scaled = (side: number, long: number) => Math.max(1, Math.round((side * thumbnailLongSide) / long));
  return width >= height
    ? { width: thumbnailLongSide, height: scaled(height, width) }
    : { width: scaled(width, height), height: thumbnailLongSide };
}

/**
 * The stored kind, from the bytes themselves: the file's name may say ".webp" for a JPEG, and a
 * wrong content type makes the picture fail to show where it is sent.
 */
function stickerKind(bytes: Uint8Array): { extension: string; contentType: string } | null {
  switch (imageFormatOf(bytes)) {
    case 'png':
      return { extension: 'png', contentType: 'image/png' };
    case 'webp':
      return { extension: 'webp', contentType: 'image/webp' };
    case 'jpeg':
      return { extension: 'jpg', contentType: 'image/jpeg' };
    default:
      return null;
  }
}

export interface SupabaseStickerRepositoryOptions {
  /** The sticker addresses by id; a new, empty cache unless given. */
  signedUrls?: SignedUrlCache;
  /** Reads the finished sticker file; the WebView's file bridge when left out. */
  readLocalFile?: LocalFileReader;
  /** Draws the thumbnail; the canvas when left out. */
  resizer?: ImageResizer;
}

export class SupabaseStickerRepository implements StickerRepository {
  private readonly signedUrls: SignedUrlCache;
  /** Raised by every clearing; an address signed before it is not kept. */
  private generation = 0;
  private readonly readLocalFile: LocalFileReader;
  private readonly resizer: ImageResizer;

  constructor(
    readonly client: NavloClient,
    options: SupabaseStickerRepositoryOptions = {},
  ) {
    this.signedUrls = options.signedUrls ?? new SignedUrlCache();
    this.readLocalFile = options.readLocalFile ?? readPickedFile;
    this.resizer = options.resizer ?? canvasImageResizer;
  }

  async loadLibrary(): Promise<readonly CustomSticker[]> {
    const rows = _listOf((await rpc(this.client, 'load_sticker_library')) ?? [], 'load_sticker_library');
    const stickers = rows.map((value) => _stickerFromRow(_rowOf(value, 'CustomSticker')));
    return Object.freeze(await Promise.all(stickers.map((sticker) => this.withAddresses(sticker))));
  }

  private async withAddresses(sticker: CustomSticker): Promise<CustomSticker> {
    // Thumbnails are signed on every load; only the sticker's own address is cached.
    const thumbnailUrl =
      sticker.thumbnailPath === null
        ? null
        : await signedObjectUrl(this.client, stickerBucket, sticker.thumbnailPath, stickerSignSeconds);
    const url = await this.resolveUrl(sticker.id);
    return sticker.copyWith(url, { resolvedThumbnailUrl: thumbnailUrl });
  }

  async create(localPath: string, name: string | null = null): Promise<CustomSticker> {
    const bytes = await this.readLocalFile(localPath);
    if (bytes.byteLength > maxStickerBytes) throw new RangeError(stickerTooLargeMessage);
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new StateError(stickerSignedOutMessage);
    const kind = stickerKind(bytes);
    if (!kind) throw new StickerFormatError();
    const objectPath = `${userId}/${uniqueMicros()}.${kind.extension}`;
    const thumbnailPath = `${userId}/thumbs/${uniqueMicros()}.png`;
    const thumbnail = await this.resizer.resizeToPng(bytes, kind.contentType, stickerThumbnailSize);
    if (!thumbnail) throw new StickerFormatError();

    try {
      await uploadObject(this.client, stickerBucket, objectPath, bytes, kind.contentType);
      await uploadObject(this.client, stickerBucket, thumbnailPath, thumbnail, 'image/png');
      const created = _stickerFromRow(
        _rowOf(
          await rpc(this.client, 'create_sticker', {
            p_object_path: objectPath,
            p_thumbnail_path: thumbnailPath,
            p_name: name,
          }),
          'CustomSticker',
        ),
      );
      return created.copyWith(await this.resolveUrl(created.id));
    } catch (error) {
      // Whatever got stored goes again, the picture as well as its thumbnail.
      try {
        await removeObjects(this.client, stickerBucket, [objectPath, thumbnailPath]);
      } catch {
        // The failure that stopped the sticker is what the caller needs; a leftover object is litter.
      }
      throw error;
    }
  }

  async delete(stickerId: string): Promise<void> {
    await rpc(this.client, 'delete_sticker', { p_sticker_id: stickerId });
  }

  async collect(stickerId: string): Promise<void> {
    await rpc(this.client, 'collect_sticker', { p_sticker_id: stickerId });
  }

  /** The sticker's signed address, cached by id; none when the server knows no path for it. */
  async resolveUrl(stickerId: string): Promise<string | null> {
    const cached = this.signedUrls.read(stickerId);
    if (cached !== null) return cached;
    const generation = this.generation;
    const path: unknown = await rpc(this.client, 'resolve_sticker_path', { p_sticker_id: stickerId });
    if (path === null || path === undefined) return null;
    if (typeof path !== 'string')
      throw new RecordFormatError('resolve_sticker_path', '(answer)', 'is not a text');
    const url = await signedObjectUrl(this.client, stickerBucket, path, stickerSignSeconds);
    if (generation === this.generation) this.signedUrls.write(stickerId, url);
    return url;
  }

  clearSignedUrls(): void {
    this.generation++;
    this.signedUrls.clear();
  }
}
