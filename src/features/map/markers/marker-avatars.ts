/**
 * Avatar photos for the marker drawings: from the avatar disk cache first, else over the network,
 * decoded once per address and kept for the life of the map surface.
 */

/** Where the photos come from; the map surface hands these over from the app's services. */
export interface AvatarImageSources {
  /** The avatar disk cache's bytes for the user and address, or null. */
  cachedBytes(userId: string, address: string): Promise<Uint8Array | null>;
  /** A signed address of an object in the avatar bucket, or null when it cannot be signed. */
  signedAddress(path: string): Promise<string | null>;
  /** The bytes at an address, or null. */
  download(address: string): Promise<Uint8Array | null>;
  /** The first frame of image bytes; fails on bytes that are no image. */
  decode(bytes: Uint8Array): Promise<ImageBitmap>;
}

/** A decoded photo; `owned` ones are the caller's to close once drawn. */
export interface AvatarImage {
  readonly image: ImageBitmap;
  readonly owned: boolean;
}

const bucketPrefix = 'navlo-avatars/';

/** Decodes with the platform's image decoder. */
export function decodeImageBytes(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

export class MarkerAvatarImages {
  private readonly images = new Map<string, Promise<ImageBitmap | null>>();
  private disposed = false;

  constructor(private readonly sources: AvatarImageSources) {}

  /** The photo at `address` for `userId`, or null: a missing or broken photo never fails a bitmap. */
  async load(address: string | null, userId: string): Promise<AvatarImage | null> {
    const trimmed = address?.trim() ?? '';
    if (trimmed === '' || this.disposed) return null;
    try {
      const cached = await this.sources.cachedBytes(userId, trimmed);
      if (cached !== null && cached.length > 0) {
        return { image: await this.sources.decode(cached), owned: true };
      }
    } catch {
      // On to the network.
    }
    let remote: string | null = trimmed;
    if (!/^https?:\/\//.test(trimmed)) {
      // A storage path: every bucket is read through signed addresses.
      const path = trimmed.replace(bucketPrefix, '');
      remote = await this.sources.signedAddress(path).catch(() => null);
      if (remote === null) return null;
    }
    let image = this.images.get(remote);
    if (image === undefined) {
      image = this.download(remote);
      this.images.set(remote, image);
    }
    const decoded = await image;
    return decoded === null ? null : { image: decoded, owned: false };
  }

  private async download(address: string): Promise<ImageBitmap | null> {
    try {
      const bytes = await this.sources.download(address);
      if (bytes === null || bytes.length === 0) throw new Error('no bytes');
      const image = await this.sources.decode(bytes);
      if (this.disposed) image.close();
      return this.disposed ? null : image;
    } catch {
      // Not kept: a later bitmap may try again.
      this.images.delete(address);
      return null;
    }
  }

  /** Releases every kept photo. */
  dispose(): void {
    this.disposed = true;
    for (const image of this.images.values()) {
      image.then((decoded) => decoded?.close()).catch(() => {});
    }
    this.images.clear();
  }
}
