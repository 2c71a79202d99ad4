/**
 * Every 5 s a shared map marker shows the next member of its friend cluster. Also the distance labels
 * that the own position refreshes.
 */
import { computeStateClusters } from '../../domain/friend-clusters';
import { friendDistanceLabel } from '../../domain/friend-display';
import { ownFriendLocation, type FriendLocation } from '../../domain/people';
import type { AppState } from '../app-state';

/** The user's own map entry. */
export function currentUserMarker(state: AppState, now: Date): FriendLocation {
  return ownFriendLocation(
    {
      profile: state.profile,
      latitude: state.latitude,
      longitude: state.longitude,
      stableSince: state.currentStableSince,
      speedKph: state.currentSpeedKph,
      batteryLevel: state.batteryLevel,
      batteryCharging: state.batteryCharging,
      distanceLabel: '0 公尺',
      avatarRingCode: null,
    },
    now,
  );
}

export function recalculateFriendDistances(
  friends: readonly FriendLocation[],
  latitude: number,
  longitude: number,
): FriendLocation[] {
  return friends.map((friend) =>
    friend.latitude === null || friend.longitude === null
      ? friend
      : friend.with({
          distanceLabel: friendDistanceLabel(friend.latitude, friend.longitude, latitude, longitude),
        }),
  );
}

/** The next `clusterDisplayIndex`, or `null` when no cluster has more than one member. */
export function rotateClusterIndex(state: AppState, now: Date): Record<string, number> | null {
  if (state.latitude === null || state.longitude === null || state.friends.length === 0) return null;
  const members =
    state.locationAccess === 'granted'
      ? [currentUserMarker(state, now), ...state.friends]
      : [...state.friends];
  const next: Record<string, number> = { ...state.clusterDisplayIndex };
  let rotated = false;
  for (const cluster of computeStateClusters(members)) {
    if (cluster.members.length < 2) continue;
    next[cluster.id] = ((next[cluster.id] ?? 0) + 1) % cluster.members.length;
    rotated = true;
  }
  return rotated ? next : null;
}
