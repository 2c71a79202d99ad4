/** The user's own values for map tests: at the demo point, with access, nothing else known. */
import { testProfile } from '../../../domain/testing/fixtures';
import type { MapScene } from '../surface-layout';
import type { OwnMapValues } from '../map-members';

export function testOwnValues(changes: Partial<OwnMapValues> = {}): OwnMapValues {
  return {
    latitude: 25.033,
    longitude: 121.5654,
    locationGranted: true,
    profile: testProfile('me'),
    currentStableSince: null,
    batteryLevel: null,
    batteryCharging: null,
    currentSpeedKph: null,
    selectedCosmetic: 'default',
    ...changes,
  };
}

/** A scene of the map: the user's values, no friends, no homes, no rotation, with the changes. */
export function testScene(changes: Partial<MapScene> = {}): MapScene {
  return { ...testOwnValues(), friends: [], homeLocations: [], clusterDisplayIndex: {}, ...changes };
}
