/*
 * Checks how footprint tiles become polygons and GeoJSON, and how the fetcher turns bursts of
 * triggers into fetches. The polygon cases are plain calls on small built tiles. The fetcher cases
 * run on fake timers: a test triggers, moves the clock by a chosen number of milliseconds, then
 * compares what the callbacks recorded in `shown` and `loading`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FootprintCoordinate, FootprintTile } from '../../domain/footprints';
import { FootprintFetcher } from './footprint-fetcher';
import { footprintCollection, footprintPolygons } from './footprint-polygons';

/**
 * Latitude grows by 0.001 a point while longitude alternates between 121.5 and 121.501, so the
 * ring comes out open: three points start at (25, 121.5) and end at (25.002, 121.5).
 */
const ring = (points: number) =>
  Array.from({ length: points }, (_, i) => new FootprintCoordinate(25 + i / 1000, 121.5 + (i % 2) / 1000));
/**
 * Each number in `rings` is a point count; `changes` is spread last, so it overrides the defaults.
 */
const tile = (
  rings: number[],
  changes: Partial<{ z: number; x: number; y: number; revision: number }> = {},
) => new FootprintTile({ z: 14, x: 13703, y: 7013, revision: 4, polygons: rings.map(ring), ...changes });

describe('footprint polygons', () => {
  it('names a ring by its tile, its index and the revision', () => {
    expect(footprintPolygons([tile([3])]).map((p) => p.id)).toEqual(['fp-14-13703-7013-0-4']);
  });

  // The two-point ring holds index 0 and the others keep 1 and 2; filtering before numbering would
  // give 0 and 1.
  it('leaves out rings of two points or fewer, keeping the others’ indexes', () => {
    expect(footprintPolygons([tile([2, 3, 5])]).map((p) => p.id)).toEqual([
      'fp-14-13703-7013-1-4',
      'fp-14-13703-7013-2-4',
    ]);
  });

  it('draws longitude first and closes each ring', () => {
    const [feature] = footprintCollection(footprintPolygons([tile([3])])).features;
    const coordinates = (feature!.geometry as GeoJSON.Polygon).coordinates[0]!;
    expect(coordinates).toHaveLength(4);
    expect(coordinates[0]).toEqual([121.5, 25]);
    expect(coordinates[3]).toEqual(coordinates[0]);
  });
});

describe('when the footprint map fetches', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const region = { south: 1, west: 2, north: 3, east: 4 };

  function fetcher(fetch = vi.fn(async () => [tile([3])])) {
    const shown: FootprintTile[][] = [];
    const loading: boolean[] = [];
    const subject = new FootprintFetcher({
      region: () => region,
      fetch,
      tiles: (tiles) => shown.push(tiles),
      loading: (value) => loading.push(value),
    });
    return { subject, fetch, shown, loading };
  }

  it('fetches once, 350 ms after the last of three moves within 300 ms', async () => {
    const { subject, fetch, shown, loading } = fetcher();
    subject.trigger();
    await vi.advanceTimersByTimeAsync(150);
    subject.trigger();
    await vi.advanceTimersByTimeAsync(150);
    subject.trigger();
    // The third trigger came at 300 ms, so the clock now stands at 649 ms, one short of 650. A
    // wait that did not restart on each trigger would have fetched at 350 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.mock.calls).toEqual([[region]]);
    expect(shown).toHaveLength(1);
    expect(loading).toEqual([true, false]);
  });

  it('applies only the latest fetch, however the answers arrive', async () => {
    const answers: ((tiles: FootprintTile[]) => void)[] = [];
    const { subject, shown, loading } = fetcher(
      vi.fn(() => new Promise<FootprintTile[]>((r) => answers.push(r))),
    );
    subject.trigger();
    await vi.advanceTimersByTimeAsync(350);
    subject.trigger();
    await vi.advanceTimersByTimeAsync(350);
    const newer = [tile([3], { x: 2 })];
    answers[1]!(newer);
    // Advancing by zero leaves the clock alone but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    answers[0]!([tile([3], { x: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([newer]);
    // Each start reports true, but only the newer answer reports false; the outdated one changes
    // neither list.
    expect(loading).toEqual([true, true, false]);
  });

  it('keeps the tiles when a fetch fails, and fetches nothing once the screen has gone', async () => {
    const { subject, fetch, shown, loading } = fetcher(
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    subject.trigger();
    await vi.advanceTimersByTimeAsync(350);
    expect(shown).toEqual([]);
    expect(loading).toEqual([true, false]);
    subject.trigger();
    await vi.advanceTimersByTimeAsync(200);
    // Disposal comes 200 ms into the 350 ms wait, so the pending fetch must be dropped and the
    // count stays at one.
    subject.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
