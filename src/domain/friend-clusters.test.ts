import { describe, expect, it } from 'vitest';
import { clusterDistance, computeStateClusters } from './friend-clusters';
import type { FriendLocation } from './people';
import { testFriend } from './testing/fixtures';

// One metre north is this many degrees of latitude on the 12,742 km sphere.
const metre = 180 / (Math.PI * 6_371_000);

function friend(id: string, northMetres: number, extra: Partial<FriendLocation> = {}): FriendLocation {
  return testFriend(id, { latitude: 25 + northMetres * metre, longitude: 121, ...extra });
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
