/*
 * Drives the browser lifecycle with plain `EventTarget`s in place of a window and its document, so
 * page events can be fired by hand. Each test registers a listener, collects the states it hears
 * in an array and compares the whole list, which also catches a repeated or surplus report.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';
import { BrowserAppLifecycle } from './browser-app';

describe('the lifecycle in a browser', () => {
  it('a hidden page is hidden, a page left for good is detached', () => {
    const win = new EventTarget() as unknown as Window;
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    Object.assign(win, { document: doc });
    const states: AppLifecycleState[] = [];
    new BrowserAppLifecycle(win).onStateChange((state) => states.push(state));
    const show = (visibilityState: string) => {
      doc.visibilityState = visibilityState;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    // A second event without a change must add nothing: four events give three states.
    show('visible');
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(states).toEqual(['hidden', 'resumed', 'detached']);
  });

  it.each<[string, AppLifecycleState | undefined, AppLifecycleState[]]>([
    ['hidden, to a listener that believes it shown', undefined, ['hidden']],
    ['hidden, to a listener that knows it', 'hidden', []],
    ['visible, to a listener that believes it away', 'paused', ['resumed']],
    ['visible, to a listener that believes it shown', 'resumed', []],
  ])('a page %s is reported at once only when that differs', (how, current, expected) => {
    const win = new EventTarget() as unknown as Window;
    // The first word of the case's label sets the page's visibility, so rewording a label can
    // change the test.
    const visibilityState = how.startsWith('hidden') ? 'hidden' : 'visible';
    Object.assign(win, { document: Object.assign(new EventTarget(), { visibilityState }) });
    const states: AppLifecycleState[] = [];
    new BrowserAppLifecycle(win).onStateChange((state) => states.push(state), current);
    expect(states).toEqual(expected);
  });
});
