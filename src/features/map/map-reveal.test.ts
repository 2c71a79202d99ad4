/*
 * Drives the reveal by hand: a fake map draws a frame only when a test asks for it, and fake
 * timers hold the cap. Each test sets whether the markers count as drawn, sends frames, and then
 * reads the element's visibility, the repaint requests and the callbacks. Within a frame `render`
 * comes before `idle`, and several of the expected counts rest on that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapReveal, revealCap, type RevealedMap } from './map-reveal';

/** A map whose frames the test draws: each fires `render`, then `idle` when nothing is loading. */
class FakeMap implements RevealedMap {
  private readonly listeners = { idle: new Set<() => void>(), render: new Set<() => void>() };
  repaints = 0;
  on(type: 'idle' | 'render', listener: () => void) {
    this.listeners[type].add(listener);
  }
  off(type: 'idle' | 'render', listener: () => void) {
    this.listeners[type].delete(listener);
  }
  triggerRepaint() {
    this.repaints++;
  }
  frame({ idle }: { idle: boolean }) {
    // Goes through a copy, so a listener added or removed during the frame does not change who is
    // called.
    for (const listener of [...this.listeners.render]) listener();
    if (idle) for (const listener of [...this.listeners.idle]) listener();
  }
  get watching() {
    return this.listeners.idle.size + this.listeners.render.size;
  }
}

/**
 * Builds a reveal whose `markersDrawn` answer a test can change between frames, since the reveal
 * asks for it anew at each idle frame.
 */
function setUp() {
  const map = new FakeMap();
  // Only its visibility is the reveal's.
  const element = { style: { visibility: '' } } as HTMLElement;
  const state = { markersDrawn: false };
  const drawNow = vi.fn();
  const reveal = new MapReveal(map, element, () => state.markersDrawn, drawNow);
  const shown = vi.fn();
  const visible = () => element.style.visibility !== 'hidden';
  return { map, element, state, drawNow, reveal, shown, visible };
}

// Must come before `setUp`, because the constructor starts the cap's timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MapReveal', () => {
  it('keeps the view hidden, each frame sent to the GPU, until an idle frame draws the complete markers', () => {
    const { map, state, drawNow, reveal, shown, visible } = setUp();
    reveal.whenMarkersShown(shown);
    expect(visible()).toBe(false);

    // Placeholders drawn, tiles loaded: idle, but the pictures are not all there.
    state.markersDrawn = true;
    map.frame({ idle: true });
    // Every picture there, drawn in a frame while tiles still load.
    reveal.setComplete(true);
    // The idle frame went by while the pictures were incomplete, so completing them has to ask for
    // another.
    expect(map.repaints).toBe(1);
    map.frame({ idle: false });
    // A hidden frame that draws the markers does not count as them shown.
    expect(shown).not.toHaveBeenCalled();
    expect(visible()).toBe(false);
    expect(drawNow).toHaveBeenCalledTimes(2);

    map.frame({ idle: true });
    expect(visible()).toBe(true);
    expect(shown).toHaveBeenCalledOnce();
    // Three, not two: the view was still hidden when this frame's `render` fired, and only its
    // `idle` revealed it.
    expect(drawNow).toHaveBeenCalledTimes(3);

    // Shown is shown: later frames are the browser's to send, and the cap does nothing.
    map.frame({ idle: true });
    vi.advanceTimersByTime(revealCap);
    expect(drawNow).toHaveBeenCalledTimes(3);
    expect(shown).toHaveBeenCalledOnce();
    expect(map.repaints).toBe(1);
  });

  it('does not show complete markers before a frame has drawn them', () => {
    const { map, reveal, shown, visible } = setUp();
    reveal.setComplete(true);
    reveal.whenMarkersShown(shown);
    map.frame({ idle: true });
    expect(visible()).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows the view anyway with the first frame after the cap, and tells of the markers only once drawn on screen', () => {
    const { map, state, reveal, shown, visible } = setUp();
    reveal.whenMarkersShown(shown);
    vi.advanceTimersByTime(revealCap - 1);
    expect(map.repaints).toBe(0);
    vi.advanceTimersByTime(1);
    expect(map.repaints).toBe(1);
    expect(visible()).toBe(false);

    // `render` reveals the view here; `idle` then finds the markers not drawn and leaves the
    // callback waiting.
    map.frame({ idle: true });
    expect(visible()).toBe(true);
    expect(shown).not.toHaveBeenCalled();
    state.markersDrawn = true;
    map.frame({ idle: true });
    expect(shown).toHaveBeenCalledOnce();
  });

  it('shows the view at once when asked, a later wait taking the place of an earlier one', () => {
    const { map, state, reveal, visible } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    reveal.whenMarkersShown(first);
    reveal.whenMarkersShown(second);
    reveal.showAnyway();
    reveal.showAnyway();
    // The second call returns early, as a reveal with the next frame is already due.
    expect(map.repaints).toBe(1);
    state.markersDrawn = true;
    map.frame({ idle: true });
    expect(visible()).toBe(true);
    // One frame did both: `render` showed the view, then `idle` called the callback set last.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('stops watching the map and its cap when disposed', () => {
    const { map, reveal, shown } = setUp();
    reveal.whenMarkersShown(shown);
    reveal.dispose();
    vi.advanceTimersByTime(revealCap);
    // A cap timer still running would have asked for a repaint by now.
    expect(map.repaints).toBe(0);
    expect(map.watching).toBe(0);
  });
});
