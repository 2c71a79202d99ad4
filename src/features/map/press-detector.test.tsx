/*
 * Drives the press watcher with hand-made pointer events and a fake clock, and logs taps and long
 * presses as strings in one list, so their order and targets are checked together. Events start on
 * the marker or on the watched element and reach the watcher by bubbling. Dispatching a pointerup
 * brings no click with it, so the first test sends its clicks itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPresses } from './press-detector';

function pointer(type: string, x: number, y: number, init: PointerEventInit = {}) {
  return new PointerEvent(type, {
    bubbles: true,
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    button: 0,
    ...init,
  });
}

describe('presses on the map', () => {
  let element: HTMLElement;
  let marker: HTMLElement;
  const calls: string[] = [];
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    calls.length = 0;
    element = document.createElement('div');
    marker = document.createElement('span');
    marker.id = 'marker';
    element.append(marker);
    document.body.append(element);
    stop = watchPresses(element, {
      // The watched element has no id, so a press on it is logged as `map`.
      tap: (target) => calls.push(`tap:${(target as Element).id || 'map'}`),
      longPress: (point, target) =>
        calls.push(`long:${point.x},${point.y}:${(target as Element).id || 'map'}`),
    });
  });

  afterEach(() => {
    stop();
    element.remove();
    vi.useRealTimers();
  });

  it('tells a tap from a press held for 500 ms, and swallows the click after the long press', () => {
    marker.dispatchEvent(pointer('pointerdown', 10, 20));
    // One millisecond short of the limit, so the release still finds a pending press.
    vi.advanceTimersByTime(499);
    marker.dispatchEvent(pointer('pointerup', 10, 20));
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    const clicks = vi.fn();
    // Even a listener on the target hears nothing, as the watcher stops the click while capturing
    // on the parent.
    marker.addEventListener('click', clicks);
    marker.dispatchEvent(pointer('pointerdown', 30, 40));
    vi.advanceTimersByTime(500);
    // The long press has already cleared the press, so this release adds no tap.
    marker.dispatchEvent(pointer('pointerup', 30, 40));
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(calls).toEqual(['tap:marker', 'long:30,40:marker']);
    expect(clicks).not.toHaveBeenCalled();
  });

  it('takes a press that wanders or a second finger for a gesture: neither tap nor long press', () => {
    element.dispatchEvent(pointer('pointerdown', 0, 0));
    // The distance is √50, about 7.07 pixels, within the slop of 8; the 9 further down is beyond
    // it.
    element.dispatchEvent(pointer('pointermove', 5, 5));
    element.dispatchEvent(pointer('pointerup', 5, 5));
    element.dispatchEvent(pointer('pointerdown', 0, 0));
    element.dispatchEvent(pointer('pointermove', 9, 0));
    vi.advanceTimersByTime(1000);
    element.dispatchEvent(pointer('pointerup', 9, 0));
    element.dispatchEvent(pointer('pointerdown', 0, 0));
    // The second pointer cancels the first press and starts none, so the later release is ignored.
    element.dispatchEvent(pointer('pointerdown', 50, 0, { pointerId: 2, isPrimary: false }));
    vi.advanceTimersByTime(1000);
    element.dispatchEvent(pointer('pointerup', 0, 0));
    expect(calls).toEqual(['tap:map']);
  });
});
