/*
 * Checks the single slot in which a prepared map view waits, with MapLibre's view replaced by a
 * fake class that records its instances. Each test prepares, adopts, then reads the records and
 * the document to see whether the view was moved or destroyed. The slot is module state that
 * `afterEach` cannot clear, so a test has to end with it empty, as a last adoption leaves it
 * whether or not the view fits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapViewEvents } from './map-view';
import { adoptPreparedView, prepareMapView, sameMapView, type MapViewRequest } from './prepared-map-view';

/**
 * `vi.mock` is lifted above the imports, so its factory can use only what is hoisted with it.
 */
const fake = vi.hoisted(() => ({
  made: [] as { events: MapViewEvents; destroyed: boolean }[],
  noWebGl: false,
}));
const made = fake.made;

vi.mock('./maplibre-map-view', () => ({
  MapLibreMapView: class {
    destroyed = false;
    constructor(_container: HTMLElement, _options: unknown, events: MapViewEvents) {
      // Thrown before the push, so a failed start leaves no record.
      if (fake.noWebGl) throw new Error('no WebGL');
      fake.made.push(this as unknown as { events: MapViewEvents; destroyed: boolean });
      Object.assign(this, { events });
    }
    destroy() {
      this.destroyed = true;
    }
  },
}));

const style = { version: 8 as const, sources: {}, layers: [] };
const request: MapViewRequest = {
  style,
  imageryTiles: null,
  center: { latitude: 25.033, longitude: 121.5654 },
  zoom: 13.7,
};

/**
 * Without layout the waiting holder measures 0 by 0, so a 0 by 0 frame fits and 360 by 800 does
 * not.
 */
function frameOf(width: number, height: number): HTMLElement {
  const frame = document.createElement('div');
  Object.defineProperty(frame, 'clientWidth', { value: width });
  Object.defineProperty(frame, 'clientHeight', { value: height });
  document.body.append(frame);
  return frame;
}

const events: MapViewEvents = {
  moveStarted: vi.fn(),
  moveEnded: vi.fn(),
  tapped: vi.fn(),
  longPressed: vi.fn(),
};

afterEach(() => {
  // Emptied in place, because `made` and `fake.made` are one array.
  made.length = 0;
  fake.noWebGl = false;
  document.body.replaceChildren();
});

describe('a prepared map view', () => {
  // The style is compared by identity, so even an equal copy does not fit.
  it.each([
    ['the same request', request, true],
    ['another style document', { ...request, style: { ...style } }, false],
    ['imagery', { ...request, imageryTiles: 'https://tiles/{z}/{x}/{y}' }, false],
    ['another centre', { ...request, center: { latitude: 25.04, longitude: 121.5654 } }, false],
    ['another zoom', { ...request, zoom: 15 }, false],
  ])('fits %s: %s', (_case, wanted, fits) => {
    expect(sameMapView(request, wanted)).toBe(fits);
  });

  it('is adopted once by a frame of its size, moved into it, and then hands its events on', () => {
    prepareMapView(request);
    const frame = frameOf(0, 0);
    const adopted = adoptPreparedView(request, frame, events)!;
    expect(adopted.container.parentElement).toBe(frame);
    expect(adopted.container.dataset.testid).toBe('social-map');
    // The hidden holder it waited in is gone.
    expect(document.body.children).toHaveLength(1);
    // The fake kept the forwarder it was constructed with; adoption pointed that at `events`.
    made[0]!.events.moveEnded();
    expect(events.moveEnded).toHaveBeenCalledOnce();
    expect(adoptPreparedView(request, frameOf(0, 0), events)).toBeNull();
  });

  it('is dropped for another request or another size, and not made when the map cannot start', () => {
    prepareMapView(request);
    expect(adoptPreparedView({ ...request, zoom: 15 }, frameOf(0, 0), events)).toBeNull();
    // The misfit above already emptied the slot, so a second view is needed.
    prepareMapView(request);
    expect(adoptPreparedView(request, frameOf(360, 800), events)).toBeNull();
    expect(made.map((view) => view.destroyed)).toEqual([true, true]);
    expect(document.body.querySelector('[data-testid="social-map"]')).toBeNull();

    // The constructor now throws with the holder already in the document, so the catch has to
    // remove it.
    fake.noWebGl = true;
    prepareMapView(request);
    expect(document.body.querySelector('[data-testid="social-map"]')).toBeNull();
    expect(adoptPreparedView(request, frameOf(0, 0), events)).toBeNull();
  });
});
