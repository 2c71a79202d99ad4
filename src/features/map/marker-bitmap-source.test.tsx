import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { testFriend } from '../../domain/testing/fixtures';
import type { FriendLocation } from '../../domain/people';
import type { MemoryAppLifecycle } from '../../platform/memory/memory-app';
import { useAppForeground } from '../../state/app-foreground';
import { testScope } from '../../state/controller/testing/test-scope';
import { ScopeProvider } from '../../state/react';
import { useMarkerBitmaps, type MarkerBitmapInput, type MarkerDrawing } from './marker-bitmap-source';
import type { MarkerDescription } from './markers/marker-description';
import type { MarkerBitmap as DrawnBitmap, MarkerPainters } from './markers/marker-pipeline';
import { mapMarkers, surfaceLayout } from './surface-layout';
import { testOwnValues } from './testing/own-values';

/**
 * `Date.UTC` counts months from zero, so 11 is December. The friends' `lastUpdated` and the layout
 * share this instant, which keeps their age at zero.
 */
const now = new Date(Date.UTC(2026, 11, 21, 8, 0, 0));

/**
 * Returns a new object per call, so a `toBe` match proves that a bitmap was kept and not drawn
 * again. The pixel data stays empty because the tests read only size and anchor.
 */
function drawn(width: number, height: number, anchorY: number): DrawnBitmap {
  const image = { width, height, data: new Uint8Array(0) };
  return { image, width, height, pixelRatio: 2, anchor: { x: 0.5, y: anchorY } };
}

/** Painters that draw at once, except the markers a test holds back through `failing`. */
function fakeDrawing(failing: Set<string> = new Set()) {
  const release = vi.fn();
  const painters: MarkerPainters = {
    marker: vi.fn(async (marker: MarkerDescription) => {
      // Looked up on each call and thrown inside an async function, so the hook meets a rejected
      // promise, not a synchronous throw.
      if (failing.has(marker.id)) throw new Error(`no drawing for ${marker.id}`);
      return drawn(284, 176, 0.4);
    }),
    defaultAvatarBitmap: vi.fn(async () => drawn(120, 120, 0.5)),
    homeMarkerBitmap: vi.fn(async () => drawn(88, 104, 0.9)),
    fontsLoaded: () => Promise.resolve(),
  };
  const drawing: MarkerDrawing = { painters, release };
  return { drawing, painters, release };
}

function friend(id: string, latitude: number): FriendLocation {
  return testFriend(id, { latitude, longitude: 121.5, lastUpdated: now });
}

/**
 * Builds the clusters with the real `surfaceLayout`, so the ids the hook sees are those
 * `mapMarkers` looks up later. `foreground` is left out, and the hook still draws without it.
 */
function inputOf(friends: FriendLocation[], batteryLevel: number | null = null) {
  const own = testOwnValues({ batteryLevel });
  const layout = surfaceLayout({ ...own, friends, homeLocations: [], clusterDisplayIndex: {} }, now);
  const input: MarkerBitmapInput = {
    clusters: layout.clusters,
    clusterDisplayIndex: {},
    visibleHomes: layout.visibleHomes,
    ownUserId: own.profile.id,
    now,
    freshnessTick: 0,
  };
  return { input, layout };
}

describe('useMarkerBitmaps', () => {
  const errors = captureErrorReports();

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hands the map the drawn bitmaps themselves, the same object for an unchanged marker', async () => {
    const { drawing, painters, release } = fakeDrawing();
    const first = inputOf([friend('a', 24)]);
    const { result, rerender, unmount } = renderHook(({ input }) => useMarkerBitmaps(input, () => drawing), {
      initialProps: first,
    });
    await act(() => vi.advanceTimersByTimeAsync(0));

    const markers = mapMarkers(first.layout, result.current, {}, 'me');
    expect(markers.map((marker) => [marker.id, marker.bitmap?.width, marker.bitmap?.anchor])).toEqual([
      ['me', 284, { x: 0.5, y: 0.4 }],
      ['a', 284, { x: 0.5, y: 0.4 }],
    ]);
    const [own, friendA] = markers.map((marker) => marker.bitmap);
    expect(own).not.toBe(friendA);

    // The user's battery shows on the user's marker alone: the friend's keeps its very bitmap.
    rerender(inputOf([friend('a', 24)], 0.5));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.icons.get('a')).toBe(friendA);
    expect(result.current.icons.get('me')).not.toBe(own);
    // Two drawings for the first input, `me` and `a`, and one more for `me` after its battery
    // changed.
    expect(painters.marker).toHaveBeenCalledTimes(3);

    unmount();
    expect(release).toHaveBeenCalledTimes(1);
    expect(errors.reports).toEqual([]);
  });

  it('shows the placeholders while a drawing fails, and reports the failure', async () => {
    const { drawing } = fakeDrawing(new Set(['a']));
    const { input } = inputOf([friend('a', 24)]);
    const { result } = renderHook(() => useMarkerBitmaps(input, () => drawing));
    await act(() => vi.advanceTimersByTimeAsync(0));

    // One failed marker leaves the whole icon set empty, `me` included. The 120 px widths below
    // come from `defaultAvatarBitmap`, not from the 284 px marker pictures.
    expect(result.current.icons.size).toBe(0);
    expect([...result.current.placeholders.values()].map((bitmap) => bitmap.width)).toEqual([120, 120]);
    expect(errors.labels()).toEqual(['map/marker_bitmaps']);
  });

  it('follows the app lifecycle: a background report drops the generation, a resume draws again', async () => {
    const { drawing, painters } = fakeDrawing();
    const held: (() => void)[] = [];
    // Taken before `painters.marker` is replaced; read later, it would be the holding wrapper
    // itself, and a released drawing would only be held again.
    const draw = painters.marker;
    painters.marker = vi.fn(
      (...args: Parameters<MarkerPainters['marker']>) =>
        new Promise<DrawnBitmap>((resolve, reject) => {
          held.push(() => draw(...args).then(resolve, reject));
        }),
    );
    const built = await testScope();
    const lifecycle = built.platform.appLifecycle as MemoryAppLifecycle;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ScopeProvider scope={built.scope}>{children}</ScopeProvider>
    );
    const { input } = inputOf([friend('a', 24)]);
    const { result } = renderHook(
      () => useMarkerBitmaps({ ...input, foreground: useAppForeground() }, () => drawing),
      { wrapper },
    );
    const drawHeld = () =>
      act(async () => {
        // Releasing one drawing can let the pipeline ask for the next, which is held in turn, so
        // this repeats until none is left. `splice(0)` empties the list first, so requests
        // arriving meanwhile wait for the next round.
        while (held.length > 0) {
          for (const release of held.splice(0)) release();
          await vi.advanceTimersByTimeAsync(0);
        }
      });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Two markers are wanted but only one is requested: the second waits until the first is drawn.
    expect(held).toHaveLength(1);

    // Away mid-generation: what it was drawing is never shown, and nothing more is drawn.
    act(() => lifecycle.report('paused'));
    // The held drawing does finish here, after the pause, so the empty icon set shows that its
    // late result was discarded.
    await drawHeld();
    expect(result.current.icons.size).toBe(0);
    expect(painters.marker).toHaveBeenCalledTimes(1);

    act(() => lifecycle.report('resumed'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await drawHeld();
    // One drawing from the dropped generation plus two after the resume: the discarded picture is
    // not reused, and its marker is drawn again.
    expect(painters.marker).toHaveBeenCalledTimes(3);
    expect([...result.current.icons.keys()]).toEqual(['me', 'a']);
    expect(errors.reports).toEqual([]);
    built.scope.dispose();
  });
});
