/*
 * Checks which changes to the app state give the map a new scene, and what a scene leaves out. The
 * cases start from one shared record with a friend, a home and granted access, and apply their
 * changes through `copyWith`, so the record stays as it is between them.
 */
import { describe, expect, it } from 'vitest';
import { HomeLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { signedOutAppState, type AppStateChanges } from '../../state/app-state';
import { mapSceneOf, sameMapScene } from './surface-layout';

const home = new HomeLocation({
  id: 'h1',
  latitude: 25,
  longitude: 121.5,
  confidence: 0.9,
  discoveredAt: new Date(0),
});
const record = signedOutAppState(
  { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
  'fake',
).copyWith({
  friends: [testFriend('f1')],
  homeLocations: [home],
  homeStatusEnabled: true,
  locationAccess: 'granted',
});

describe('the map scene', () => {
  // Fields are compared by identity, so a new array holding an equal friend already makes another
  // scene. The visitor count and the map type are not scene fields, so changing them leaves the
  // scene the same.
  it.each<[string, AppStateChanges, boolean]>([
    ['a change the map does not draw', { todayProfileVisitorCount: 3, mapType: 'satellite' }, true],
    ['a new friend list', { friends: [testFriend('f1')] }, false],
    ['the cluster rotation', { clusterDisplayIndex: { c: 1 } }, false],
    ['a new own position', { latitude: 25.1 }, false],
  ])('%s: the same scene is %s', (_case, changes, same) => {
    expect(sameMapScene(mapSceneOf(record), mapSceneOf(record.copyWith(changes)))).toBe(same);
  });

  it('draws no friends on the empty demo map and no homes while the home status is off', () => {
    const scene = mapSceneOf(record.copyWith({ demoMapState: 'empty', homeStatusEnabled: false }));
    expect([scene.friends, scene.homeLocations, scene.locationGranted]).toEqual([[], [], true]);
  });
});
