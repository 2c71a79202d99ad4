import { signedObjectUrl, type NavloClient } from '../backend/backend-call';

export interface SignedUrlEntry {
  /** Milliseconds since the epoch. */
  expiresAt: number;
  url: string;
}

const avatarBucket = 'navlo-avatars';
const avatarSignSeconds = 3600;
/** A cached avatar address is reused only while it has more than this left. */
const avatarReuseMarginMs = 300_000;

/**
 * Signed addresses by asset id, one cache per owner. Owners sign for 3600 s and keep the address
 * 3300 s unless they say otherwise, so an address handed out always has time left. At most
 * `maxEntries` are kept: past that the expired ones go, then the longest written, down to three
 * quarters of the bound (so a full cache does not sweep on every write).
 */
export class SignedUrlCache {
  static readonly lifetimeMs = 3_300_000;
  /** Far more assets than one screen shows in the hour an address lives. */
  static readonly maxEntries = 500;
  private readonly entries = new Map<string, SignedUrlEntry>();

  /** `lifetimeMs`: how long an address is handed out after it was written. */
  constructor(
    private readonly lifetimeMs = SignedUrlCache.lifetimeMs,
    private readonly maxEntries = SignedUrlCache.maxEntries,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  write(id: string, url: string): void {
    // Written again, it is the newest: the map's order is the order of writing.
    this.entries.delete(id);
    this.entries.set(id, { expiresAt: Date.now() + this.lifetimeMs, url });
    if (this.entries.size > this.maxEntries) this.sweep();
  }

  read(id: string): string | null {
    const entry = this.entries.get(id);
    if (!entry) return null;
    if (entry.expiresAt > Date.now()) return entry.url;
    this.entries.delete(id);
    return null;
  }

  remove(id: string): void {
    this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
  }

  private sweep(): void {
    const now = Date.now();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(id);
    const keep = Math.floor((this.maxEntries * 3) / 4);
    for (const id of this.entries.keys()) {
      if (this.entries.size <= keep) break;
      this.entries.delete(id);
    }
  }
}

/**
 * Avatar addresses for the whole process, by storage path. Friend lists reload every few seconds;
 * this keeps them from signing the same avatar again while the address has more than 300 s left.
 * Bounded at 2,000 paths: the friend list and everyone else seen within the hour, many times over.
 */
export const _avatarUrlCache = new SignedUrlCache(avatarSignSeconds * 1000 - avatarReuseMarginMs, 2000);

/** A signed address of an avatar, or `null` without a path or when signing fails. */
export async function _signedAvatarUrl(
  client: NavloClient,
  path: string | null | undefined,
): Promise<string | null> {
  if (!path) return null;
  const cached = _avatarUrlCache.read(path);
  if (cached !== null) return cached;
  try {
    const url = await signedObjectUrl(client, avatarBucket, path, avatarSignSeconds);
    _avatarUrlCache.write(path, url);
    return url;
  } catch {
    // An avatar that cannot be signed shows the initials instead.
    return null;
  }
}
