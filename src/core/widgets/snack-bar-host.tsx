/**
 * The one snack-bar host: short notices floating above the bottom edge, one at a time in the order
 * they were asked for, each for 4 s unless told otherwise. One with an action stays until it is
 * used or closed, unless it is asked to close by itself.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { Notifier } from '../notifier';
import { colorVar } from '../theme/theme-css';
import { TextButton } from './buttons';
import styles from './snack-bar-host.module.css';
import { useLatest } from './use-latest';

export const defaultSnackBarMs = 4_000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  /** How long it shows; 4 s when absent. */
  durationMs?: number;
  action?: SnackBarAction;
  /** Stays until closed; true by default for one with an action. */
  persist?: boolean;
}

/** Why a snack bar went: its time ran out, its action was used, or it was closed. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'closed';

export interface SnackBarHandle {
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface SnackBarHost {
  /** Shows `text` after the snack bars already waiting. */
  show(text: string, options?: SnackBarOptions): SnackBarHandle;
  /** Closes the one on screen; the next waiting one follows. */
  closeCurrent(): void;
  /** Closes the one on screen and drops every waiting one. */
  closeAll(): void;
}

interface Entry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly persist: boolean;
  readonly action: SnackBarAction | undefined;
  readonly settle: (reason: SnackBarClosedReason) => void;
}

/** The waiting snack bars, the one on screen first. */
class SnackBarQueue extends Notifier<readonly Entry[]> implements SnackBarHost {
  private nextId = 1;

  constructor() {
    super([]);
  }

  // Fields, not methods: screens may take them off the host.
  show = (text: string, options: SnackBarOptions = {}): SnackBarHandle => {
    const id = this.nextId++;
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (settle = resolve));
    this.publish([
      ...this.state,
      {
        id,
        text,
        durationMs: options.durationMs ?? defaultSnackBarMs,
        persist: options.persist ?? options.action !== undefined,
        action: options.action,
        settle,
      },
    ]);
    return { close: () => this.drop(id, 'closed'), closed };
  };

  closeCurrent = (): void => {
    const current = this.state[0];
    if (current) this.drop(current.id, 'closed');
  };

  closeAll = (): void => {
    const all = this.state;
    this.publish([]);
    for (const entry of all) entry.settle('closed');
  };

  /** Takes the snack bar away (on screen or waiting); a second call for it does nothing. */
  drop(id: number, reason: SnackBarClosedReason): void {
    const entry = this.state.find((e) => e.id === id);
    if (!entry) return;
    this.publish(this.state.filter((e) => e !== entry));
    entry.settle(reason);
  }
}

const SnackBarContext = createContext<SnackBarHost | null>(null);

/**
 * What the snack bars keep clear of: the open sheets. The lift is how far above the window's bottom
 * the highest of them reaches, measured whenever one comes, goes, resizes or ends its slide.
 */
class SnackBarClearance extends Notifier<number> {
  private readonly elements = new Set<HTMLElement>();
  private readonly resized =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measure()) : null;
  private readonly measureNow = () => this.measure();

  constructor() {
    super(0);
  }

  /** Keeps the snack bars above `element` until the function it gives is called. */
  add(element: HTMLElement): () => void {
    this.elements.add(element);
    this.resized?.observe(element);
    element.addEventListener('animationend', this.measureNow);
    element.addEventListener('transitionend', this.measureNow);
    if (this.elements.size === 1) window.addEventListener('resize', this.measureNow);
    this.measure();
    return () => {
      this.elements.delete(element);
      this.resized?.unobserve(element);
      element.removeEventListener('animationend', this.measureNow);
      element.removeEventListener('transitionend', this.measureNow);
      if (this.elements.size === 0) window.removeEventListener('resize', this.measureNow);
      this.measure();
    };
  }

  private measure(): void {
    let lift = 0;
    for (const element of this.elements) {
      lift = Math.max(lift, window.innerHeight - element.getBoundingClientRect().top);
    }
    const rounded = Math.max(0, Math.round(lift));
    if (rounded !== this.state) this.publish(rounded);
  }
}

const SnackBarClearanceContext = createContext<SnackBarClearance | null>(null);

/** The snack bars show above `ref`'s element while it is mounted (an open sheet, whose buttons they would cover). */
export function useSnackBarsAbove(ref: RefObject<HTMLElement | null>): void {
  const clearance = useContext(SnackBarClearanceContext);
  useEffect(() => {
    const element = ref.current;
    if (!clearance || !element) return;
    return clearance.add(element);
  }, [clearance, ref]);
}

export function useSnackBarHost(): SnackBarHost {
  const host = useContext(SnackBarContext);
  if (!host) throw new Error('useSnackBarHost: no NavloHosts above this component');
  return host;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackBarQueue());
  const [clearance] = useState(() => new SnackBarClearance());
  const current = useSyncExternalStore(queue.subscribe, queue.getState, queue.getState)[0];
  const lift = useSyncExternalStore(clearance.subscribe, clearance.getState, clearance.getState);
  const style = lift > 0 ? ({ '--snack-bar-lift': `${lift}px` } as CSSProperties) : undefined;
  return (
    <SnackBarContext.Provider value={queue}>
      <SnackBarClearanceContext.Provider value={clearance}>{children}</SnackBarClearanceContext.Provider>
      <div
        className={lift > 0 ? `${styles.layer} ${styles.lifted}` : styles.layer}
        style={style}
        role="status"
        aria-live="polite"
      >
        {current && (
          <SnackBar key={current.id} entry={current} onDone={(reason) => queue.drop(current.id, reason)} />
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

function SnackBar({ entry, onDone }: { entry: Entry; onDone: (reason: SnackBarClosedReason) => void }) {
  const done = useLatest(onDone);
  // The time runs from when this snack bar comes on screen.
  useEffect(() => {
    if (entry.persist) return;
    const timer = setTimeout(() => done.current('timeout'), entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry, done]);
  return (
    <div className={styles.snackBar} data-testid="navlo-snack-bar">
      <span className={styles.text}>{entry.text}</span>
      {entry.action && (
        <TextButton
          // The light primary of either brightness: the bar is dark in both, where the dark
          // theme's inverse primary would hardly show.
          foreground={colorVar('primaryFixedDim')}
          onClick={() => {
            onDone('action');
            entry.action?.onPressed();
          }}
        >
          {entry.action.label}
        </TextButton>
      )}
    </div>
  );
}
