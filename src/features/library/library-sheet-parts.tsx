/**
 * What the sound and sticker library sheets share: the header with the count, the add tile, the
 * send-count badge, the hook that gives a tile its press behaviour, and the 3-column grid
 * (`library-sheet.module.css`).
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { IconButton, ProgressRing } from '../../core/widgets/buttons';
import { useHaptics } from '../../core/widgets/haptics';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { useLatest } from '../../core/widgets/use-latest';
import styles from './library-sheet.module.css';
import { sendCountText, TilePress } from './tile-press';

/** "3/15": the library's size against its limit. */
export const libraryCountText = (count: number, limit: number): string => `${count}/${limit}`;

export interface LibrarySheetHeaderProps {
  readonly icon: IconData;
  readonly title: string;
  readonly count: number;
  readonly limit: number;
  /** Closes the sheet without a result. */
  readonly onClose: () => void;
}

export function LibrarySheetHeader({ icon, title, count, limit, onClose }: LibrarySheetHeaderProps) {
  return (
    <div className={styles.header}>
      <span className={styles.headerIcon}>
        <Icon icon={icon} size={22} />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <span className={styles.count} data-testid="library-count">
        {libraryCountText(count, limit)}
      </span>
      <IconButton icon={NavloIcons.closeRounded} tooltip="關閉" className={styles.close} onClick={onClose} />
    </div>
  );
}

export interface LibraryAddTileProps {
  /** Making an item: the tile shows `busyLabel` (after `busyIcon`, else a small ring) and takes no taps. */
  readonly busy: boolean;
  readonly busyLabel: string;
  readonly busyIcon?: ReactNode;
  /** The library is full: the tile takes no taps. */
  readonly disabled?: boolean;
  /** Takes the focus when it appears (back from a panel shown in its place). */
  readonly autoFocus?: boolean;
  readonly onTap: () => void;
}

/** The grid's first cell: a plus and "新增". */
export function LibraryAddTile({
  busy,
  busyLabel,
  busyIcon,
  disabled = false,
  autoFocus = false,
  onTap,
}: LibraryAddTileProps) {
  return (
    <button
      type="button"
      autoFocus={autoFocus}
      className={[styles.cell, styles.addTile].join(' ')}
      data-testid="library-add-tile"
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {busy ? (busyIcon ?? <ProgressRing size={22} />) : <Icon icon={NavloIcons.addRounded} size={30} />}
      <span className={styles.addLabel}>{busy ? busyLabel : '新增'}</span>
    </button>
  );
}

/** "× 9" in white on the primary colour, in the tile's top left corner. */
export function ReactionCountBadge({ count }: { readonly count: number }) {
  return (
    <span className={styles.badge} data-testid="reaction-count-badge">
      {sendCountText(count)}
    </span>
  );
}

export interface TilePressBinding {
  /** The send count for the badge: 0 hides it (always 0 in picker mode). */
  readonly count: number;
  /** Spread on the tile's send area (a button). */
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerLeave(): void;
    onPointerCancel(): void;
    onClick(): void;
    onContextMenu(event: { preventDefault(): void }): void;
  };
}

/**
 * The press behaviour of one library tile (`TilePress`) wired to its send area: a touch-down, a
 * touch-up or the pointer leaving, a touch turned into a scroll (pointercancel), and a completed tap
 * (a click, also from the keyboard). `onSend` is called without waiting; it catches its own failures.
 */
export function useTilePress(repeatable: boolean, onSend: () => void): TilePressBinding {
  const haptics = useHaptics();
  const latestSend = useLatest(onSend);
  const latestHaptics = useLatest(haptics);
  const [count, setCount] = useState(0);
  const press = useRef<TilePress | null>(null);

  useEffect(() => {
    const tile = new TilePress({
      repeatable,
      onSend: () => latestSend.current(),
      onCount: setCount,
      selectionClick: () => latestHaptics.current.selectionClick(),
    });
    press.current = tile;
    return () => {
      tile.dispose();
      if (press.current === tile) press.current = null;
      setCount(0);
    };
  }, [repeatable, latestSend, latestHaptics]);

  return {
    count,
    handlers: {
      onPointerDown: (event) => {
        if (event.isPrimary && event.button === 0) press.current?.down();
      },
      onPointerUp: () => press.current?.up(),
      // A mouse that leaves the tile while held stops the repeats as a lifted finger would.
      onPointerLeave: () => press.current?.up(),
      onPointerCancel: () => press.current?.cancel(),
      onClick: () => press.current?.tap(),
      // A long press would open the browser's menu over the repeats.
      onContextMenu: (event) => event.preventDefault(),
    },
  };
}
