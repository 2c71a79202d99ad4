import { useEffect, useState, type ReactNode } from 'react';
import { argbToCss } from '../../domain/color';
import type { UserProfile } from '../../domain/people';
import { useAvatarBytes } from './avatar-bytes';
import styles from './profile-avatar.module.css';

const loadableSchemes = new Set(['https:', 'blob:', 'file:']);

/**
 * Whether an avatar address can be shown as a picture: only "https", "blob" and "file" addresses.
 * Anything else (an empty text, a bare storage path) would make the page ask its own origin.
 */
export function isLoadableAvatarAddress(address: string | null): address is string {
  if (!address) return false;
  try {
    return loadableSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

export interface ProfileAvatarProps {
  profile: UserProfile;
  radius: number;
  /** A ring of width 3 in this CSS colour; else a 2-wide ring in the surface colour. */
  borderColor?: string;
}

/** A user's round avatar: the cached photo, or the initials on the avatar colour. */
export function ProfileAvatar({ profile, radius, borderColor }: ProfileAvatarProps) {
  const initials = (
    <span className={styles.initials} style={{ fontSize: `${0.72 * radius}px` }}>
      {profile.initials}
    </span>
  );
  const address = profile.avatarUrl;
  return (
    <span
      role="img"
      aria-label={`${profile.displayName} 的頭像`}
      className={styles.avatar}
      style={{
        width: `${2 * radius}px`,
        height: `${2 * radius}px`,
        background: argbToCss(profile.avatarColor),
        borderWidth: borderColor ? 3 : 2,
        borderColor: borderColor ?? 'var(--navlo-surface)',
      }}
    >
      {isLoadableAvatarAddress(address) ? (
        <CachedAvatarImage profile={profile} address={address} fallback={initials} />
      ) : (
        initials
      )}
    </span>
  );
}

interface CachedPicture {
  /** An object address of the cached bytes; null when the cache had none. */
  readonly src: string | null;
}

/**
 * The avatar's picture: the disk cache's bytes once they are there (the last picture stays while the
 * next loads), the address itself until then or when the cache has none, the fallback when that fails.
 */
function CachedAvatarImage({
  profile,
  address,
  fallback,
}: {
  profile: UserProfile;
  address: string;
  fallback: ReactNode;
}) {
  const cache = useAvatarBytes();
  const [cached, setCached] = useState<CachedPicture | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const userId = profile.id;

  useEffect(() => {
    let current = true;
    cache
      .loadOrDownload(userId, address)
      .catch(() => null)
      .then((bytes) => {
        if (!current) return;
        const src = bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
        setCached({ src });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [cache, userId, address]);

  // An object address lives as long as it is the one shown.
  useEffect(() => {
    const src = cached?.src;
    return () => {
      if (src) URL.revokeObjectURL(src);
    };
  }, [cached]);

  const src = cached?.src ?? address;
  return (
    <span className={styles.image}>
      {failedSrc === src ? (
        fallback
      ) : (
        <img src={src} alt="" draggable={false} onError={() => setFailedSrc(src)} />
      )}
    </span>
  );
}
