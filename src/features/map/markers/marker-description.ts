/**
 * What one map marker shows, judged at one instant: the marker's member facts that its bitmap draws,
 * and the visual key that changes exactly when that drawing would.
 */
import { avatarRingColor } from '../../../domain/cosmetic-rewards';
import type { DwellBadgeTime, TimeInput } from '../../../domain/friend-display';
import type { FriendLocation } from '../../../domain/people';
import { isAnimatedRing } from './marker-layout';

/** One person or cluster marker of the map. */
export interface MarkerDescription {
  /** The person's user id for a single member, the cluster id for two or more. */
  readonly id: string;
  readonly kind: 'person' | 'cluster';
  /** The member the marker shows: the single member, or the cluster's face member. */
  readonly face: FriendLocation;
  /** Every member, first member first. */
  readonly members: readonly FriendLocation[];
  /** The face is the user (a person marker of the user's own). */
  readonly own: boolean;
  /** The instant the marker is judged at (movement, stay, battery estimate). */
  readonly now: number;
  readonly freshnessTick: number;
  /** Changes whenever anything the bitmap shows changes. */
  readonly key: string;
}

/** The long stay text of the marker, "停留 …" in place of "已在這附近 …"; null while moving or without one. */
export function markerDwellLabel(member: FriendLocation, now: TimeInput): string | null {
  if (member.isMovingAt(now)) return null;
  const label = member.dwellLabel(now);
  return label === null ? null : label.replace('已在這附近 ', '停留 ');
}

/** The short stay text the ribbon draws; null while moving or without one. */
export function markerDwellTime(member: FriendLocation, now: TimeInput): DwellBadgeTime | null {
  if (member.isMovingAt(now)) return null;
  return member.dwellBadgeTime(now);
}

function text(value: unknown): string {
  return value == null ? 'null' : String(value);
}

/**
 * The visual key of a marker showing `face` for `members`. The tick counts only for the animated rings:
 * every ring's sweep turns with it, but only those carry the running arc worth a redraw each tick. The
 * display name counts because a profile without initials shows its first letter.
 */
export function markerVisualKey(
  face: FriendLocation,
  members: readonly FriendLocation[],
  now: TimeInput,
  freshnessTick: number,
): string {
  const moving = face.isMovingAt(now);
  const ring = face.avatarRingCode;
  return [
    ...members.map((member) => member.profile.id),
    face.profile.avatarUrl,
    face.profile.avatarColor,
    face.profile.initials,
    face.profile.displayName,
    face.presence,
    face.reaction,
    moving ? face.speedKph : null,
    face.batteryLabelAt(now),
    face.batteryCharging,
    face.isAtHome,
    face.homeConfidence,
    ring,
    avatarRingColor(ring) !== null && isAnimatedRing(ring) ? freshnessTick : null,
    markerDwellLabel(face, now),
  ]
    .map(text)
    .join('|');
}

/** The member a cluster shows: the display index wrapped into the list (fractions cut, nonsense as 0). */
export function clusterFace(
  members: readonly FriendLocation[],
  displayIndex: number | undefined,
): FriendLocation {
  const n = members.length;
  const index = Math.trunc(displayIndex ?? 0);
  return members[Number.isFinite(index) ? ((index % n) + n) % n : 0]!;
}

/**
 * The marker of a cluster (a single member or more): its id, its face and its key. `ownUserId` marks
 * the user's own single marker.
 */
export function describeMarker(
  cluster: { readonly id: string; readonly members: readonly FriendLocation[] },
  options: {
    displayIndex?: number | undefined;
    ownUserId: string | null;
    now: TimeInput;
    freshnessTick: number;
  },
): MarkerDescription {
  const { members } = cluster;
  if (members.length === 0) throw new Error(`Cluster ${cluster.id} has no members`);
  const single = members.length === 1;
  const face = single ? members[0]! : clusterFace(members, options.displayIndex);
  const now = +options.now;
  return Object.freeze({
    id: single ? face.profile.id : cluster.id,
    kind: single ? 'person' : 'cluster',
    face,
    members,
    own: single && face.profile.id === options.ownUserId,
    now,
    freshnessTick: options.freshnessTick,
    key: markerVisualKey(face, members, now, options.freshnessTick),
  });
}
