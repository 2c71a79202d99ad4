/**
 * Where the drawn map puts people and homes. It has no projection for people: each cluster takes one
 * of six fixed spots by the order of its face member, and the user's own cluster takes the middle.
 * Homes are placed by their coordinates inside the area the drawing stands for.
 */
import type { FriendCluster, FriendLocation } from '../../domain/people';
import { faceMember, type OwnMapValues } from './map-members';
import type { Viewport } from './map-camera';

/** The area the drawing stands for; it is also the one viewport the drawn map reports. */
export const fakeMapArea: Viewport = Object.freeze({ south: 25.01, west: 121.53, north: 25.06, east: 121.6 });

/** The six spots, as fractions of the drawing's width and height. */
export const fakeMapSlots: readonly (readonly [number, number])[] = Object.freeze([
  [0.22, 0.35],
  [0.68, 0.31],
  [0.72, 0.57],
  [0.18, 0.63],
  [0.48, 0.23],
  [0.58, 0.72],
]);

/** A cluster that holds the user stands here. */
export const ownClusterSpot = Object.freeze([0.5, 0.48] as const);

export interface FakeClusterPlacement {
  readonly cluster: FriendCluster;
  readonly face: FriendLocation;
  /** The view's key: "map-friend-" and the person's id alone, "map-" and the cluster id for a group. */
  readonly key: string;
  /** The avatar's centre as fractions of the drawing's width and height. */
  readonly x: number;
  readonly y: number;
  /** The cluster holds the user. */
  readonly own: boolean;
}

/**
 * The drawn clusters in cluster order. A cluster's spot follows its face member's place among the
 * members who are not hidden, six spots round; a cluster whose face has no such place is not drawn.
 */
export function placeFakeClusters(
  members: readonly FriendLocation[],
  clusters: readonly FriendCluster[],
  clusterDisplayIndex: Readonly<Record<string, number>>,
  own: Pick<OwnMapValues, 'locationGranted' | 'profile'>,
): FakeClusterPlacement[] {
  const slotIds = members.filter((member) => member.visibility !== 'hidden').map((m) => m.profile.id);
  const ownId = own.locationGranted ? own.profile.id : null;
  const placements: FakeClusterPlacement[] = [];
  for (const cluster of clusters) {
    const face = faceMember(cluster, clusterDisplayIndex);
    const slot = slotIds.indexOf(face.profile.id);
    if (slot < 0) continue;
    const isOwn = cluster.members.some((member) => member.profile.id === ownId);
    const [x, y] = isOwn ? ownClusterSpot : fakeMapSlots[slot % fakeMapSlots.length]!;
    const key = cluster.members.length === 1 ? `map-friend-${face.profile.id}` : `map-${cluster.id}`;
    placements.push({ cluster, face, key, x, y, own: isOwn });
  }
  return placements;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A home's left edge as a fraction of the width, kept inside the drawing. */
export function homeLeftPercent(longitude: number): number {
  const { west, east } = fakeMapArea;
  return clamp((longitude - west) / (east - west), 0.04, 0.96);
}

/** A home's pin tip as a fraction of the height, north up, kept inside the drawing. */
export function homeTopPercent(latitude: number): number {
  const { south, north } = fakeMapArea;
  return clamp(1 - (latitude - south) / (north - south), 0.08, 0.92);
}
