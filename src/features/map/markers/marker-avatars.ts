/**
 * Avatar photos for the marker drawings. The bytes come through the avatar disk cache (from disk, or
 * downloaded once with its byte limit), a picture on the device straight from its address. Decoded
 * photos are kept by user and address path, so a re-signed address finds the photo it had, and only
 * the most recently used ones are kept.
 */

/** Where the photos come from; the map surface hands these over from the app's services. */
export interface AvatarImageSources {
  /** The avatar disk cache's bytes for the user and "https" address (from disk or downloaded), or null. */
  cachedBytes(userId: string, address: string): Promise<Uint8Array | null>;
  /** A signed "https" address of an object in the avatar bucket, or null when it cannot be signed. */
  signedAddress(path: string): Promise<string | null>;
  /** The bytes of a picture on the device (a "blob:" or "file:" address), or null. */
  localBytes(address: string): Promise<Uint8Array | null>;
  /** The first frame of image bytes; fails on bytes that are no image. */
  decode(bytes: Uint8Array): Promise<ImageBitmap>;
}

/** A decoded photo, lent to one drawing: `release` once the drawing no longer needs it. */
export interface AvatarImage {
  readonly image: ImageBitmap;
  release(): void;
}

const bucketPrefix = 'navlo-avatars/';

/**
 * Decoded photos kept at most: the faces of a busy map, each at most a few megabytes decoded. A photo
 * dropped from the set is closed once no drawing holds it.
 */
export const maxKeptAvatarImages = 48;

/** Decodes with the platform's image decoder. */
export function decodeImageBytes(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

type AvatarAddress =
  | { readonly kind: 'remote'; readonly address: string }
  | { readonly kind: 'local'; readonly address: string }
  | { readonly kind: 'storage'; readonly path: string };

/** What an avatar address is; none for one the app never loads (plain "http", other schemes). */
function avatarAddressOf(trimmed: string): AvatarAddress | null {
  if (/^https:\/\//i.test(trimmed)) return { kind: 'remote', address: trimmed };
  if (/^(blob|file):/i.test(trimmed)) return { kind: 'local', address: trimmed };
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return null;
  return { kind: 'storage', path: trimmed.replace(bucketPrefix, '') };
}

/** The part of an address that names the photo: a signed address's path stays when it is signed again. */
function photoPath(address: AvatarAddress): string {
  if (address.kind === 'storage') return address.path;
  try {
    return new URL(address.address).pathname;
  } catch {
    return address.address;
  }
}

interface KeptImage {
  readonly image: ImageBitmap;
  /** Drawings holding it now. */
  holders: number;
  /** No longer kept: closed when the last holder lets go. */
  dropped: boolean;
}

export class MarkerAvatarImages {
  /** In the order of their last use, the least recent first. */
  private readonly kept = new Map<string, KeptImage>();
  private readonly loading = new Map<string, Promise<KeptImage | null>>();
  private disposed = false;

  constructor(
    private readonly sources: AvatarImageSources,
    private readonly limit: number = maxKeptAvatarImages,
  ) {}

  /** The photo at `address` for `userId`, or null: a missing or broken photo never fails a bitmap. */
  async loadAvatarImage(address: string | null, userId: string): Promise<AvatarImage | null> {
    const trimmed = address?.trim() ?? '';
    if (trimmed === '' || this.disposed) return null;
    const parsed = avatarAddressOf(trimmed);
    if (parsed === null) return null;
    const key = `${userId}\n${photoPath(parsed)}`;
    let entry: KeptImage | null | undefined = this.kept.get(key);
    if (entry === undefined) {
      let pending = this.loading.get(key);
      if (pending === undefined) {
        pending = this.decodeOnce(key, parsed, userId);
        this.loading.set(key, pending);
      }
      entry = await pending;
    }
    if (entry === null || entry.dropped) return null;
    // The most recently used photo goes to the end, the last one to be dropped.
    this.kept.delete(key);
    this.kept.set(key, entry);
    return this.lend(entry);
  }

  /** Releases every kept photo; those still lent are closed when their drawings end. */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.kept.values()) this.drop(entry);
    this.kept.clear();
  }

  /** How many decoded photos are kept now. */
  get size(): number {
    return this.kept.size;
  }

  private lend(entry: KeptImage): AvatarImage {
    entry.holders++;
    let released = false;
    return {
      image: entry.image,
      release: () => {
        if (released) return;
        released = true;
        entry.holders--;
        if (entry.dropped && entry.holders === 0) entry.image.close();
      },
    };
  }

  private drop(entry: KeptImage): void {
    if (entry.dropped) return;
    entry.dropped = true;
    if (entry.holders === 0) entry.image.close();
  }

  private async decodeOnce(key: string, address: AvatarAddress, userId: string): Promise<KeptImage | null> {
    try {
      const bytes = await this.bytesOf(address, userId);
      // Not kept when missing: a later bitmap may try again.
      if (bytes === null || bytes.length === 0) return null;
      const image = await this.sources.decode(bytes);
      const entry: KeptImage = { image, holders: 0, dropped: false };
      if (this.disposed) {
        this.drop(entry);
        return null;
      }
      this.kept.set(key, entry);
      for (const [oldest, old] of this.kept) {
        if (this.kept.size <= this.limit) break;
        this.kept.delete(oldest);
        this.drop(old);
      }
      return entry;
    } catch {
      return null;
    } finally {
      this.loading.delete(key);
    }
  }

  private async bytesOf(address: AvatarAddress, userId: string): Promise<Uint8Array | null> {
    switch (address.kind) {
      case 'remote':
        return this.sources.cachedBytes(userId, address.address);
      case 'local':
        return this.sources.localBytes(address.address);
      case 'storage': {
        // Every bucket is read through signed addresses.
        const signed = await this.sources.signedAddress(address.path);
        return signed === null ? null : this.sources.cachedBytes(userId, signed);
      }
    }
  }
}
