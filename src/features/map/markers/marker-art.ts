/**
 * What a marker bitmap draws, decided from the member's facts before any drawing: plain data, so it
 * can be drawn on the page or handed to a worker.
 */
import type { ArgbColor } from '../../../domain/color';
import { avatarRingColor } from '../../../domain/cosmetic-rewards';
import type { FriendLocation } from '../../../domain/people';
import { initialOf, visibleText } from '../../../domain/text';
import type { MarkerDescription } from './marker-description';
import { markerDwellTime } from './marker-description';
import {
  homePinHeight,
  homePinWidth,
  isAnimatedRing,
  markerHeight,
  markerWidth,
  ribbonAccent,
  ribbonWidth,
  ringSweepColors,
  ringTurn,
} from './marker-layout';

export interface RingArt {
  /** Four sweep colours, the first repeated at the end. */
  readonly colors: readonly ArgbColor[];
  /** Turn of the sweep, radians clockwise from the right. */
  readonly turn: number;
  /** Carries the running arc. */
  readonly animated: boolean;
}

export type RibbonStatus =
  | { readonly kind: 'speed'; readonly text: string }
  | { readonly kind: 'home' }
  | { readonly kind: 'stay'; readonly text: string };

export interface RibbonArt {
  readonly width: number;
  readonly accent: ArgbColor;
  readonly status: RibbonStatus | null;
  readonly battery: { readonly level: number; readonly label: string; readonly charging: boolean } | null;
}

export interface PersonArt {
  readonly kind: 'person' | 'cluster';
  readonly width: number;
  readonly height: number;
  readonly userId: string;
  readonly avatarUrl: string | null;
  readonly avatarColor: ArgbColor;
  /** Letters drawn on the disc when there is no photo; null draws the empty mark. */
  readonly letters: string | null;
  /** Drawn in place of letters that lay out with no width (and, on a person, of no letters). */
  readonly emptyMark: 'sparkle' | 'dot';
  readonly ring: RingArt | null;
  readonly motionArcs: boolean;
  readonly ribbon: RibbonArt | null;
  /** The "我的位置" badge under the user's own marker without a ribbon. */
  readonly ownBadge: boolean;
  readonly reaction: string | null;
  /** Members of a cluster; 1 for a person. */
  readonly count: number;
}

export interface PlaceholderArt {
  readonly kind: 'placeholder';
  readonly width: number;
  readonly height: number;
  readonly color: ArgbColor;
  /** Only the user's own placeholder says "我的位置". */
  readonly own: boolean;
}

export interface HomeArt {
  readonly kind: 'home';
  readonly width: number;
  readonly height: number;
}

export type MarkerArt = PersonArt | PlaceholderArt | HomeArt;

/** The placeholder's height: as tall as a marker with the badge only when it carries one. */
export function placeholderArt(color: ArgbColor, own: boolean): PlaceholderArt {
  return { kind: 'placeholder', width: markerWidth, height: markerHeight(false, own), color, own };
}

export const homeArt: HomeArt = Object.freeze({ kind: 'home', width: homePinWidth, height: homePinHeight });

function ringArt(member: FriendLocation, freshnessTick: number): RingArt | null {
  const code = member.avatarRingCode;
  const color = avatarRingColor(code);
  if (color === null) return null;
  return {
    colors: ringSweepColors(code) ?? [color, color, color, color],
    turn: ringTurn(freshnessTick),
    animated: isAnimatedRing(code),
  };
}

/** The status ribbon of a member at `now`; null when it has nothing to show. */
export function ribbonArt(member: FriendLocation, now: number): RibbonArt | null {
  const moving = member.isMovingAt(now);
  const dwell = markerDwellTime(member, now);
  const level = member.displayedBatteryLevelAt(now);
  const label = member.batteryLabelAt(now);
  const charging = member.batteryCharging === true;
  const status = moving || dwell !== null || member.isAtHome;
  const width = ribbonWidth(status, level !== null, dwell !== null);
  if (width === null) return null;
  let shown: RibbonStatus | null = null;
  if (moving) shown = { kind: 'speed', text: String(Math.round(member.speedKph ?? 0)) };
  else if (dwell !== null) shown = { kind: 'stay', text: dwell.value };
  else if (status) shown = { kind: 'home' };
  return {
    width,
    accent: ribbonAccent(level, charging, moving),
    status: shown,
    battery: level !== null && label !== null ? { level, label, charging } : null,
  };
}

/** The letters of a profile without a photo: its initials, else the first letter of its name. */
function avatarLetters(member: FriendLocation): string {
  // A canvas isolates nothing: the controls a name may carry are dropped before it is drawn.
  const initials = visibleText(member.profile.initials).trim();
  return initials !== '' ? initials : initialOf(member.profile.displayName);
}

/** What the bitmap of a person or cluster marker draws. */
export function personArt(marker: MarkerDescription): PersonArt {
  const { face, now } = marker;
  const cluster = marker.kind === 'cluster';
  const ribbon = ribbonArt(face, now);
  const letters = avatarLetters(face);
  return {
    kind: marker.kind,
    width: markerWidth,
    height: cluster ? markerHeight(ribbon !== null, false) : markerHeight(ribbon !== null, marker.own),
    userId: face.profile.id,
    avatarUrl: face.profile.avatarUrl,
    avatarColor: face.profile.avatarColor,
    // "N" is the letter of a profile without a name: a person shows the sparkle for it, a cluster the letter.
    letters: cluster ? letters || 'N' : letters === '' || letters === 'N' ? null : letters,
    emptyMark: cluster ? 'dot' : 'sparkle',
    ring: ringArt(face, marker.freshnessTick),
    motionArcs: !cluster && face.isMovingAt(now),
    ribbon,
    ownBadge: !cluster && marker.own && ribbon === null,
    reaction: face.reaction,
    count: marker.members.length,
  };
}
