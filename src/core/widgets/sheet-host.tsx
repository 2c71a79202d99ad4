/**
 * The one host of the app's sheets: modal bottom sheets and full-screen pages over a barrier, each
 * giving a promise of the value it closed with, and at most one persistent sheet that leaves the
 * page usable behind it. Every open sheet answers the back press in its layer.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Notifier } from '../notifier';
import { useReducedMotion } from '../theme/media';
import type { BackLayer } from './back-dispatcher';
import { useBackHandler } from './back-handler';
import styles from './sheet-host.module.css';
import { useSnackBarsAbove } from './snack-bar-host';
import { useLatest } from './use-latest';

export type SheetBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface ModalSheetOptions {
  /** Opacity of the black barrier over the page: 0.18 unless a sheet says otherwise. */
  barrierOpacity?: number;
  /** The sheet's accessible name. */
  label?: string;
}

export interface PersistentSheetHandle {
  close(): void;
  /** Settles when the sheet has closed, whichever way. */
  readonly closed: Promise<void>;
}

export interface SheetHost {
  /** Shows a modal bottom sheet; gives the value it closed with, none when dismissed. */
  showModalSheet<T>(build: SheetBuilder<T>, options?: ModalSheetOptions): Promise<T | undefined>;
  /** Shows a full-screen dialog page (the image viewer); gives the value it closed with. */
  showFullScreenPage<T>(build: SheetBuilder<T>, options?: { label?: string }): Promise<T | undefined>;
  /** Shows the page's persistent sheet in place of the one open, if any. */
  showPersistentSheet(
    build: (close: () => void) => ReactNode,
    options?: { label?: string },
  ): PersistentSheetHandle;
}

export const defaultBarrierOpacity = 0.18;
/** How long a closed sheet takes to slide away. */
export const sheetExitMs = 220;

interface Entry {
  readonly id: number;
  readonly kind: 'sheet' | 'page' | 'persistent';
  readonly build: SheetBuilder<unknown>;
  readonly barrierOpacity: number;
  readonly label: string | undefined;
  readonly close: (value?: unknown) => void;
  readonly closing: boolean;
  /** What had the focus when the sheet opened; it gets it back when the sheet goes. */
  readonly returnFocus: Element | null;
}

/** The open sheets, in the order they opened, outside React so the promises outlive renders. */
class SheetStack extends Notifier<readonly Entry[]> implements SheetHost {
  private nextId = 1;
  private closePersistent: (() => void) | null = null;
  private exitMs = sheetExitMs;

  constructor() {
    super([]);
  }

  /** Under reduced motion a closed sheet goes at once instead of sliding away. */
  setReducedMotion(reduced: boolean): void {
    this.exitMs = reduced ? 0 : sheetExitMs;
  }

  // Fields, not methods: screens may take them off the host.
  showModalSheet = <T,>(build: SheetBuilder<T>, options: ModalSheetOptions = {}): Promise<T | undefined> =>
    new Promise((resolve) => {
      this.open('sheet', build as SheetBuilder<unknown>, options, (value) => resolve(value as T | undefined));
    });

  showFullScreenPage = <T,>(
    build: SheetBuilder<T>,
    options: { label?: string } = {},
  ): Promise<T | undefined> =>
    new Promise((resolve) => {
      this.open('page', build as SheetBuilder<unknown>, options, (value) => resolve(value as T | undefined));
    });

  showPersistentSheet = (
    build: (close: () => void) => ReactNode,
    options: { label?: string } = {},
  ): PersistentSheetHandle => {
    // At most one persistent sheet: the one open gives way.
    this.closePersistent?.();
    let settled!: () => void;
    const closed = new Promise<void>((resolve) => (settled = resolve));
    const close = this.open(
      'persistent',
      (closeSheet) => build(() => closeSheet()),
      options,
      () => {
        if (this.closePersistent === close) this.closePersistent = null;
        settled();
      },
    );
    this.closePersistent = close;
    return { close: () => close(), closed };
  };

  /** Adds a sheet; gives its close function, which settles it once and removes it after its exit. */
  private open(
    kind: Entry['kind'],
    build: SheetBuilder<unknown>,
    options: ModalSheetOptions,
    settle: (value: unknown) => void,
  ): (value?: unknown) => void {
    const id = this.nextId++;
    let isOpen = true;
    const close = (value?: unknown) => {
      if (!isOpen) return;
      isOpen = false;
      settle(value);
      if (this.exitMs === 0) {
        this.remove(id);
        return;
      }
      this.publish(this.state.map((e) => (e.id === id ? { ...e, closing: true } : e)));
      setTimeout(() => this.remove(id), this.exitMs);
    };
    this.publish([
      ...this.state,
      {
        id,
        kind,
        build,
        barrierOpacity: options.barrierOpacity ?? defaultBarrierOpacity,
        label: options.label,
        close,
        closing: false,
        returnFocus: typeof document === 'undefined' ? null : document.activeElement,
      },
    ]);
    return close;
  }

  private remove(id: number): void {
    this.publish(this.state.filter((e) => e.id !== id));
  }
}

const SheetHostContext = createContext<SheetStack | null>(null);

/**
 * True while a bottom sheet (modal or persistent) is open: what floats at the foot of the page (the
 * tab bar, the map's recenter button) would show through its glass as if it were on it.
 */
export function useBottomSheetOpen(): boolean {
  const stack = useContext(SheetHostContext);
  const open = () => stack?.getState().some((e) => e.kind !== 'page' && !e.closing) ?? false;
  return useSyncExternalStore(stack?.subscribe ?? noSubscription, open, open);
}

const noSubscription = () => () => {};

export function useSheetHost(): SheetHost {
  const host = useContext(SheetHostContext);
  if (!host) throw new Error('useSheetHost: no NavloHosts above this component');
  return host;
}

export function SheetHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new SheetStack());
  const entries = useSyncExternalStore(stack.subscribe, stack.getState, stack.getState);
  const reducedMotion = useReducedMotion();
  useEffect(() => stack.setReducedMotion(reducedMotion), [stack, reducedMotion]);

  const modalOpen = entries.some((e) => e.kind !== 'persistent' && !e.closing);
  const persistent = entries.filter((e) => e.kind === 'persistent');
  const modals = entries.filter((e) => e.kind !== 'persistent');
  return (
    <SheetHostContext.Provider value={stack}>
      <div className={styles.page} inert={modalOpen}>
        {children}
      </div>
      {persistent.map((entry) => (
        <div
          key={entry.id}
          className={[styles.persistentLayer, entry.closing && styles.closing].filter(Boolean).join(' ')}
          inert={modalOpen}
        >
          <SheetFrame entry={entry} layer="persistentSheet" />
        </div>
      ))}
      {modals.map((entry, index) =>
        entry.kind === 'page' ? (
          <PageFrame key={entry.id} entry={entry} zIndex={30 + index} />
        ) : (
          <ModalSheetLayer key={entry.id} entry={entry} zIndex={30 + index} />
        ),
      )}
    </SheetHostContext.Provider>
  );
}

/**
 * Focuses the sheet when it opens, unless its content already took the focus (a field focused at
 * once), and gives the focus back when it goes.
 */
function useFocusWhileOpen(ref: RefObject<HTMLElement | null>, entry: Entry): void {
  useEffect(() => {
    const sheet = ref.current;
    if (sheet && !sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });
    return () => {
      if (entry.returnFocus instanceof HTMLElement && entry.returnFocus.isConnected) {
        entry.returnFocus.focus({ preventScroll: true });
      }
    };
  }, [ref, entry.returnFocus]);
}

function ModalSheetLayer({ entry, zIndex }: { entry: Entry; zIndex: number }) {
  return (
    <div
      className={[styles.layer, entry.closing && styles.closing].filter(Boolean).join(' ')}
      style={{ zIndex }}
    >
      <div
        className={styles.barrier}
        data-testid="navlo-sheet-barrier"
        style={{ background: `rgba(0, 0, 0, ${entry.barrierOpacity})` }}
        onClick={() => entry.close()}
      />
      <SheetFrame entry={entry} layer="modalSheet" modal />
    </div>
  );
}

function SheetFrame({ entry, layer, modal = false }: { entry: Entry; layer: BackLayer; modal?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useBackHandler(
    layer,
    () => {
      entry.close();
      return true;
    },
    !entry.closing,
  );
  useFocusWhileOpen(ref, entry);
  useDragToDismiss(ref, () => entry.close());
  // A notice about a choice made in the sheet must not cover the sheet's own buttons.
  useSnackBarsAbove(ref);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal={modal || undefined}
      aria-label={entry.label}
      tabIndex={-1}
      className={styles.frame}
      data-sheet-kind={entry.kind}
    >
      {entry.build(entry.close)}
    </div>
  );
}

function PageFrame({ entry, zIndex }: { entry: Entry; zIndex: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useBackHandler(
    'imageViewer',
    () => {
      entry.close();
      return true;
    },
    !entry.closing,
  );
  useFocusWhileOpen(ref, entry);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
      className={[styles.layer, styles.pageLayer, entry.closing && styles.closing].filter(Boolean).join(' ')}
      style={{ zIndex }}
    >
      {entry.build(entry.close)}
    </div>
  );
}

/** Past this share of the sheet's height, or this speed (px/ms), a downward drag closes it. */
const dismissShare = 0.3;
const dismissSpeed = 0.7;
const dragSlop = 8;

/**
 * A downward drag moves the sheet with the finger and closes it when let go far or fast enough;
 * a drag that starts inside scrolled content scrolls it instead.
 */
function useDragToDismiss(ref: RefObject<HTMLElement | null>, dismiss: () => void): void {
  const latest = useLatest(dismiss);
  useEffect(() => {
    const sheet = ref.current;
    if (!sheet) return;
    let start: { id: number; y: number; time: number } | null = null;
    let dragging = false;
    let offset = 0;

    const scrolledBetween = (target: EventTarget | null) => {
      for (let node = target as HTMLElement | null; node && node !== sheet; node = node.parentElement) {
        if (node.scrollTop > 0) return true;
      }
      return sheet.scrollTop > 0;
    };
    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary || event.button !== 0 || scrolledBetween(event.target)) return;
      start = { id: event.pointerId, y: event.clientY, time: event.timeStamp };
    };
    const onMove = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      offset = Math.max(0, event.clientY - start.y);
      if (!dragging && offset > dragSlop) {
        dragging = true;
        sheet.setPointerCapture?.(event.pointerId);
        sheet.classList.add(styles.dragging!);
      }
      if (dragging) sheet.style.translate = `0 ${offset}px`;
    };
    const onUp = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const speed = offset / Math.max(1, event.timeStamp - start.time);
      const wasDragging = dragging;
      start = null;
      dragging = false;
      sheet.classList.remove(styles.dragging!);
      sheet.style.translate = '';
      if (!wasDragging) return;
      // The lifted finger is no tap on what lies under it.
      const swallow = (click: MouseEvent) => click.stopPropagation();
      sheet.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => sheet.removeEventListener('click', swallow, { capture: true }), 0);
      if (
        event.type === 'pointerup' &&
        (offset > sheet.offsetHeight * dismissShare || speed > dismissSpeed)
      ) {
        latest.current();
      }
    };
    sheet.addEventListener('pointerdown', onDown);
    sheet.addEventListener('pointermove', onMove);
    sheet.addEventListener('pointerup', onUp);
    sheet.addEventListener('pointercancel', onUp);
    return () => {
      sheet.removeEventListener('pointerdown', onDown);
      sheet.removeEventListener('pointermove', onMove);
      sheet.removeEventListener('pointerup', onUp);
      sheet.removeEventListener('pointercancel', onUp);
    };
  }, [ref, latest]);
}
