import { describe, expect, it } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import { homeLeftPercent, homeTopPercent, placeFakeClusters } from './fake-map-layout';
import { computeClusters, mapMembers, type OwnMapValues } from './map-members';
import { testOwnValues } from './testing/own-values';

const own = testOwnValues();

/** Friends far enough apart to stand alone, one every 0.01° east. */
const friends = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    testFriend(`f${i}`, { latitude: 25.04, longitude: 121.5 + i * 0.01 }),
  );

function place(values: OwnMapValues, list: Parameters<typeof mapMembers>[1], index = {}) {
  const members = mapMembers(values, list, new Date(0));
  return placeFakeClusters(members, computeClusters(members), index, values).map((p) => [p.key, p.x, p.y]);
}

describe('drawn map spots', () => {
  it('puts the user in the middle and the first friend on spot 1, the user holding spot 0', () => {
    expect(place(own, friends(2))).toEqual([
      ['map-friend-me', 0.5, 0.48],
      ['map-friend-f0', 0.68, 0.31],
      ['map-friend-f1', 0.72, 0.57],
    ]);
  });

  it('gives the first friend spot 0 without location access, and a seventh member spot 0 again', () => {
    const placed = place({ ...own, locationGranted: false }, friends(7));
    expect(placed[0]).toEqual(['map-friend-f0', 0.22, 0.35]);
    expect(placed[6]).toEqual(['map-friend-f6', 0.22, 0.35]);
  });

  it('counts a friend without a position among the spots but draws nothing for it; a hidden one neither', () => {
    const list = [
      testFriend('nowhere'),
      testFriend('hidden', { latitude: 25, longitude: 121, visibility: 'hidden' }),
      ...friends(1),
    ];
    expect(place({ ...own, locationGranted: false }, list)).toEqual([['map-friend-f0', 0.68, 0.31]]);
  });

  it('keys a group by its cluster and places it by its face member; with the user it takes the middle', () => {
    const group = [
      testFriend('a', { latitude: 25.04, longitude: 121.5 }),
      testFriend('b', { latitude: 25.04, longitude: 121.5 }),
    ];
    expect(place({ ...own, locationGranted: false }, group, { cluster_a: 1 })).toEqual([
      ['map-cluster_a', 0.68, 0.31],
    ]);
    const withUser = [testFriend('a', { latitude: own.latitude, longitude: own.longitude })];
    expect(place(own, withUser)).toEqual([['map-cluster_me', 0.5, 0.48]]);
  });
});

describe('drawn map homes', () => {
  it.each([
    [121.5, 25.1, 0.04, 0.08],
    [121.565, 25.035, 0.5, 0.5],
    [121.7, 24.9, 0.96, 0.92],
  ])('places a home at %s, %s inside the drawing', (longitude, latitude, left, top) => {
    expect(homeLeftPercent(longitude)).toBeCloseTo(left, 9);
    expect(homeTopPercent(latitude)).toBeCloseTo(top, 9);
  });
});
