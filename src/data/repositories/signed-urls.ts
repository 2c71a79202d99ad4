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
 * Avatar addresses for the whole process, by storage path. Friend lists reload every few seconds;
 * this keeps them from signing the same avatar again within 3300 s. Entries are replaced, never removed.
 */
export const _avatarUrlCache = new Map<string, SignedUrlEntry>();

/** A signed address of an avatar, or `null` without a path or when signing fails. */
export async function _signedAvatarUrl(
  client: NavloClient,
  path: string | null | undefined,
): Promise<string | null> {
  if (!path) return null;
  const cached = _avatarUrlCache.get(path);
  if (cached && cached.expiresAt - Date.now() > avatarReuseMarginMs) return cached.url;
  try {
    const url = await signedObjectUrl(client, avatarBucket, path, avatarSignSeconds);
    _avatarUrlCache.set(path, { expiresAt: Date.now() + avatarSignSeconds * 1000, url });
    return url;
  } catch {
    // An avatar that cannot be signed shows the initials instead.
    return null;
  }
}

/**
 * Signed addresses by asset id, one cache per owner. Owners sign for 3600 s and keep the address
 * 3300 s unless they say otherwise, so an address handed out always has time left.
 */
export class SignedUrlCache {
  static readonly lifetimeMs = 3_300_000;
  private readonly entries = new Map<string, SignedUrlEntry>();

  /** `lifetimeMs`: how long an address is handed out after it was written. */
  constructor(private readonly lifetimeMs = SignedUrlCache.lifetimeMs) {}

  write(id: string, url: string): void {
    this.entries.set(id, { expiresAt: Date.now() + this.lifetimeMs, url });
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
}
