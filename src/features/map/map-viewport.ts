/** Which friends a settled viewport shows, for the profile visits the map records. */
import type { FriendLocation } from '../../domain/people';

export interface ViewportBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * The ids of the placed, not hidden friends inside the box; a box whose east lies west of its west
 * crosses the 180th meridian.
 */
export function visibleFriendProfileIds(friends: readonly FriendLocation[], box: ViewportBox): Set<string> {
  const ids = new Set<string>();
  const crosses = box.east < box.west;
  for (const friend of friends) {
    const { latitude, longitude } = friend;
    if (latitude === null || longitude === null || friend.visibility === 'hidden') continue;
    if (latitude < box.south || latitude > box.north) continue;
    const inside = crosses
      ? longitude >= box.west || longitude <= box.east
      : longitude >= box.west && longitude <= box.east;
    if (inside) ids.add(friend.profile.id);
  }
  return ids;
}
