/*
 * Drives SocialMapDriver through a hand-made map view and checks which callbacks fire and where
 * the camera is sent. The surface() helper builds props and hands them to a fresh driver, and each
 * test then attaches the view and feeds in events or new values. Camera moves collect in
 * view.moves and callbacks in one ordered list of strings, so order can be asserted as well as
 * content. Attaching already logs 'ready' and a first viewport, which is why several tests look at
 * calls.slice(2).
 */
import { describe, expect, it, vi } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import type { LatLng, ScreenPoint, Viewport } from './map-camera';
import type { MapView } from './map-view';
import { SocialMapDriver } from './social-map-driver';
import { surfaceLayout, type MapScene, type SocialMapSurfaceProps } from './surface-layout';
import { testScene } from './testing/own-values';

/** A map view whose screen is the plane of longitude (x) and latitude (y), scaled by 100,000. */
class FakeView implements MapView {
  moves: [LatLng, number][] = [];
  /**
   * Straddles the 180° meridian, so the reported east edge must come out as 180.1 - 360 = -179.9.
   */
  region: Viewport = { south: -16.1, west: 179.9, north: -15.9, east: 180.1 };
  easeTo(target: LatLng, zoom: number) {
    this.moves.push([target, zoom]);
  }
  /**
   * At this scale 0.001° is 100 px on both axes, so pixel distances in the long press test can be
   * read straight off the coordinates.
   */
  project({ latitude, longitude }: LatLng): ScreenPoint {
    return { x: longitude * 100_000, y: latitude * 100_000 };
  }
  visibleRegion() {
    return this.region;
  }
  setMarkers() {}
  setCircles() {}
  destroy() {}
}

const friend = testFriend('f', { latitude: 25.04, longitude: 121.56 });
/**
 * Both stand on the same point, so the layout puts them in one group, whose marker id is
 * cluster_p1.
 */
const pair = [
  testFriend('p1', { latitude: 25.05, longitude: 121.57 }),
  testFriend('p2', { latitude: 25.05, longitude: 121.57 }),
];

/** Changes to the surface's values, the scene's among them. */
type Changes = Partial<Omit<SocialMapSurfaceProps, 'scene'> & MapScene>;

const sceneKeys = new Set(Object.keys(testScene()));

function changed(props: SocialMapSurfaceProps, changes: Changes): SocialMapSurfaceProps {
  const scene: Record<string, unknown> = { ...props.scene };
  const rest: Record<string, unknown> = { ...props };
  // A key found in the sample scene goes into the scene and any other key beside it, so a test can
  // pass latitude and recenterRequest in one flat object.
  for (const [key, value] of Object.entries(changes)) (sceneKeys.has(key) ? scene : rest)[key] = value;
  return { ...rest, scene } as unknown as SocialMapSurfaceProps;
}

function surface(changes: Changes = {}) {
  const calls: string[] = [];
  // Logs a member by its profile's id and a cluster by its own id, as in 'tap:f' and
  // 'cluster:cluster_p1'.
  const note = (name: string) => (value?: { profile?: { id: string }; id?: string }) =>
    calls.push(value ? `${name}:${value.profile?.id ?? value.id}` : name);
  const base: SocialMapSurfaceProps = {
    scene: testScene({ latitude: 25.03, longitude: 121.55, friends: [friend, ...pair] }),
    freshnessTick: 0,
    onFriendTap: note('tap'),
    onFriendLongPress: note('longPress'),
    onClusterTap: note('cluster'),
    useFakeMap: false,
    onMapReady: () => calls.push('ready'),
    recenterRequest: 0,
    // One decimal hides the floating point residue of wrapping the longitude.
    onViewportChanged: (...box) => calls.push(`viewport:${box.map((v) => v.toFixed(1)).join(',')}`),
    mapType: 'standard',
    trackingUserId: null,
    onUserCameraMove: () => calls.push('userMove'),
    onMapTap: () => calls.push('mapTap'),
  };
  const props = changed(base, changes);
  const driver = new SocialMapDriver();
  const view = new FakeView();
  // Changes apply to the first props, not to those of the last update, so a value that should stay
  // changed must be passed again.
  const update = (next: Changes) => {
    const nextProps = changed(props, next);
    driver.update(nextProps, surfaceLayout(nextProps.scene, new Date(0)));
  };
  // With no earlier props to compare, this first update just stores the values; a pending recentre
  // waits for attach.
  driver.update(props, surfaceLayout(props.scene, new Date(0)));
  return { driver, view, calls, update, props };
}

describe('the real map surface', () => {
  it('on creation says it is ready, recentres a pending request at 15.2 and reports the region wrapped', () => {
    const { driver, view, calls } = surface({ recenterRequest: 1 });
    driver.attach(view);
    expect(calls).toEqual(['ready', 'viewport:-16.1,179.9,-15.9,-179.9']);
    expect(view.moves).toEqual([[{ latitude: 25.03, longitude: 121.55 }, 15.2]]);
  });

  it('recentres on the newest position whenever the counter changes, and only then', () => {
    const { driver, view, update } = surface();
    driver.attach(view);
    expect(view.moves).toEqual([]);
    update({ recenterRequest: 1, latitude: 24 });
    // The counter is repeated because leaving it out would drop it back to 0, which counts as a
    // change and would recentre.
    update({ recenterRequest: 1, latitude: 23 });
    expect(view.moves).toEqual([[{ latitude: 24, longitude: 121.55 }, 15.2]]);
  });

  it('follows a friend 0.002° south of them at 15.5, which is no user move; a drag is', () => {
    const { driver, view, calls, update } = surface();
    driver.attach(view);
    update({ trackingUserId: 'f' });
    expect(view.moves).toEqual([[{ latitude: 25.04 - 0.002, longitude: 121.56 }, 15.5]]);
    driver.moveStarted(false);
    driver.moveEnded();
    driver.moveStarted(true);
    // The move started by the program logs nothing, its end reports the viewport, and the drag
    // logs userMove.
    expect(calls.slice(2)).toEqual(['viewport:-16.1,179.9,-15.9,-179.9', 'userMove']);
  });

  it('still hears the next drag after an animation that never started a move', () => {
    const { driver, view, calls, update } = surface();
    driver.attach(view);
    // Following the user where the camera already is: the view may not report a move at all.
    update({ trackingUserId: 'me' });
    expect(view.moves).toHaveLength(1);
    driver.moveStarted(true);
    expect(calls).toContain('userMove');
  });

  it('answers taps: a friend, a group, the map, and the user, who only brings the camera close', () => {
    const { driver, view, calls } = surface();
    driver.attach(view);
    // 'me' moves the camera instead of calling back, and 'gone' matches no cluster, so it is
    // ignored.
    for (const id of ['f', 'cluster_p1', null, 'me', 'gone']) driver.tapped(id);
    expect(calls.slice(2)).toEqual(['tap:f', 'cluster:cluster_p1', 'mapTap']);
    expect(view.moves).toEqual([[{ latitude: 25.03, longitude: 121.55 }, 15.5]]);
  });

  it('opens the nearest friend within 92 px of a long press; the user takes no part', () => {
    const { driver, view, calls } = surface();
    // Right on the friend, but no view is attached yet to project positions, so nothing happens.
    driver.handleLongPress({ x: 12_156_000, y: 2_504_000 });
    expect(calls).toEqual([]);
    driver.attach(view);
    driver.handleLongPress({ x: 12_156_000, y: 2_504_000 - 80 });
    // 14 px from the user, while the nearest friend is about 1,400 px away.
    driver.handleLongPress({ x: 12_155_000, y: 2_503_000 + 14 });
    // A friend in a group counts on their own.
    driver.handleLongPress({ x: 12_157_000 + 90, y: 2_505_000 });
    // 93 px is just out of reach, where the 90 px press before it still found p1.
    driver.handleLongPress({ x: 12_157_000 + 93, y: 2_505_000 });
    expect(calls.slice(2)).toEqual(['longPress:f', 'longPress:p1']);
  });

  it('leaves the camera when nobody is followed', () => {
    const onViewportChanged = vi.fn();
    const { driver, view, update } = surface({ onViewportChanged });
    driver.attach(view);
    update({ friends: [testFriend('f', { latitude: 26, longitude: 121 })] });
    expect(view.moves).toEqual([]);
    // The one call comes from attach; a friend's new position reports no viewport.
    expect(onViewportChanged).toHaveBeenCalledTimes(1);
  });
});
