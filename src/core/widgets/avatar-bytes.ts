/**
 * Where the avatar element gets a picture's bytes: the app gives its avatar disk cache through this
 * context, so the shared elements know nothing of the cache or the provider scope.
 */
import { createContext, useContext } from 'react';

export interface AvatarBytesSource {
  /** The avatar's bytes from disk or downloaded; null when none can be had. Never fails. */
  loadOrDownload(userId: string, url: string | null | undefined): Promise<Uint8Array | null>;
}

/** Without a source the avatar shows its address itself. */
const noAvatarBytes: AvatarBytesSource = { loadOrDownload: () => Promise.resolve(null) };

export const AvatarBytesContext = createContext<AvatarBytesSource>(noAvatarBytes);

export function useAvatarBytes(): AvatarBytesSource {
  return useContext(AvatarBytesContext);
}
