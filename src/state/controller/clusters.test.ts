import { describe, expect, it } from 'vitest';
import type { FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { signedOutAppState, type AppState } from '../app-state';
import { distanceLabel } from '../../domain/geo';
import { clusterDistance, computeStateClusters, rotateClusterIndex } from './clusters';

const now = new Date('2026-12-21T08:00:00Z');
// One metre north is this many degrees of latitude on the 12,742 km sphere.
const metre = 180 / (Math.PI * 6_371_000);

function friend(id: string, northMetres: number, extra: Partial<FriendLocation> = {}): FriendLocation {
  return testFriend(id, {
    lastUpdated: now,
    friendsSince: now,
    latitude: 25 + northMetres * metre,
    longitude: 121,
    ...extra,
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

describe('friend clusters', () => {
  it('opens a new cluster at exactly 60 m and keeps hidden or unplaced friends out', () => {
    const clusters = computeStateClusters([
      friend('f1', 0),
      friend('f2', 30),
      friend('f3', 60.0001),
      friend('hidden', 1, { visibility: 'hidden' }),
      friend('nowhere', 1, { latitude: null }),
      friend('f1', 5),
    ]);
    expect(clusters.map((c) => [c.id, c.members.map((m) => m.profile.id)])).toEqual([
      ['cluster_f1', ['f1', 'f2']],
      ['cluster_f3', ['f3']],
    ]);
  });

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

describe('clusters through the grid', () => {
  // The plain greedy rule, member by member against every cluster: what the grid must reproduce.
  function naive(members: FriendLocation[]) {
    const clusters: { id: string; ids: string[]; first: FriendLocation }[] = [];
    for (const m of members) {
      const home = clusters.find(
        (c) => clusterDistance(c.first.latitude!, c.first.longitude!, m.latitude!, m.longitude!) < 60,
      );
      if (home) home.ids.push(m.profile.id);
      else clusters.push({ id: `cluster_${m.profile.id}`, ids: [m.profile.id], first: m });
    }
    return clusters.map((c) => [c.id, c.ids]);
  }

  it.each([
    ['Taipei', 25.03, 121.56],
    ['near the pole', 78.2, 15.6],
    ['across the antimeridian', -16.5, 179.9995],
  ])('gives the same clusters as the plain rule %s', (_place, lat, lon) => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const members = Array.from({ length: 400 }, (_, i) =>
      friend(`m${i}`, 0).with({
        latitude: lat + (random() - 0.5) * 0.004,
        longitude: ((lon + (random() - 0.5) * 0.004 + 540) % 360) - 180,
      }),
    );
    const grid = computeStateClusters(members).map((c) => [c.id, c.members.map((m) => m.profile.id)]);
    expect(grid).toEqual(naive(members));
    expect(grid.length).toBeLessThan(400);
  });
});
