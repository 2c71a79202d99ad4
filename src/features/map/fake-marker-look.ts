/**
 * What one marker of the drawn map shows, judged at one instant. The 6 s tick and the cluster
 * rotation lay the map out again; a marker whose look is the same as before is not drawn again.
 */
import type { UserProfile } from '../../domain/people';
import type { FakeClusterPlacement } from './fake-map-layout';
import { statusRibbon, type StatusRibbon } from './marker-status';

export interface FakeMarkerLook {
  /** The view's key and test id. */
  readonly key: string;
  readonly clusterId: string;
  /** The face member's profile: the avatar and the name. */
  readonly profile: UserProfile;
  readonly count: number;
  /** The avatar's centre as fractions of the drawing's width and height. */
  readonly x: number;
  readonly y: number;
  readonly approximate: boolean;
  /** The moving pulse, shown round a single person only. */
  readonly moving: boolean;
  readonly ribbon: StatusRibbon | null;
  readonly reaction: string | null;
}

export function fakeMarkerLook(placement: FakeClusterPlacement, now: number): FakeMarkerLook {
  const { cluster, face, key, x, y } = placement;
  const count = cluster.members.length;
  return {
    key,
    clusterId: cluster.id,
    profile: face.profile,
    count,
    x,
    y,
    approximate: face.visibility === 'approximate',
    moving: count === 1 && face.isMovingAt(now),
    ribbon: statusRibbon(face, now),
    reaction: face.reaction,
  };
}

const sameFields = <T>(a: T, b: T, keys: readonly (keyof T)[]) => keys.every((key) => a[key] === b[key]);

function sameRibbon(a: StatusRibbon | null, b: StatusRibbon | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    sameFields(a, b, ['moving', 'speed', 'batteryLevel', 'batteryText', 'charging', 'accent', 'label']) &&
    a.staySpans.map((span) => span.text).join('|') === b.staySpans.map((span) => span.text).join('|')
  );
}

/** What the avatar draws of a profile; a poll hands the same friend over in new objects. */
const sameAvatar = (a: UserProfile, b: UserProfile) =>
  a === b || sameFields(a, b, ['id', 'displayName', 'initials', 'avatarColor', 'avatarUrl']);

/** Whether two looks draw the same marker. */
export function sameFakeMarkerLook(a: FakeMarkerLook, b: FakeMarkerLook): boolean {
  return (
    sameFields(a, b, ['key', 'clusterId', 'count', 'x', 'y', 'approximate', 'moving', 'reaction']) &&
    sameAvatar(a.profile, b.profile) &&
    sameRibbon(a.ribbon, b.ribbon)
  );
}
