/*
 * Checks `computeStateClusters` on small hand-placed lists: first the joining rule along one
 * meridian, then pairs whose coordinates strain the grid's rows and columns.
 */
import { describe, expect, it } from 'vitest';
import { clusterDistance, computeStateClusters } from './friend-clusters';
import type { FriendLocation } from './people';
import { testFriend } from './testing/fixtures';

// One metre north is this many degrees of latitude on the 12,742 km sphere.
const metre = 180 / (Math.PI * 6_371_000);

/**
 * Friends share one meridian, so differences in `northMetres` are their distances. `extra` is
 * spread last, which lets a case replace the latitude with null.
 */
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
    // f3 is only about 30 m from f2, but joining is measured from the first member, f1, at 60.0001
    // m. The second f1 is dropped as a repeated id.
    expect(clusters.map((c) => [c.id, c.members.map((m) => m.profile.id)])).toEqual([
      ['cluster_f1', ['f1', 'f2']],
      ['cluster_f3', ['f3']],
    ]);
  });
});

describe('clusters through the grid', () => {
  // Where longitude cells would have to be wider than the world, or coordinates leave the usual range,
  // pairs under 60 m apart still share a cluster.
  const ringDegrees = (metres: number, latitude: number) =>
    (metres / (6_371_000 * Math.cos((latitude * Math.PI) / 180))) * (180 / Math.PI);
  // At latitude −89.9978 the ring's radius is about 245 m, so 40 m spans roughly 9.4° of
  // longitude. Latitude 90.0003 fails `inGrid`, so that pair is compared directly.
  it.each([
    [
      '40 m apart along the ring at latitude −89.9978',
      [-89.9978, 10],
      [-89.9978, 10 + ringDegrees(40, -89.9978)],
    ],
    ['on the south pole at opposite longitudes', [-90, 0], [-90, 180]],
    ['20 m apart across the antimeridian', [0, 179.9999], [0, -179.99992]],
    ['past the pole, 22 m from its mirror point', [90.0003, 0], [89.9999, 180]],
    ['at a longitude given past 180°', [10, 181], [10, -179.0002]],
  ])('puts two friends into one cluster %s', (_case, [lat1, lon1], [lat2, lon2]) => {
    // Confirms the premise by distance alone, so a failure below points to the grid lookup.
    expect(clusterDistance(lat1!, lon1!, lat2!, lon2!)).toBeLessThan(60);
    const pair = [
      testFriend('a', { latitude: lat1!, longitude: lon1! }),
      testFriend('b', { latitude: lat2!, longitude: lon2! }),
    ];
    expect(computeStateClusters(pair).map((c) => c.members.length)).toEqual([2]);
  });
});
