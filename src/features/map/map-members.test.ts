/*
 * Checks how friends and the user's own values become what the map draws: clusters, the face a
 * cluster shows, home markers and approximate circles. Positions are built in metres from one base
 * point, so a case can be set just under or over a distance limit. Clusters are compared as plain
 * ids, both with written lists and with the result of the controller's own grouping. The ring
 * cases measure with the clusters' distance function, which ties the drawn circles to the same
 * sphere.
 */
import { describe, expect, it } from 'vitest';
import { clusterDistance, computeStateClusters } from '../../domain/friend-clusters';
import { HomeLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import {
  approximateCircles,
  circleRing,
  clusterMarkerId,
  computeClusters,
  faceMember,
  homeMarkerId,
  mapMembers,
  visibleHomeLocations,
} from './map-members';
import { testOwnValues } from './testing/own-values';

const base = { latitude: 25.033, longitude: 121.5654 };
/**
 * Degrees of latitude per metre on the 6,371 km sphere that `circleRing` also uses; 60 m come to
 * about 0.00054°.
 */
const degreesPerMetre = 180 / Math.PI / 6_371_000;

/** A friend `north` metres north and `east` metres east of the base point. */
function friendAt(id: string, north: number, east = 0, changes: Parameters<typeof testFriend>[1] = {}) {
  // A degree of longitude shrinks with the cosine of the latitude, about 0.906 here, so 70 m east
  // need 0.000695° rather than 0.00063°.
  const eastDegrees = (east * degreesPerMetre) / Math.cos((base.latitude * Math.PI) / 180);
  return testFriend(id, {
    latitude: base.latitude + north * degreesPerMetre,
    longitude: base.longitude + eastDegrees,
    ...changes,
  });
}

/**
 * Keeps the order of clusters and of members, so `toEqual` checks both orders too.
 */
const ids = (clusters: ReturnType<typeof computeClusters>) =>
  clusters.map((cluster) => [cluster.id, cluster.members.map((member) => member.profile.id)]);

/**
 * The speed has a fraction on purpose: the member is expected to show 4, which neither passing 3.6
 * on nor cutting it to 3 would give.
 */
const own = testOwnValues({
  batteryLevel: 40,
  batteryCharging: false,
  currentSpeedKph: 3.6,
  selectedCosmetic: 'coral_ring',
});

describe('map clusters', () => {
  it.each([
    ['58.9 m apart: one cluster', 58.9, [['cluster_a', ['a', 'b']]]],
    [
      '60.05 m apart: two',
      60.05,
      [
        ['cluster_a', ['a']],
        ['cluster_b', ['b']],
      ],
    ],
  ])('%s', (_, metres, expected) => {
    const clusters = computeClusters([friendAt('a', 0), friendAt('b', metres)]);
    expect(ids(clusters)).toEqual(expected);
    expect([clusters[0]!.latitude, clusters[0]!.longitude]).toEqual([base.latitude, base.longitude]);
  });

  it('keeps each centre on its first member, so a chain does not creep', () => {
    // The third is 30 m from the second but 70 m from the centre.
    const clusters = computeClusters([friendAt('a', 0), friendAt('b', 50), friendAt('c', 80)]);
    // `c` is 80 m from `a`, so it opens its own cluster although `b` is only 30 m away. A centre
    // moved to the mean of `a` and `b`, 25 m north, would be 55 m from `c` and take it in.
    expect(ids(clusters)).toEqual([
      ['cluster_a', ['a', 'b']],
      ['cluster_c', ['c']],
    ]);
  });

  it('groups as the controller does, so the rotating face index and the members agree', () => {
    // 3 and 4 stand within 60 m of both first members; both join the cluster opened first.
    const friends = [friendAt('1', 0), friendAt('2', 0, 70), friendAt('3', 0, 35), friendAt('4', 5, 36)];
    const clusters = computeClusters(friends);
    // `4` is about 36 m from `1` and 34 m from `2`, so joining the nearest cluster would give
    // another result.
    expect(ids(clusters)).toEqual([
      ['cluster_1', ['1', '3', '4']],
      ['cluster_2', ['2']],
    ]);
    expect(ids(clusters)).toEqual(
      computeStateClusters(friends).map((c) => [c.id, c.members.map((m) => m.profile.id)]),
    );
  });

  it('leaves out duplicates, hidden friends and friends without a position', () => {
    const clusters = computeClusters([
      friendAt('h', 0, 0, { visibility: 'hidden' }),
      testFriend('nowhere'),
      friendAt('a', 500),
      friendAt('a', 1000),
      // The hidden entry did not take the id.
      friendAt('h', 1500),
    ]);
    expect(ids(clusters)).toEqual([
      ['cluster_a', ['a']],
      ['cluster_h', ['h']],
    ]);
    expect(clusters.map(clusterMarkerId)).toEqual(['a', 'h']);
  });

  it('puts the user first only with location access, as a marker of the own id', () => {
    const friends = [friendAt('a', 500)];
    const now = new Date(1_000);
    const members = mapMembers(own, friends, now);
    expect(members.map((member) => member.profile.id)).toEqual(['me', 'a']);
    expect(members[0]).toMatchObject({
      distanceLabel: '您的位置',
      avatarRingCode: 'coral_ring',
      speedKph: 4,
      lastUpdated: now,
      presence: 'online',
    });
    expect(clusterMarkerId(computeClusters(members)[0]!)).toBe('me');
    // Without access the result is still a new array, hence equality by content.
    expect(mapMembers({ ...own, locationGranted: false }, friends, now)).toEqual(friends);
  });

  // The index wraps by the member count: 7 leaves 1, and -1 must become 2, where a bare `%` would
  // give -1.
  it.each([
    [7, 'b'],
    [-1, 'c'],
    [undefined, 'a'],
    [3, 'a'],
  ])('shows member %s of three round the list: %s', (index, shown) => {
    const [cluster] = computeClusters([friendAt('a', 0), friendAt('b', 10), friendAt('c', 20)]);
    const displayIndex: Record<string, number> = index === undefined ? {} : { cluster_a: index };
    expect(faceMember(cluster!, displayIndex).profile.id).toBe(shown);
  });
});

describe('home places', () => {
  const home = (id: string, north: number) => {
    const { latitude, longitude } = friendAt(id, north);
    return new HomeLocation({
      id,
      latitude: latitude!,
      longitude: longitude!,
      confidence: 1,
      discoveredAt: new Date(0),
    });
  };

  it('hides a home within 120 m of the user while location is granted', () => {
    const homes = [home('near', 100), home('far', 130)];
    expect(visibleHomeLocations(homes, true, base.latitude, base.longitude).map((h) => h.id)).toEqual([
      'far',
    ]);
    // `toBe`, because without location access the very same array comes back.
    expect(visibleHomeLocations(homes, false, base.latitude, base.longitude)).toBe(homes);
  });

  it('names a home marker by its id, or by its coordinates without one', () => {
    expect(homeMarkerId(home('h1', 0))).toBe('my-home-h1');
    const unnamed = new HomeLocation({
      id: '',
      latitude: 25.5,
      longitude: 121,
      confidence: 1,
      discoveredAt: new Date(0),
    });
    expect(homeMarkerId(unnamed)).toBe('my-home-25.5-121');
  });
});

describe('approximate circles', () => {
  it('gives every approximate friend one circle, clustered or not', () => {
    const friends = [
      friendAt('a', 0, 0, { visibility: 'approximate' }),
      friendAt('b', 10, 0, { visibility: 'approximate' }),
      friendAt('b', 10, 0, { visibility: 'approximate' }),
      friendAt('c', 20),
      testFriend('d', { visibility: 'approximate' }),
    ];
    // `a` and `b` keep separate circles although they stand 10 m apart; `c` is not approximate and
    // `d` has no position.
    expect(approximateCircles(friends).map((circle) => [circle.id, circle.radiusMeters])).toEqual([
      ['approx-glow-a', 800],
      ['approx-glow-b', 800],
    ]);
  });

  // The second centre lies 0.005° short of 180° and its ring reaches about 0.0075° east, so it
  // does cross the antimeridian.
  it.each([
    ['Taipei', 25.033, 121.5654],
    ['the antimeridian', -16.5, 179.995],
    ['far north', 78.2, 15.6],
  ])('draws a closed ring 800 m (± 1 m) round its centre near %s', (_, latitude, longitude) => {
    const ring = circleRing(latitude, longitude, 800);
    expect(ring.at(-1)).toEqual(ring[0]);
    for (const [lon, lat] of ring) {
      expect(Math.abs(clusterDistance(latitude, longitude, lat, lon) - 800)).toBeLessThan(1);
    }
    // One shape: no jump of the longitudes across ±180°.
    const spans = ring.slice(1).map(([lon], i) => Math.abs(lon - ring[i]![0]));
    // `slice(1)` shifts the index, so `ring[i]` is the point before. A wrap would show as a step
    // of nearly 360°.
    expect(Math.max(...spans)).toBeLessThan(1);
  });
});
