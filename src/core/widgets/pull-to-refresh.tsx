/**
 * Pull-to-refresh for a page that scrolls with the document: a touch that starts at the top of the
 * page and pulls down far enough runs `onRefresh` on release; a ring follows the pull and turns until
 * the refresh has settled. Nothing happens while the page is scrolled or a refresh runs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ProgressRing } from './buttons';
import { Icon, NavloIcons } from './icons';
import { useLatest } from './use-latest';
import styles from './pull-to-refresh.module.css';

/** How far the finger must pull, in CSS pixels, for a refresh; the ring follows at half the pull. */
export const pullThreshold = 72;
const pullLimit = 120;

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useLatest({ onRefresh, refreshing });
  const start = useRef<number | null>(null);
  const pulled = useRef(0);

  useEffect(() => {
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current =
        window.scrollY <= 0 && event.touches.length === 1 && touch && !latest.current.refreshing
          ? touch.clientY
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start.current === null || !touch) return;
      pulled.current = Math.min(pullLimit, Math.max(0, touch.clientY - start.current));
      setPull(pulled.current);
    };
    const onEnd = () => {
      if (start.current === null) return;
      start.current = null;
      const far = pulled.current >= pullThreshold;
      pulled.current = 0;
      setPull(0);
      if (!far) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => setRefreshing(false));
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchmove', onMove, { passive: true });
    window.addEventListener('touchend', onEnd);
    window.addEventListener('touchcancel', onEnd);
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
      window.removeEventListener('touchcancel', onEnd);
    };
  }, [latest]);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? pullThreshold / 2 : pull / 2;
  return (
    <>
      {shown && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${offset}px)` }}
          aria-hidden="true"
        >
          {refreshing ? (
            <ProgressRing size={22} />
          ) : (
            <Icon
              icon={NavloIcons.refreshRounded}
              size={22}
              style={{
                transform: `rotate(${(pull / pullThreshold) * 270}deg)`,
                opacity: Math.min(1, pull / pullThreshold),
              }}
            />
          )}
        </div>
      )}
      {children}
    </>
  );
}
