import { describe, expect, it } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import {
  followCameraTarget,
  longPressFriend,
  wrapViewport,
  type ScreenPoint,
  type TrackingValues,
} from './map-camera';

const friend = testFriend('f', { latitude: 25.04, longitude: 121.56 });
const values = (changes: Partial<TrackingValues> = {}): TrackingValues => ({
  trackingUserId: 'f',
  ownUserId: 'me',
  latitude: 25.03,
  longitude: 121.55,
  friends: [friend],
  ...changes,
});

describe('following', () => {
  it('centres a followed friend 0.002° south of them, the user on the spot', () => {
    expect(followCameraTarget(values({ trackingUserId: null }), values())).toEqual({
      latitude: 25.04 - 0.002,
      longitude: 121.56,
    });
    expect(followCameraTarget(null, values({ trackingUserId: 'me' }))).toEqual({
      latitude: 25.03,
      longitude: 121.55,
    });
  });

  it('moves again only when the followed person or their position changed', () => {
    expect(followCameraTarget(values(), values())).toBeNull();
    const moved = testFriend('f', { latitude: 25.05, longitude: 121.56 });
    expect(followCameraTarget(values(), values({ friends: [moved] }))).toEqual({
      latitude: 25.05 - 0.002,
      longitude: 121.56,
    });
    // Switching to the user while standing where the friend was still moves.
    const atFriend = values({ latitude: 25.04, longitude: 121.56 });
    expect(followCameraTarget(atFriend, { ...atFriend, trackingUserId: 'me' })).not.toBeNull();
  });

  it.each([
    ['a hidden friend', [testFriend('f', { latitude: 25, longitude: 121, visibility: 'hidden' })]],
    ['a friend without a position', [testFriend('f')]],
    ['a friend no longer listed', []],
  ])('does not move for %s', (_, friends) => {
    expect(followCameraTarget(null, values({ friends }))).toBeNull();
  });
});

describe('long press', () => {
  // Each friend's screen point is given by its longitude, for the test's projection.
  const at = (id: string, x: number, y: number, hidden = false) =>
    testFriend(id, { latitude: y, longitude: x, visibility: hidden ? 'hidden' : 'precise' });
  const project = ({ latitude, longitude }: { latitude: number; longitude: number }): ScreenPoint => ({
    x: longitude,
    y: latitude,
  });
  const press = { x: 100, y: 100 };

  it.each([
    ['the nearer of 90 and 95 px', [at('far', 195, 100), at('near', 100, 190)], 'near'],
    ['the earlier of two at the same distance', [at('one', 190, 100), at('two', 10, 100)], 'one'],
    ['nobody at 93 px', [at('a', 193, 100)], null],
    ['someone at exactly 92 px', [at('a', 100, 8)], 'a'],
    ['nobody hidden', [at('a', 101, 100, true), at('b', 300, 300)], null],
    ['nobody without friends', [], null],
  ])('finds %s', (_, friends, expected) => {
    expect(longPressFriend(press, friends, project)?.profile.id ?? null).toBe(expected);
  });

  it('measures in whole pixels, as the screen gives them', () => {
    // 92.8 away before rounding, 92 after.
    expect(longPressFriend({ x: 99.6, y: 100 }, [at('a', 192.4, 100)], project)?.profile.id).toBe('a');
  });
});

describe('viewport', () => {
  it.each([
    ['inside one turn', [25, 121.5, 25.1, 121.7], [25, 121.5, 25.1, 121.7]],
    ['across 180° eastwards', [-17, 179.9, -16, 180.1], [-17, 179.9, -16, -179.9]],
    ['across 180° westwards', [-17, -180.1, -16, -179.9], [-17, 179.9, -16, -179.9]],
    ['a world copy to the east', [25, 481.5, 25.1, 481.7], [25, 121.5, 25.1, 121.7]],
    ['closing on the antimeridian', [0, 170, 1, 180], [0, 170, 1, 180]],
    ['wider than the world', [-80, -300, 80, 200], [-80, -180, 80, 180]],
  ])('keeps longitudes in [-180, 180] %s', (_, [south, west, north, east], expected) => {
    const box = wrapViewport({ south: south!, west: west!, north: north!, east: east! });
    expect([box.south, box.west, box.north, box.east].map((v) => Number(v.toFixed(9)))).toEqual(expected);
  });
});
