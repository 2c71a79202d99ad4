/**
 * The full-screen picture viewer: one picture from an address on black, with pinch and wheel zoom
 * from 1× to 5× (or the limits a caller gives), panning, a double-tap zoom toggle, a close button,
 * and a flight from the thumbnail that opened it. A caller may add app-bar actions and a hint.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../theme/media';
import { IconButton, ProgressRing } from './buttons';
import { Icon, NavloIcons } from './icons';
import {
  defaultViewerLimits,
  identityTransform,
  type ViewerLimits,
  type ViewerTransform,
} from './image-viewer-transform';
import styles from './network-image-viewer.module.css';
import type { SheetHost } from './sheet-host';
import { useLatest } from './use-latest';
import { usePinchZoom } from './use-pinch-zoom';

const heroAttribute = 'data-hero-tag';

/** Marks the thumbnail a viewer opened with `tag` flies from. */
export function heroTagProps(tag: string): Record<typeof heroAttribute, string> {
  return { [heroAttribute]: tag };
}

export interface NetworkImageViewerOptions {
  heroTag: string;
  imageUrl: string;
  title: string;
  /** Zoom and pan limits other than 1× to 5× within 96 px. */
  limits?: ViewerLimits;
  /** At the app bar's end. */
  actions?: ReactNode;
  /** Shown under the broken-image icon when the picture cannot be loaded. */
  failureText?: string;
  /** A line near the bottom edge that takes no touches. */
  hint?: string;
}

/** Opens the viewer over everything; settles when it is closed. */
export async function showNavloNetworkImageViewer(
  sheets: SheetHost,
  options: NetworkImageViewerOptions,
): Promise<void> {
  await sheets.showFullScreenPage<void>(
    (close) => <NetworkImageViewer {...options} onClose={() => close()} />,
    {
      label: options.title,
    },
  );
}

export function NetworkImageViewer({
  heroTag,
  imageUrl,
  title,
  limits = defaultViewerLimits,
  actions,
  failureText = '圖片載入失敗，請稍後再試',
  hint,
  onClose,
}: NetworkImageViewerOptions & { onClose: () => void }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [transform, setTransform] = useState<ViewerTransform>(identityTransform);
  const bodyRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const reducedMotion = useReducedMotion();
  const flown = useRef(false);
  const transformRef = useLatest(transform);

  usePinchZoom(bodyRef, transformRef, setTransform, limits);

  /** The first time the picture shows, it flies in from the thumbnail that carries the tag. */
  const flyFromThumbnail = () => {
    const picture = pictureRef.current;
    if (flown.current || reducedMotion || !picture || typeof picture.animate !== 'function') return;
    flown.current = true;
    const thumbnail = [...document.querySelectorAll(`[${heroAttribute}]`)].find(
      (element) => element.getAttribute(heroAttribute) === heroTag,
    );
    if (!thumbnail) return;
    const from = thumbnail.getBoundingClientRect();
    const to = picture.getBoundingClientRect();
    if (to.width === 0 || to.height === 0) return;
    picture.animate(
      [
        {
          transform: `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`,
        },
        { transform: 'none' },
      ],
      { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
  };

  return (
    <div className={styles.page} data-testid="navlo-image-viewer">
      <header className={styles.bar}>
        <IconButton icon={NavloIcons.closeRounded} tooltip="關閉圖片" iconColor="#ffffff" onClick={onClose} />
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </header>
      <div
        ref={bodyRef}
        className={styles.body}
        role="img"
        aria-label={`${title}，可雙擊或雙指縮放`}
        data-scale={transform.scale}
      >
        <div
          className={styles.content}
          style={{
            transform: `matrix(${transform.scale}, 0, 0, ${transform.scale}, ${transform.x}, ${transform.y})`,
          }}
        >
          {status !== 'failed' && (
            <img
              ref={pictureRef}
              className={styles.picture}
              src={imageUrl}
              alt=""
              draggable={false}
              style={{ transformOrigin: '0 0', visibility: status === 'loaded' ? 'visible' : 'hidden' }}
              onLoad={() => {
                setStatus('loaded');
                flyFromThumbnail();
              }}
              onError={() => setStatus('failed')}
            />
          )}
        </div>
        {status === 'loading' && (
          <div className={styles.status}>
            <ProgressRing size={36} color="#ffffff" />
          </div>
        )}
        {status === 'failed' && (
          <div className={styles.status}>
            <Icon icon={NavloIcons.brokenImageRounded} size={48} color="rgb(255 255 255 / 0.7)" />
            <p className={styles.failure}>{failureText}</p>
          </div>
        )}
        {hint && <p className={styles.hint}>{hint}</p>}
      </div>
    </div>
  );
}
