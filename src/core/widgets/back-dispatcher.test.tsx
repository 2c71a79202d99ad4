import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackDispatcher,
  backLayers,
  listenForBackButton,
  listenForBrowserBack,
  listenForEscape,
} from './back-dispatcher';

describe('BackDispatcher', () => {
  it('asks the layers in order, the latest of a layer first, until one handles the press', () => {
    const dispatcher = new BackDispatcher();
    const calls: string[] = [];
    const handler = (name: string, handles: boolean) => () => {
      calls.push(name);
      return handles;
    };
    // Registered in a scrambled order; the order of the layers decides.
    dispatcher.register('router', handler('router', true));
    dispatcher.register('backScope', handler('backScope', false));
    dispatcher.register('persistentSheet', handler('persistentSheet', false));
    dispatcher.register('modalSheet', handler('older modalSheet', false));
    dispatcher.register('imageViewer', handler('imageViewer', false));
    dispatcher.register('modalSheet', handler('newer modalSheet', false));

    expect(dispatcher.handleBack()).toBe(true);
    expect(calls).toEqual([
      'newer modalSheet',
      'older modalSheet',
      'imageViewer',
      'persistentSheet',
      'backScope',
      'router',
    ]);
    expect(backLayers).toEqual(['modalSheet', 'imageViewer', 'persistentSheet', 'backScope', 'router']);
  });

  it('stops at the first handler that handles it, and forgets removed handlers', () => {
    const dispatcher = new BackDispatcher();
    const router = vi.fn(() => true);
    dispatcher.register('router', router);
    const remove = dispatcher.register('modalSheet', () => true);
    expect(dispatcher.handleBack()).toBe(true);
    expect(router).not.toHaveBeenCalled();
    remove();
    expect(dispatcher.handleBack()).toBe(true);
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('answers false when nothing handles the press', () => {
    expect(new BackDispatcher().handleBack()).toBe(false);
  });
});

describe('back sources', () => {
  it('Escape goes back and is used up only when something handled it', () => {
    const dispatcher = new BackDispatcher();
    const stop = listenForEscape(dispatcher);
    const press = () => {
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press()).toBe(false);
    const handler = vi.fn(() => true);
    dispatcher.register('persistentSheet', handler);
    expect(press()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    expect(press()).toBe(false);
  });

  it('a device back button nothing handles leaves the app', () => {
    const dispatcher = new BackDispatcher();
    let press: () => void = () => undefined;
    const onUnhandled = vi.fn();
    listenForBackButton(
      dispatcher,
      (onBack) => {
        press = onBack;
        return () => undefined;
      },
      onUnhandled,
    );
    press();
    expect(onUnhandled).toHaveBeenCalledTimes(1);
    dispatcher.register('backScope', () => true);
    press();
    expect(onUnhandled).toHaveBeenCalledTimes(1);
  });
});

describe('listenForBrowserBack', () => {
  let dispatcher: BackDispatcher;
  let stop: () => void;
  const routerPops = vi.fn();
  // The guard follows the handlers once the current microtasks have run.
  const settle = () => Promise.resolve().then(() => undefined);

  beforeEach(() => {
    history.replaceState({ page: 'home' }, '');
    dispatcher = new BackDispatcher();
    stop = listenForBrowserBack(dispatcher);
    window.addEventListener('popstate', routerPops);
  });

  afterEach(() => {
    stop();
    window.removeEventListener('popstate', routerPops);
    routerPops.mockClear();
  });

  it("closes the open sheet on the browser back, out of the router's sight", async () => {
    const close = vi.fn(() => true);
    const remove = dispatcher.register('modalSheet', close);
    await settle();
    expect(history.state).toMatchObject({ page: 'home', navloBackGuard: true });

    history.back();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(routerPops).not.toHaveBeenCalled();
    expect(history.state).toEqual({ page: 'home' });
    remove();
    await settle();
    expect(history.state).toEqual({ page: 'home' });
  });

  it('takes the guard away again when the sheet closes another way', async () => {
    const remove = dispatcher.register('imageViewer', () => true);
    await settle();
    const length = history.length;
    remove();
    await settle();
    expect(history.state).toEqual({ page: 'home' });
    expect(routerPops).not.toHaveBeenCalled();
    // Going back now is the router's again.
    history.pushState({ page: 'next' }, '');
    history.back();
    await settle();
    expect(routerPops).toHaveBeenCalledTimes(1);
    expect(history.length).toBeGreaterThanOrEqual(length);
  });

  it('guards the next overlay when one of two closes by the back', async () => {
    const first = dispatcher.register('persistentSheet', () => true);
    const removeSecond = dispatcher.register('modalSheet', () => {
      removeSecond();
      return true;
    });
    await settle();
    history.back();
    await settle();
    expect(history.state).toMatchObject({ navloBackGuard: true });
    first();
    await settle();
    expect(history.state).toEqual({ page: 'home' });
    expect(routerPops).not.toHaveBeenCalled();
  });
});

describe('waiting for the history after a sheet closed', () => {
  /** A window whose step back lands only when the test says so, as a browser's does a moment later. */
  class SlowHistoryWindow extends EventTarget {
    private entries: unknown[] = [{ page: 'home' }];
    private index = 0;
    stepsBack = 0;
    readonly history = {
      state: null as unknown,
      pushState: (state: unknown) => {
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index++;
        this.history.state = state;
      },
      back: () => void this.stepsBack++,
    };

    constructor() {
      super();
      this.history.state = this.entries[0];
    }

    landStepBack(): void {
      this.stepsBack--;
      this.index--;
      this.history.state = this.entries[this.index];
      this.dispatchEvent(new PopStateEvent('popstate', { state: this.history.state }));
    }
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function closedSheet() {
    const win = new SlowHistoryWindow();
    const dispatcher = new BackDispatcher();
    const stop = listenForBrowserBack(dispatcher, win as unknown as Window);
    const remove = dispatcher.register('modalSheet', () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.history.state).toMatchObject({ navloBackGuard: true });
    remove();
    let settled = false;
    void dispatcher.historySettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    return { win, stop, settled: () => settled };
  }

  it('settles once the step back that takes the guard away has landed', async () => {
    const { win, stop, settled } = await closedSheet();
    expect(win.stepsBack).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(settled()).toBe(false);
    win.landStepBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
    expect(win.history.state).toEqual({ page: 'home' });
    stop();
  });

  it('does not wait past a second for a step that never lands, nor at all without one', async () => {
    const { stop, settled } = await closedSheet();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(settled()).toBe(true);
    stop();
    const idle = new BackDispatcher();
    const stopIdle = listenForBrowserBack(idle, new SlowHistoryWindow() as unknown as Window);
    let done = false;
    void idle.historySettled().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    stopIdle();
  });
});
