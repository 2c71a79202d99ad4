/**
 * The camera's rules: its zooms, whom it follows and where, which friend a long press means, and the
 * visible region as the map tab wants it.
 */
import type { FriendLocation } from '../../domain/people';

/**
 * MapLibre's zooms, one below the ones the app was drawn for: its tiles are 512 pixels across where
 * the other map's are 256, so the same zoom number shows twice the area there.
 */
export const mapZoom = Object.freeze({
  /** The first view. */
  initial: 13.7,
  /** A tap on the user's own marker and following someone. */
  focus: 15.5,
  /** A recentre on the user. */
  recenter: 15.2,
});

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point on the map view, in CSS pixels from its top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What following reads of the surface's values. */
export interface TrackingValues {
  readonly trackingUserId: string | null;
  readonly ownUserId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly friends: readonly FriendLocation[];
}

interface TrackingTarget extends LatLng {
  readonly friend: boolean;
}

/** The followed person's position: the user's own, or the first visible friend with that id. */
export function trackingTarget(values: TrackingValues): TrackingTarget | null {
  const id = values.trackingUserId;
  if (id === null) return null;
  if (id === values.ownUserId)
    return { latitude: values.latitude, longitude: values.longitude, friend: false };
  const friend = values.friends.find((candidate) => candidate.profile.id === id);
  if (!friend || friend.latitude === null || friend.longitude === null || friend.visibility === 'hidden') {
    return null;
  }
  return { latitude: friend.latitude, longitude: friend.longitude, friend: true };
}

/** A followed friend sits a little south of the centre, clear of the sheet that rises over the map. */
export const followSouthShiftDegrees = 0.002;

/**
 * Where the camera goes when the surface's values change from `previous` to `next` while following,
 * or none: nobody followed, the followed person out of sight, or nothing moved.
 */
export function followCameraTarget(previous: TrackingValues | null, next: TrackingValues): LatLng | null {
  const target = trackingTarget(next);
  if (!target) return null;
  const before = previous ? trackingTarget(previous) : null;
  if (
    before &&
    previous?.trackingUserId === next.trackingUserId &&
    before.latitude === target.latitude &&
    before.longitude === target.longitude
  ) {
    return null;
  }
  const shift = target.friend ? followSouthShiftDegrees : 0;
  return { latitude: target.latitude - shift, longitude: target.longitude };
}

/** How near a long press must land to a friend, in CSS pixels. */
export const longPressReach = 92;

/**
 * The friend a long press at `press` means: of the visible friends with a position, the nearest on
 * the screen (the earlier one on a tie), when it is at most 92 pixels away. Whole pixels, as the
 * screen gives them.
 */
export function longPressFriend(
  press: ScreenPoint,
  friends: readonly FriendLocation[],
  project: (position: LatLng) => ScreenPoint,
): FriendLocation | null {
  const x = Math.round(press.x);
  const y = Math.round(press.y);
  let nearest: FriendLocation | null = null;
  let nearestDistance = Infinity;
  for (const friend of friends) {
    const { latitude, longitude } = friend;
    if (latitude === null || longitude === null || friend.visibility === 'hidden') continue;
    const point = project({ latitude, longitude });
    const distance = Math.hypot(Math.round(point.x) - x, Math.round(point.y) - y);
    if (distance < nearestDistance) {
      nearest = friend;
      nearestDistance = distance;
    }
  }
  return nearestDistance <= longPressReach ? nearest : null;
}

export interface Viewport {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * The visible region with its longitudes in [-180, 180]: a map view counts on past the antimeridian,
 * the map tab wants the box that crosses it to have its east edge west of its west edge.
 */
export function wrapViewport({ south, west, north, east }: Viewport): Viewport {
  if (east - west >= 360) return { south, west: -180, north, east: 180 };
  const wrappedWest = wrapLongitude(west);
  let wrappedEast = wrapLongitude(east);
  // An east edge on the antimeridian itself closes the box there rather than open it at -180.
  if (wrappedEast === -180 && east > west) wrappedEast = 180;
  return { south, west: wrappedWest, north, east: wrappedEast };
}
