import { isImageBytes, maxAvatarBytes } from '../../domain/image-format';
import { httpsAddress } from '../../domain/web-address';
import type { FileStore } from '../../platform/files';
import type { HttpClient } from '../../platform/http';

export const avatarCacheFolder = 'navlo_avatar_cache';

const downloadLimits = Object.freeze({
  connectTimeoutMs: 8_000,
  responseTimeoutMs: 12_000,
  // The app uploads no avatar over this size, so a larger body is no avatar of ours; refused before
  // it fills memory and the disk.
  maxBytes: maxAvatarBytes,
});

/** The address's path; a text that is no absolute address counts whole. */
function addressPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** What the cache key digests: the user id, a line feed and the address path. */
function keyText(userId: string, url: string): string {
  return `${userId}\n${addressPath(url)}`;
}

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Avatar photos on disk, one file per user and storage object. Signed addresses change with every
 * signing, so the file is keyed by the user and the address path only: a re-signed link finds the
 * same file. Files are never refreshed until `clear`. The app keeps one instance, so that concurrent
 * callers share one download.
 */
export class AvatarDiskCache {
  /**
   * Pending work by the text its key digests. The digest completes asynchronously and not always in
   * call order, so the entry is made before it: the first caller's download is the one shared.
   */
  private readonly _inFlight = new Map<string, Promise<Uint8Array | null>>();
  /** Raised by every clearing: a download started before it writes nothing and gives nothing. */
  private _generation = 0;

  constructor(
    private readonly files: FileStore,
    private readonly http: HttpClient,
  ) {}

  /**
   * The avatar's bytes, from disk or downloaded; null when none can be had. Only "https" addresses
   * are fetched, and only image bytes are kept. Never fails.
   */
  async loadOrDownload(userId: string, url: string | null | undefined): Promise<Uint8Array | null> {
    const address = url?.trim() ?? '';
    if (address === '' || userId === '' || httpsAddress(address) === null) return null;
    const text = keyText(userId, address);
    const pending = this._inFlight.get(text);
    if (pending) return pending;
    const work = this._loadOrDownload(text, address).finally(() => {
      if (this._inFlight.get(text) === work) this._inFlight.delete(text);
    });
    this._inFlight.set(text, work);
    return work;
  }

  /** Deletes every cached avatar, and drops the downloads still under way. Never fails. */
  async clear(): Promise<void> {
    this._generation++;
    this._inFlight.clear();
    try {
      await this.files.deleteRecursive(await this.folder());
    } catch {
      // A folder that cannot be deleted now is deleted by the next clean-up.
    }
  }

  /** @internal The cache key: SHA-1 of the user id, a line feed and the address path, in hex. */
  _key(userId: string, url: string): Promise<string> {
    return sha1Hex(keyText(userId, url));
  }

  private async folder(): Promise<string> {
    return `${await this.files.directory('support')}/${avatarCacheFolder}`;
  }

  private async _fileFor(key: string): Promise<string> {
    return `${await this.folder()}/${key}.bin`;
  }

  private async _loadOrDownload(identity: string, url: string): Promise<Uint8Array | null> {
    const generation = this._generation;
    const cleared = () => generation !== this._generation;
    try {
      const path = await this._fileFor(await sha1Hex(identity));
      if (await this.files.exists(path)) {
        const stored = await this.files.readBytes(path);
        // Files are only ever renamed into place whole; one that is empty or no image (left by an
        // older version's direct write) counts as missing.
        if (isImageBytes(stored)) return stored;
      }
      const response = await this.http.get(url, downloadLimits);
      if (response.status < 200 || response.status > 299) return null;
      if (!isImageBytes(response.bytes) || cleared()) return null;
      // The native write is not atomic: a write cut short must never leave a part under the final name.
      const partial = `${path}.part`;
      await this.files.writeBytes(partial, response.bytes);
      if (!cleared()) await this.files.rename(partial, path);
      if (cleared()) {
        // The clearing ran while the file was written: what it removed must not come back.
        await this.files.delete(partial).catch(() => undefined);
        await this.files.delete(path).catch(() => undefined);
        return null;
      }
      return response.bytes;
    } catch {
      return null;
    }
  }
}
