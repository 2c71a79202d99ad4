/**
 * Friends standing within 60 m of each other share one map marker; every 5 s the marker shows its next
 * member. Also the distance labels that the own position refreshes.
 */
import { distanceBetween } from '../../domain/geo';
import { FriendLocation } from '../../domain/models';
import type { AppState } from '../app-state';

export interface StateCluster {
  /** "cluster_" followed by the first member's profile id. */
  id: string;
  members: FriendLocation[];
}

const clusterRadiusMeters = 60;
const toRadians = Math.PI / 180;

/** Haversine on a sphere of diameter 12,742 km; the clusters' own distance. */
export function clusterDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * toRadians) / 2 +
    (Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * (1 - Math.cos((lon2 - lon1) * toRadians))) / 2;
  return 12_742_000 * Math.asin(Math.sqrt(a));
}

/** Greedy clustering in list order: a member joins the first cluster whose first member is under 60 m away. */
export function computeStateClusters(members: readonly FriendLocation[]): StateCluster[] {
  const clusters: StateCluster[] = [];
  const seen = new Set<string>();
  for (const member of members) {
    if (member.latitude === null || member.longitude === null || member.visibility === 'hidden') continue;
    if (seen.has(member.profile.id)) continue;
    seen.add(member.profile.id);
    const home = clusters.find((cluster) => {
      const first = cluster.members[0]!;
      return (
        clusterDistance(first.latitude!, first.longitude!, member.latitude!, member.longitude!) <
        clusterRadiusMeters
      );
    });
    if (home) home.members.push(member);
    else clusters.push({ id: `cluster_${member.profile.id}`, members: [member] });
  }
  return clusters;
}

/** The user's own map entry. */
export function currentUserMarker(state: AppState, now: Date): FriendLocation {
  return new FriendLocation({
    profile: state.profile,
    distanceLabel: '0 公尺',
    lastUpdated: now,
    presence: 'online',
    visibility: 'precise',
    currentStreak: 0,
    highestStreak: 0,
    level: 1,
    friendsSince: now,
    latitude: state.latitude,
    longitude: state.longitude,
    sharingToFriend: 'precise',
    stableSince: state.currentStableSince,
    speedKph: state.currentSpeedKph === null ? null : Math.round(state.currentSpeedKph),
    batteryLevel: state.batteryLevel,
    batteryCharging: state.batteryCharging,
    locationSource: 'foreground',
  });
}

/** The distance text under a friend: "約 N 公尺" in 10 m steps (at least 10) below 1 km, else "約 N.N 公里". */
export function distanceLabelFor(meters: number): string {
  if (meters < 1000) {
    const tens = Math.sign(meters) * Math.round(Math.abs(meters) / 10);
    return `約 ${Math.max(10, tens * 10)} 公尺`;
  }
  return `約 ${(meters / 1000).toFixed(1)} 公里`;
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
          distanceLabel: distanceLabelFor(
            distanceBetween(latitude, longitude, friend.latitude, friend.longitude),
          ),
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
