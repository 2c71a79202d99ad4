import { describe, expect, it } from 'vitest';
import type { FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { signedOutAppState, type AppState } from '../app-state';
import { distanceLabel } from '../../domain/geo';
import { rotateClusterIndex } from './clusters';

const now = new Date('2026-12-21T08:00:00Z');
// One metre north is this many degrees of latitude on the 12,742 km sphere.
const metre = 180 / (Math.PI * 6_371_000);

function friend(id: string, northMetres: number): FriendLocation {
  return testFriend(id, {
    lastUpdated: now,
    friendsSince: now,
    latitude: 25 + northMetres * metre,
    longitude: 121,
  });
}

function state(friends: FriendLocation[], granted = false): AppState {
  return signedOutAppState(
    { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
    'fake',
  ).copyWith({
    friends,
    latitude: 26,
    longitude: 121,
    locationAccess: granted ? 'granted' : 'unknown',
  });
}

describe('cluster rotation and distance labels', () => {
  it('rotates a three-member cluster 1, 2, 0 and then follows a shrunk cluster modulo two', () => {
    let s = state([friend('a', 0), friend('b', 10), friend('c', 20)]);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      s = s.copyWith({ clusterDisplayIndex: rotateClusterIndex(s, now)! });
      seen.push(s.clusterDisplayIndex['cluster_a']!);
    }
    expect(seen).toEqual([1, 2, 0]);
    s = s.copyWith({ clusterDisplayIndex: { cluster_a: 1 }, friends: [friend('a', 0), friend('b', 10)] });
    expect(rotateClusterIndex(s, now)).toEqual({ cluster_a: 0 });
  });

  it.each([
    [59, { cluster_a: 1 }],
    // 60 m is not less than 60 m: two clusters of one, nothing to rotate.
    [60, null],
  ])('friends %d m apart rotate as %j', (metres, index) => {
    expect(rotateClusterIndex(state([friend('a', 0), friend('b', metres)]), now)).toEqual(index);
  });

  it('counts the own marker only with location access, and rotates nothing without friends or position', () => {
    // The friend stands on the user's own position: a pair only when the own marker takes part.
    const near = friend('a', 0).with({ latitude: 26, longitude: 121 });
    expect(rotateClusterIndex(state([near], false), now)).toBeNull();
    expect(rotateClusterIndex(state([near], true), now)).toEqual({ 'cluster_signed-out': 1 });
    expect(rotateClusterIndex(state([], true), now)).toBeNull();
  });

  it.each([
    [4, '約 10 公尺'],
    [994, '約 990 公尺'],
    [996, '約 1000 公尺'],
    [1000, '約 1.0 公里'],
    [12_345, '約 12.3 公里'],
  ])('labels %d m as %s', (metres, label) => {
    expect(distanceLabel(metres)).toBe(label);
  });
});
