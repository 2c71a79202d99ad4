import { avatarDiskCacheProvider } from './providers';
import { useProvider } from './react';

/** What the avatar element needs of the avatar disk cache. */
export interface AvatarBytesSource {
  /** The avatar's bytes from disk or downloaded; null when none can be had. Never fails. */
  loadOrDownload(userId: string, url: string | null | undefined): Promise<Uint8Array | null>;
}

/** The app's one avatar disk cache, from the provider scope. */
export function useAvatarDiskCache(): AvatarBytesSource {
  return useProvider(avatarDiskCacheProvider);
}
