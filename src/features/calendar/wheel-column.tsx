/**
 * One column of a wheel picker: items snap to the middle row as the column scrolls, and only the rows
 * near the view are drawn, so a column of thousands of days stays light. The value changes once the
 * scrolling comes to rest; arrow keys step it by one.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import styles from './wheel-column.module.css';

export const wheelRowHeight = 40;
const visibleRows = 5;
const padRows = (visibleRows - 1) / 2;
/** Rows drawn beyond the view on each side. */
const overscan = 6;
const settleMs = 120;

export interface WheelColumnProps {
  readonly count: number;
  readonly index: number;
  readonly label: (index: number) => string;
  readonly onIndex: (index: number) => void;
  /** The column's name for assistive technology. */
  readonly name: string;
  readonly width?: number | string;
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

export function WheelColumn({ count, index, label, onIndex, name, width }: WheelColumnProps) {
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(index * wheelRowHeight);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(index);

  // The value set from outside (or the first) is scrolled to without telling it back.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || (shown.current === index && element.scrollTop === index * wheelRowHeight)) return;
    shown.current = index;
    element.scrollTop = index * wheelRowHeight;
    setTop(index * wheelRowHeight);
  }, [index]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    const element = box.current;
    if (!element) return;
    setTop(element.scrollTop);
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const next = clampIndex(Math.round(element.scrollTop / wheelRowHeight), count);
      if (next === shown.current) return;
      shown.current = next;
      onIndex(next);
    }, settleMs);
  };

  const step = (delta: number) => {
    const next = clampIndex(shown.current + delta, count);
    if (next === shown.current) return;
    shown.current = next;
    if (box.current) box.current.scrollTop = next * wheelRowHeight;
    setTop(next * wheelRowHeight);
    onIndex(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const deltas: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -visibleRows,
      PageDown: visibleRows,
    };
    const delta = deltas[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    step(delta);
  };

  const centred = clampIndex(Math.round(top / wheelRowHeight), count);
  const first = Math.max(0, Math.floor(top / wheelRowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil(top / wheelRowHeight) + visibleRows + overscan);
  const rows = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div
        key={i}
        className={styles.row}
        aria-hidden="true"
        style={{ top: (i + padRows) * wheelRowHeight }}
        onClick={() => step(i - shown.current)}
      >
        {label(i)}
      </div>,
    );
  }
  return (
    <div className={styles.column} style={width === undefined ? undefined : { width }}>
      <div
        ref={box}
        className={styles.scroller}
        role="spinbutton"
        tabIndex={0}
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={centred}
        aria-valuetext={label(centred)}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        style={{ height: visibleRows * wheelRowHeight }}
      >
        <div className={styles.track} style={{ height: (count + 2 * padRows) * wheelRowHeight }}>
          {rows}
        </div>
      </div>
      <div className={styles.band} aria-hidden="true" style={{ top: padRows * wheelRowHeight }} />
    </div>
  );
}
