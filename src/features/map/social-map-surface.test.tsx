/*
 * Checks that a real map whose chunk is already loaded appears without suspending. The MapLibre
 * module is replaced by a stub that counts its renders and effects and keeps the views it was
 * asked to prepare.
 */
import { act, render, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import { testScene } from './testing/own-values';
import { prepareRealMap, SocialMapSurface, type SocialMapSurfaceProps } from './social-map-surface';

/**
 * Hoisted along with vi.mock, whose factory runs before ordinary constants of this module would be
 * set.
 */
const real = vi.hoisted(() => ({ mounted: 0, effects: 0, prepared: [] as unknown[] }));
vi.mock('./maplibre-social-map-surface', async () => {
  const { useEffect } = await import('react');
  return {
    default: function RealSurface() {
      useEffect(() => {
        real.effects++;
      }, []);
      // Counts every render, not just the first, so a second render would show up too.
      real.mounted++;
      return <div data-testid="real-map" />;
    },
    prepareRealMapView: (view: unknown) => real.prepared.push(view),
  };
});

const props: SocialMapSurfaceProps = {
  scene: testScene(),
  freshnessTick: 0,
  onFriendTap: () => undefined,
  onFriendLongPress: () => undefined,
  onClusterTap: () => undefined,
  useFakeMap: false,
  onMapReady: () => undefined,
  recenterRequest: 0,
  onViewportChanged: () => undefined,
  mapType: 'standard',
  trackingUserId: null,
  onUserCameraMove: () => undefined,
  onMapTap: () => undefined,
};

describe('SocialMapSurface', () => {
  it('renders a real map whose chunk has loaded at once, its effects in the same synchronous render', async () => {
    const view = { style: 'style', imageryTiles: null, center: { latitude: 1, longitude: 2 }, zoom: 13 };
    // Must finish before the render: the surface picks its component once, on first render, and
    // takes the lazy one if the chunk is not there yet.
    await prepareRealMap(view as never);
    expect(real.prepared).toEqual([view]);
    // As the map surface page mounts: nothing suspends, and the surface's effects have run.
    act(() => flushSync(() => void render(<SocialMapSurface {...props} />)));
    expect(screen.getByTestId('real-map')).toBeTruthy();
    // One render and one effect, both done when flushSync returned.
    expect([real.mounted, real.effects]).toEqual([1, 1]);
  });
});
