/**
 * A cast's picture by its resolved address: a web address loads with a spinner and the broken-image
 * box when it fails; a "file://" address (a cast made on this device) is read from the app's files,
 * and a missing file shows the image-not-supported box; no address shows the broken-image box.
 */
import { useEffect, useState } from 'react';
import { ProgressRing } from '../../core/widgets/buttons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { platformProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import styles from './cast-image.module.css';

export type CastImageFit = 'cover' | 'contain';

/**
 * The three outcomes of reading an address. The url and the path are stored already trimmed, and
 * CastImage uses them both as the value to load and as the React key.
 */
export type CastImageSource =
  { kind: 'none' } | { kind: 'network'; url: string } | { kind: 'file'; path: string };

/** Which picture an address stands for. The demo's sample photos are data addresses of their own. */
export function castImageSource(address: string | null | undefined): CastImageSource {
  // Null, undefined, an empty string and plain spaces all end as '' here, so one test covers every
  // form of a missing address.
  const trimmed = address?.trim() ?? '';
  if (trimmed === '') return { kind: 'none' };
  if (/^https?:\/\//i.test(trimmed) || /^data:image\//i.test(trimmed))
    return { kind: 'network', url: trimmed };
  return { kind: 'file', path: trimmed.replace('file://', '') };
}

function PlaceholderBox({ icon, testId }: { icon: IconData; testId: string }) {
  return (
    <span className={styles.box} data-testid={testId}>
      <Icon icon={icon} size={48} color="rgb(255 255 255 / 0.7)" />
    </span>
  );
}

const brokenBox = <PlaceholderBox icon={NavloIcons.brokenImageRounded} testId="cast-image-broken" />;

/** `buildCastImage`. */
export function buildCastImage(address: string | null | undefined, fit: CastImageFit) {
  return <CastImage address={address} fit={fit} />;
}

export function CastImage({ address, fit }: { address: string | null | undefined; fit: CastImageFit }) {
  const source = castImageSource(address);
  switch (source.kind) {
    case 'none':
      return brokenBox;
    case 'network':
      // The key remounts the picture when the address changes, so its status starts at 'loading'
      // again; without it a 'failed' status would stick to the next address.
      return <NetworkCastImage key={source.url} url={source.url} fit={fit} />;
    case 'file':
      return <FileCastImage key={source.path} path={source.path} fit={fit} />;
  }
}

function NetworkCastImage({ url, fit }: { url: string; fit: CastImageFit }) {
  // A failure swaps the img for the broken box, which ends loading until a remount. While loading,
  // the img stays mounted but hidden, because it must be in the tree to report load or error.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') return brokenBox;
  return (
    <span className={styles.frame}>
      <img
        className={styles.picture}
        style={{ objectFit: fit, visibility: status === 'loaded' ? 'visible' : 'hidden' }}
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' && (
        <span className={styles.spinner}>
          <ProgressRing size={24} />
        </span>
      )}
    </span>
  );
}

type FilePicture = { state: 'reading' } | { state: 'missing' } | { state: 'ready'; src: string };

/**
 * Reads the file into a Blob and shows it through an object URL. The effect owns that URL and has
 * to revoke it, or the bytes stay in memory.
 */
function FileCastImage({ path, fit }: { path: string; fit: CastImageFit }) {
  const files = useProvider(platformProvider).files;
  const [picture, setPicture] = useState<FilePicture>({ state: 'reading' });

  useEffect(() => {
    let current = true;
    let src: string | null = null;
    const read = async (): Promise<FilePicture> => {
      if (!(await files.exists(path))) return { state: 'missing' };
      const bytes = await files.readBytes(path);
      return { state: 'ready', src: URL.createObjectURL(new Blob([bytes as BlobPart])) };
    };
    // A rejected existence check or read becomes 'missing', so it shows the same box as an absent
    // file.
    read()
      .catch((): FilePicture => ({ state: 'missing' }))
      .then((result) => {
        if (result.state === 'ready') src = result.src;
        // The cleanup ran while the read was pending and found no URL to revoke, so the late one
        // is revoked here instead of being shown.
        if (!current && src) URL.revokeObjectURL(src);
        else setPicture(result);
      })
      .catch(() => undefined);
    // Covers the other order: the URL exists by now and is released on unmount or before another
    // read.
    return () => {
      current = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [files, path]);

  if (picture.state === 'missing') {
    return <PlaceholderBox icon={NavloIcons.imageNotSupportedRounded} testId="cast-image-unsupported" />;
  }
  if (picture.state === 'reading') return <span className={styles.frame} />;
  // The object URL takes the same route as a web picture, so a file that exists but cannot be
  // decoded ends in the broken box, not the unsupported one.
  return <NetworkCastImage url={picture.src} fit={fit} />;
}
