/*
 * Runs the real page and its real fetcher against a fake map view and a spied tile fetch. The view
 * is handed in by overriding the factory provider, so MapLibre is not loaded. The fake records
 * what the page pushes into it and exposes the page's camera callback, so a test can play a move.
 * The fake clock then steps across the 350 ms wait to show whether a fetch happens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FootprintCoordinate, FootprintTile } from '../../domain/footprints';
import { override } from '../../state/scope';
import type { LatLng } from '../map/map-camera';
import { buttonNamed, renderScreen } from '../testing/render-screen';
import { footprintMapViewFactoryProvider, FootprintMapScreen } from './footprint-map-screen';
import type { FootprintMapView, FootprintMapViewOptions } from './footprint-map-view';
import type { FootprintPolygon } from './footprint-polygons';
import { shownLater } from './testing/shown-later';

// The fetch delay runs on setTimeout, so the tests step over it by hand and do not wait in real
// time.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A map view that records what the page gives it. */
class FakeFootprintView implements FootprintMapView {
  polygons: readonly FootprintPolygon[] = [];
  own: LatLng | null = null;
  eased: [LatLng, number][] = [];
  destroyed = false;
  /**
   * options holds what the view was created with; moved is the page's own callback, and calling it
   * acts as a camera move.
   */
  constructor(
    readonly options: FootprintMapViewOptions,
    readonly moved: () => void,
  ) {}
  /**
   * A fixed region with four different edges, so that a mix-up in the order of the fetch arguments
   * shows.
   */
  visibleRegion = () => ({ south: 25, west: 121, north: 25.1, east: 121.1 });
  easeTo = (target: LatLng, zoom: number) => void this.eased.push([target, zoom]);
  setPolygons = (polygons: readonly FootprintPolygon[]) => void (this.polygons = polygons);
  setOwnPosition = (position: LatLng | null) => void (this.own = position);
  setStyle = () => undefined;
  destroy = () => void (this.destroyed = true);
}

/**
 * One tile with a single three-point polygon, enough to follow one shape from the fetch to the
 * view.
 */
const tiles = [
  new FootprintTile({
    z: 14,
    x: 1,
    y: 2,
    revision: 3,
    polygons: [[0, 1, 2].map((i) => new FootprintCoordinate(25 + i / 100, 121))],
  }),
];

/**
 * Sets the state, opens the page and waits for the fake view to be made. Leaving out latitude and
 * longitude gives a page without an own position.
 */
async function footprintPage(
  state: { latitude?: number; longitude?: number; footprintEnabled?: boolean } = {},
) {
  const views: FakeFootprintView[] = [];
  const page = shownLater(<FootprintMapScreen />);
  const built = await renderScreen(page.ui, {
    overrides: [
      override(footprintMapViewFactoryProvider, async (_container, options, events) => {
        const view = new FakeFootprintView(options, events.moved);
        views.push(view);
        return view;
      }),
    ],
  });
  // Spied before the page opens, so that no fetch can reach the real controller.
  const fetch = vi.spyOn(built.controller, 'fetchFootprintTiles').mockResolvedValue(tiles);
  act(() => built.controller.context.update({ footprintTileCount: 12, ...state }));
  act(() => page.open());
  // Lets the factory's promise settle, so the view exists and the first fetch is scheduled; 0 ms
  // is too short for that fetch to start.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return { ...built, views, fetch };
}

const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('the footprint map', () => {
  it('without an own position opens over Taipei Main Station with no dot; recentring does nothing', async () => {
    const { views } = await footprintPage({ footprintEnabled: false });
    const [view] = views;
    expect(view!.options.center).toEqual({ latitude: 25.0478, longitude: 121.517 });
    expect(view!.options.zoom).toBe(13.5);
    expect(view!.own).toBeNull();
    expect(screen.getByTestId('footprint-subtitle').textContent).toBe('足跡功能已關閉');
    // The tap finds no own position and returns before it touches the view.
    fireEvent.click(buttonNamed('回到我的位置'));
    expect(view!.eased).toEqual([]);
  });

  it('fetches the visible region once the map is made and draws its polygons, footprints on or off', async () => {
    const { views, fetch } = await footprintPage({
      latitude: 25.03,
      longitude: 121.56,
      footprintEnabled: true,
    });
    const [view] = views;
    expect(view!.own).toEqual({ latitude: 25.03, longitude: 121.56 });
    expect(screen.getByTestId('footprint-subtitle').textContent).toBe('已累積 12 個足跡區塊');
    await wait(350);
    // The arguments go east, north, south, west, which differs from the order of the fields in the
    // region.
    expect(fetch.mock.calls).toEqual([[121.1, 25.1, 25, 121]]);
    // The polygon's id carries the tile's z 14, x 1, y 2 and revision 3.
    expect(view!.polygons.map((p) => p.id)).toEqual(['fp-14-1-2-0-3']);
    fireEvent.click(buttonNamed('回到我的位置'));
    expect(view!.eased).toEqual([[{ latitude: 25.03, longitude: 121.56 }, 14]]);
  });

  it('leaving within 350 ms of a move makes no fetch and removes the map', async () => {
    const { views, fetch, unmount } = await footprintPage();
    // The move restarts the wait. The page goes 200 ms into it, and the 500 ms after that would
    // have covered the rest of the delay.
    views[0]!.moved();
    await wait(200);
    unmount();
    await wait(500);
    expect(fetch).not.toHaveBeenCalled();
    expect(views[0]!.destroyed).toBe(true);
  });
});
