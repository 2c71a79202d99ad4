/**
 * The full-screen picture viewer: one picture from an address on black, with pinch and wheel zoom
 * from 1× to 5× (or the limits a caller gives), panning, a double-tap zoom toggle, a close button,
 * and a flight from the thumbnail that opened it. A caller may add app-bar actions and a hint.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../theme/media';
import { IconButton, ProgressRing } from './buttons';
import { Icon, NavloIcons } from './icons';
import {
  defaultViewerLimits,
  gestureStep,
  identityTransform,
  toggleZoom,
  type ViewerLimits,
  type ViewerTransform,
  type ViewSize,
} from './image-viewer-transform';
import styles from './network-image-viewer.module.css';
import type { SheetHost } from './sheet-host';
import { useLatest } from './use-latest';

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

/** Taps closer than these in time and space make a double tap; a finger moving farther is no tap. */
const doubleTapMs = 300;
const doubleTapSlop = 100;
const tapSlop = 18;

interface Point {
  x: number;
  y: number;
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

  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const pointers = new Map<number, Point>();
    let tapStart: (Point & { time: number }) | null = null;
    let lastTap: (Point & { time: number }) | null = null;
    const view = (): ViewSize => ({ width: body.clientWidth, height: body.clientHeight });
    const local = (event: PointerEvent | WheelEvent): Point => {
      const box = body.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const step = (focal: Point, factor: number, pan: Point) =>
      setTransform((t) => gestureStep(t, view(), focal, factor, pan, limits));

    const onDown = (event: PointerEvent) => {
      body.setPointerCapture?.(event.pointerId);
      const point = local(event);
      pointers.set(event.pointerId, point);
      tapStart = pointers.size === 1 ? { ...point, time: event.timeStamp } : null;
    };
    const onMove = (event: PointerEvent) => {
      const previous = pointers.get(event.pointerId);
      if (!previous) return;
      const point = local(event);
      if (tapStart && Math.hypot(point.x - tapStart.x, point.y - tapStart.y) > tapSlop) tapStart = null;
      if (pointers.size === 1) {
        pointers.set(event.pointerId, point);
        step(point, 1, { x: point.x - previous.x, y: point.y - previous.y });
        return;
      }
      const [a, b] = [...pointers.values()];
      const other = a === previous ? b! : a!;
      pointers.set(event.pointerId, point);
      const before = Math.hypot(previous.x - other.x, previous.y - other.y);
      const after = Math.hypot(point.x - other.x, point.y - other.y);
      const midBefore = { x: (previous.x + other.x) / 2, y: (previous.y + other.y) / 2 };
      const midAfter = { x: (point.x + other.x) / 2, y: (point.y + other.y) / 2 };
      step(midBefore, before > 0 ? after / before : 1, {
        x: midAfter.x - midBefore.x,
        y: midAfter.y - midBefore.y,
      });
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      if (event.type !== 'pointerup' || !tapStart || pointers.size > 0) return;
      const tap = { x: tapStart.x, y: tapStart.y, time: event.timeStamp };
      tapStart = null;
      if (
        lastTap &&
        tap.time - lastTap.time <= doubleTapMs &&
        Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) <= doubleTapSlop
      ) {
        lastTap = null;
        setTransform(toggleZoom(transformRef.current));
      } else {
        lastTap = tap;
      }
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      step(local(event), Math.exp(-event.deltaY / 300), { x: 0, y: 0 });
    };
    body.addEventListener('pointerdown', onDown);
    body.addEventListener('pointermove', onMove);
    body.addEventListener('pointerup', onUp);
    body.addEventListener('pointercancel', onUp);
    body.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      body.removeEventListener('pointerdown', onDown);
      body.removeEventListener('pointermove', onMove);
      body.removeEventListener('pointerup', onUp);
      body.removeEventListener('pointercancel', onUp);
      body.removeEventListener('wheel', onWheel);
    };
  }, [transformRef, limits]);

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
