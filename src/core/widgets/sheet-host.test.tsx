/*
 * These tests drive the sheet host through a rendered app: they open sheets, close them by button,
 * barrier, swipe or Escape, and check the promises, focus, inert state and snack bar position that
 * follow. Timers are fake, and closing has two stages: the promise settles without the clock
 * moving, while the sheet leaves the document once 220 ms have been played. A test that looks at
 * the page after closing therefore advances the clock first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackHandler } from './back-handler';
import { showNavloDeleteConfirmation } from './delete-confirmation';
import { showNavloNetworkImageViewer } from './network-image-viewer';
import { useBottomSheetOpen, type SheetHost } from './sheet-host';
import { renderInApp } from './testing/render';

/**
 * Replaced by each call of renderPage, so a test must render before it uses the host.
 */
let host: SheetHost;
function renderPage(page = <p>page</p>) {
  host = renderInApp(page).hosts.sheets;
}

/**
 * The key is sent to the window, not to a sheet, so it works wherever the focus is. It stands for
 * the back action in these tests.
 */
const escape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
const sheets = () => document.querySelectorAll('[role="dialog"]');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('modal sheets', () => {
  it('give the value they closed with, and none when dismissed', async () => {
    renderPage();
    let answer!: Promise<string | undefined>;
    // The sheet is opened inside act so that it is rendered when the next line looks for it; the
    // promise is carried out through the outer variable.
    act(() => {
      answer = host.showModalSheet<string>((close) => <button onClick={() => close('done')}>完成</button>);
    });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(answer).resolves.toBe('done');

    act(() => {
      answer = host.showModalSheet<string>(() => <p>sheet</p>);
    });
    // The clock has not moved since the first sheet closed, so its barrier may still be in the
    // document. The last barrier belongs to the sheet just opened.
    fireEvent.click(screen.getAllByTestId('navlo-sheet-barrier').at(-1)!);
    await expect(answer).resolves.toBeUndefined();
  });

  it('dim the page at 18 % unless told otherwise, and keep it inert while open', () => {
    renderPage();
    // The void matters: the promise settles only when the sheet closes, and returning it would
    // make act asynchronous and wait for it.
    act(() => void host.showModalSheet(() => <p>sheet</p>));
    expect(screen.getByTestId('navlo-sheet-barrier').style.background).toBe('rgba(0, 0, 0, 0.18)');
    expect(screen.getByText('page').parentElement!.hasAttribute('inert')).toBe(true);

    escape();
    // The sheet and the page's inert attribute are checked only after the closing time has been
    // played.
    act(() => vi.advanceTimersByTime(220));
    expect(sheets()).toHaveLength(0);
    expect(screen.getByText('page').parentElement!.hasAttribute('inert')).toBe(false);
  });

  it('take the focus, unless their content took it as it opened, and give it back when they close', () => {
    renderPage(<button>opener</button>);
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    act(() => void host.showModalSheet(() => <p>sheet</p>));
    // With nothing focusable in the content, the dialog element itself holds the focus.
    expect(document.activeElement).toBe(sheets()[0]);

    escape();
    act(() => vi.advanceTimersByTime(220));
    expect(document.activeElement).toBe(opener);
    // A field that is focused at once, like the friend search's, keeps the focus.
    act(() => void host.showModalSheet(() => <input aria-label="name" autoFocus />));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'name' }));
  });

  it('close on a downward swipe', async () => {
    renderPage();
    let answer!: Promise<unknown>;
    act(() => {
      answer = host.showModalSheet(() => <p>sheet</p>);
    });
    const sheet = sheets()[0]!;
    // The three events share one pointer id and move 300 pixels down, from 100 to 400, which is
    // far enough to dismiss the sheet.
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, isPrimary: true, button: 0 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 });
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('persistent sheets', () => {
  it('are at most one: a new one closes the one open', async () => {
    renderPage();
    let first!: ReturnType<SheetHost['showPersistentSheet']>;
    act(() => {
      first = host.showPersistentSheet(() => <p>friend</p>);
    });
    act(() => void host.showPersistentSheet(() => <p>cluster</p>));
    // Opening the second sheet settles the first one's closed promise without its close method
    // being called. The first content is gone only after the 220 ms below.
    await first.closed;
    act(() => vi.advanceTimersByTime(220));
    expect(screen.queryByText('friend')).toBeNull();
    expect(screen.getByText('cluster')).toBeTruthy();
    // The page stays usable behind it.
    expect(screen.getByText('page').parentElement!.hasAttribute('inert')).toBe(false);
  });
});

describe('back', () => {
  it('closes the modal sheet, the viewer, the persistent sheet, then the back scope, then the router', async () => {
    const calls: string[] = [];
    function Page() {
      // Both handlers are registered from the start and note their name when run, so the list
      // shows which of them a back press reached.
      useBackHandler('backScope', () => {
        calls.push('backScope');
        return true;
      });
      useBackHandler('router', () => {
        calls.push('router');
        return true;
      });
      return <p>page</p>;
    }
    renderPage(<Page />);
    // Each mock is called when its sheet's promise settles, so its call count tells whether that
    // sheet has closed.
    const persistent = vi.fn();
    act(() => void host.showPersistentSheet(() => <p>friend</p>).closed.then(persistent));
    const viewer = vi.fn();
    act(
      () =>
        void showNavloNetworkImageViewer(host, {
          heroTag: 't',
          imageUrl: 'https://x/a.png',
          title: '圖',
        }).then(viewer),
    );
    const sheet = vi.fn();
    act(() => void host.showModalSheet(() => <p>sheet</p>).then(sheet));

    // One back press, then the closing time. The async act also flushes the promises, so the mocks
    // have been called before the counts are read.
    const step = async () => {
      escape();
      await act(async () => vi.advanceTimersByTime(220));
      return [sheet.mock.calls.length, viewer.mock.calls.length, persistent.mock.calls.length, ...calls];
    };
    // A row holds the counts for modal sheet, viewer and persistent sheet, followed by the
    // handlers run. Each press changes one place only; the fourth finds no sheet left and goes to
    // the back scope, without reaching the router.
    expect(await step()).toEqual([1, 0, 0]);
    expect(await step()).toEqual([1, 1, 0]);
    expect(await step()).toEqual([1, 1, 1]);
    expect(await step()).toEqual([1, 1, 1, 'backScope']);
  });
});

describe('showNavloDeleteConfirmation', () => {
  // The promise is handed back unsettled, so the caller can act on the open sheet before awaiting
  // the answer.
  function open() {
    renderPage();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showNavloDeleteConfirmation(host, {
        title: '刪除照片？',
        message: '無法復原。',
        confirmLabel: '刪除',
      });
    });
    return answer;
  }

  it('answers true only for the confirm button', async () => {
    const answer = open();
    // The confirmation dims the page more than the 18 % a modal sheet has by default.
    expect(screen.getByTestId('navlo-sheet-barrier').style.background).toBe('rgba(0, 0, 0, 0.28)');
    fireEvent.click(screen.getByRole('button', { name: '刪除' }));
    await expect(answer).resolves.toBe(true);
  });

  // Each way of dismissing is a function, because its queries can find the buttons and the barrier
  // only after the sheet has been opened in the test body.
  it.each([
    ['先保留', () => fireEvent.click(screen.getByRole('button', { name: '先保留' }))],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('navlo-sheet-barrier'))],
    ['back', escape],
    [
      'a swipe',
      () => {
        const sheet = sheets()[0]!;
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 0, isPrimary: true, button: 0 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 300 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 300 });
      },
    ],
  ])('answers false for %s', async (_way, dismiss) => {
    const answer = open();
    dismiss();
    // A dismissed modal sheet gives undefined; the confirmation must turn that into false to keep
    // its boolean answer.
    await expect(answer).resolves.toBe(false);
  });
});

describe('what floats at the foot of the page', () => {
  function Foot() {
    return <p>{useBottomSheetOpen() ? 'covered' : 'clear'}</p>;
  }

  it('knows while a bottom sheet, modal or persistent, is open; a full-screen page is no bottom sheet', () => {
    renderPage(<Foot />);
    expect(screen.getByText('clear')).toBeTruthy();
    act(() => void host.showModalSheet(() => <p>sheet</p>));
    expect(screen.getByText('covered')).toBeTruthy();
    escape();
    // No time is played after Escape: the foot counts as clear as soon as closing begins, not when
    // the sheet has left the document.
    expect(screen.getByText('clear')).toBeTruthy();
    let persistent!: { close(): void };
    // The assignment keeps the handle for closing the sheet later, and void keeps the callback
    // from returning it to act.
    act(() => void (persistent = host.showPersistentSheet(() => <p>friend</p>)));
    expect(screen.getByText('covered')).toBeTruthy();
    act(() => persistent.close());
    act(() => void host.showFullScreenPage(() => <p>viewer</p>));
    expect(screen.getByText('clear')).toBeTruthy();
  });

  it('lifts the snack bars above the open sheet, and lets them down once it is gone', () => {
    // Every element now reports a box that starts 300 pixels above the window's bottom edge, so
    // the open sheet's measured place is known and the expected lift is 300px.
    const top = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ x: 0, y: window.innerHeight - 300, width: 400, height: 300 }));
    const { hosts } = renderInApp(<p>page</p>);
    act(() => void hosts.snackBars.show('已儲存'));
    const layer = screen.getByRole('status');
    const lift = () => layer.style.getPropertyValue('--snack-bar-lift');
    expect(lift()).toBe('');
    act(() => void hosts.sheets.showModalSheet(() => <p>sheet</p>));
    expect(lift()).toBe('300px');
    escape();
    // The lift is read again only once the closing time is over and the sheet is gone.
    act(() => vi.advanceTimersByTime(220));
    expect(lift()).toBe('');
    // The spy sits on the prototype shared by all elements, so it is taken off again to keep the
    // fixed box from other tests.
    top.mockRestore();
  });
});
