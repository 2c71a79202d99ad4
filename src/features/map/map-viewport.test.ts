/*
 * Runs the friend filter over one shared list with a plain box and one that crosses the 180th
 * meridian. The expected ids are the complete result, so a friend missing from a row is asserted
 * to be left out.
 */
import { describe, expect, it } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import { visibleFriendProfileIds } from './map-viewport';

describe('visibleFriendProfileIds', () => {
  // `edge` lies exactly on the plain box's north-east corner (26, 122), so it passes only while
  // the comparisons are inclusive. `zero` fails both sides of the crossing box: 0 is neither >=
  // 170 nor <= -170.
  const friends = [
    testFriend('inside', { latitude: 25, longitude: 121 }),
    testFriend('edge', { latitude: 26, longitude: 122 }),
    testFriend('north', { latitude: 26.1, longitude: 121 }),
    testFriend('hidden', { latitude: 25, longitude: 121, visibility: 'hidden' }),
    testFriend('unplaced', { latitude: null, longitude: null }),
    testFriend('east175', { latitude: 25, longitude: 175 }),
    testFriend('west175', { latitude: 25, longitude: -175 }),
    testFriend('zero', { latitude: 25, longitude: 0 }),
  ];

  it.each([
    ['a plain box, edges included', { south: 24, west: 120, north: 26, east: 122 }, ['inside', 'edge']],
    [
      'a box across the 180th meridian',
      { south: 24, west: 170, north: 26, east: -170 },
      ['east175', 'west175'],
    ],
  ])('%s', (_name, box, ids) => {
    expect([...visibleFriendProfileIds(friends, box)].sort()).toEqual([...ids].sort());
  });
});
