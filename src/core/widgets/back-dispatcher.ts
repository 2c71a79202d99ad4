/**
 * The one answer to "back", whichever way it comes (the Android back button, Escape, the browser's
 * back): the modal sheet on top closes first, then the image viewer, then the page's persistent
 * sheet, then the page's back scope, and only then does the router go back.
 */

export const backLayers = ['modalSheet', 'imageViewer', 'persistentSheet', 'backScope', 'router'] as const;
export type BackLayer = (typeof backLayers)[number];

/** Handles a back press; true when it did something, so no later handler runs. */
export type BackHandler = () => boolean;

/** The layers that stand over the page: while one holds a handler, the browser's back is held for it. */
const overlayLayers: readonly BackLayer[] = ['modalSheet', 'imageViewer', 'persistentSheet'];

interface Registration {
  readonly layer: BackLayer;
  readonly handler: BackHandler;
}

export class BackDispatcher {
  private registrations: Registration[] = [];
  private readonly listeners = new Set<() => void>();
  private historyCatchUp: () => Promise<void> = () => Promise.resolve();

  /** Adds a handler; within a layer the latest registered answers first. Gives the removal. */
  register(layer: BackLayer, handler: BackHandler): () => void {
    const registration: Registration = { layer, handler };
    this.registrations = [...this.registrations, registration];
    this.changed();
    return () => {
      const before = this.registrations.length;
      this.registrations = this.registrations.filter((r) => r !== registration);
      if (this.registrations.length !== before) this.changed();
    };
  }

  /** Asks the handlers in order until one handles the press; false when none did. */
  handleBack(): boolean {
    for (const layer of backLayers) {
      const inLayer = this.registrations.filter((r) => r.layer === layer);
      for (let i = inLayer.length - 1; i >= 0; i--) {
        if (inLayer[i]!.handler()) return true;
      }
    }
    return false;
  }

  /** Something stands over the page that a back press would close. */
  get hasOverlay(): boolean {
    return this.registrations.some((r) => overlayLayers.includes(r.layer));
  }

  /**
   * Settles once the browser's history has caught up with the handlers: a sheet that just closed
   * takes its guard entry away with a step back, which lands a moment later. A navigation started
   * before then would be undone by that step, so a screen that moves on right after a sheet closed
   * waits for this first. At once where nothing follows the history.
   */
  historySettled(): Promise<void> {
    return this.historyCatchUp();
  }

  /** Set by the history listener (`listenForBrowserBack`). */
  followHistory(catchUp: () => Promise<void>): void {
    this.historyCatchUp = catchUp;
  }

  /** Told whenever the handlers change. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Escape goes back, unless something inside already used the key. */
export function listenForEscape(dispatcher: BackDispatcher, target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (dispatcher.handleBack()) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

/**
 * A device back button (Capacitor's "backButton" event, given as `subscribe`). A press nothing
 * handles goes to `onUnhandled` (on Android: leave the app).
 */
export function listenForBackButton(
  dispatcher: BackDispatcher,
  subscribe: (onBack: () => void) => () => void,
  onUnhandled: () => void,
): () => void {
  return subscribe(() => {
    if (!dispatcher.handleBack()) onUnhandled();
  });
}

const guardKey = 'navloBackGuard';
/** How long a screen waits at most for the step back that takes a guard away. */
const stepBackLimitMs = 1_000;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * The browser's back while a sheet or the viewer is open: a guard entry of the same address is pushed
 * onto the history, so going back pops the guard (which closes the overlay) instead of the page. The
 * guard is taken away again when the overlays close some other way. The router never sees these
 * entries: their pops stop here, ahead of its own listener. Each open overlay holds its own handler,
 * so the guard follows the handlers: one closed of two leaves a guard for the other.
 */
export function listenForBrowserBack(dispatcher: BackDispatcher, win: Window = window): () => void {
  let guarded = false;
  let dropNextPop = false;
  let syncQueued = false;
  /** The step back that takes a guard away, until it has landed. */
  let stepBack: { landed: Promise<void>; land: () => void } | null = null;

  const sync = () => {
    syncQueued = false;
    const wanted = dispatcher.hasOverlay;
    if (wanted && !guarded) {
      const state: unknown = win.history.state;
      win.history.pushState({ ...(typeof state === 'object' ? state : {}), [guardKey]: true }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      // Only when the guard is still on top: after a navigation it lies under the new page.
      if (isGuard(win.history.state)) {
        dropNextPop = true;
        let land!: () => void;
        const landed = new Promise<void>((resolve) => (land = resolve));
        stepBack = { landed, land };
        win.history.back();
      }
    }
  };
  // Handlers come and go in bursts (a sheet closing as another opens, StrictMode's second mount):
  // the history follows where they end up.
  const queueSync = () => {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(sync);
  };

  const onPopState = (event: PopStateEvent) => {
    if (dropNextPop) {
      dropNextPop = false;
      stepBack?.land();
      stepBack = null;
      event.stopImmediatePropagation();
      return;
    }
    if (guarded) {
      guarded = false;
      event.stopImmediatePropagation();
      dispatcher.handleBack();
      return;
    }
    if (isGuard(event.state)) {
      // A guard left under a later page: step over it to the page it guarded.
      event.stopImmediatePropagation();
      win.history.back();
    }
  };

  win.addEventListener('popstate', onPopState, { capture: true });
  const unsubscribe = dispatcher.subscribe(queueSync);
  dispatcher.followHistory(async () => {
    // The handlers of a sheet that just closed go in this task's microtasks, and the guard with them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const pending = stepBack;
    if (!pending) return;
    // A browser that never lands the step must not hold the screen up.
    await new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, stepBackLimitMs);
      void pending.landed.then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  });
  sync();
  return () => {
    unsubscribe();
    dispatcher.followHistory(() => Promise.resolve());
    stepBack?.land();
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}
