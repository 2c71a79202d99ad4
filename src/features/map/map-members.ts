/**
 * Who the map shows and where: the user and the friends as members, grouped into 60 m clusters by the
 * controller's own rule (so a cluster's rotating face index and its members always agree), the face a
 * cluster shows, the user's home places and the soft circles of approximate friends.
 */
import { clusterDistance, computeStateClusters } from '../../domain/friend-clusters';
import {
  FriendCluster,
  ownFriendLocation,
  type FriendLocation,
  type HomeLocation,
  type UserProfile,
} from '../../domain/people';
import { clusterFace } from './markers/marker-description';

/** The user's own values the surface is given. */
export interface OwnMapValues {
  readonly latitude: number;
  readonly longitude: number;
  readonly locationGranted: boolean;
  readonly profile: UserProfile;
  readonly currentStableSince: Date | null;
  readonly batteryLevel: number | null;
  readonly batteryCharging: boolean | null;
  readonly currentSpeedKph: number | null;
  /** The selected avatar ring ("default" when none). */
  readonly selectedCosmetic: string;
}

/** The user as a map member, made fresh for every use. */
export function currentUserMarker(own: OwnMapValues, now: Date): FriendLocation {
  return ownFriendLocation(
    {
      profile: own.profile,
      latitude: own.latitude,
      longitude: own.longitude,
      stableSince: own.currentStableSince,
      speedKph: own.currentSpeedKph,
      batteryLevel: own.batteryLevel,
      batteryCharging: own.batteryCharging,
      distanceLabel: '您的位置',
      avatarRingCode: own.selectedCosmetic,
    },
    now,
  );
}

/** The user first while location access is granted, then every friend in the controller's order. */
export function mapMembers(
  own: OwnMapValues,
  friends: readonly FriendLocation[],
  now: Date,
): FriendLocation[] {
  return own.locationGranted ? [currentUserMarker(own, now), ...friends] : [...friends];
}

/** The clusters of the members, in the order they were opened, each centred on its first member. */
export function computeClusters(members: readonly FriendLocation[]): FriendCluster[] {
  return computeStateClusters(members).map(({ id, members: joined }) => {
    const first = joined[0]!;
    return new FriendCluster({ id, latitude: first.latitude!, longitude: first.longitude!, members: joined });
  });
}

/** The member a cluster shows: its display index (0 when absent) taken round the member count. */
export function faceMember(
  cluster: FriendCluster,
  clusterDisplayIndex: Readonly<Record<string, number>>,
): FriendLocation {
  return clusterFace(cluster.members, clusterDisplayIndex[cluster.id]);
}

/** A single member's marker goes by the person's id, a group's by the cluster id. */
export function clusterMarkerId(cluster: FriendCluster): string {
  return cluster.members.length === 1 ? cluster.members[0]!.profile.id : cluster.id;
}

/** A home within this distance of the user is where the user's own marker already stands. */
const homeHiddenWithinMeters = 120;

/** The homes to draw: with location granted, those more than 120 m from the user; else all. */
export function visibleHomeLocations(
  homes: readonly HomeLocation[],
  locationGranted: boolean,
  latitude: number,
  longitude: number,
): readonly HomeLocation[] {
  if (!locationGranted || homes.length === 0) return homes;
  return homes.filter(
    (home) => clusterDistance(latitude, longitude, home.latitude, home.longitude) > homeHiddenWithinMeters,
  );
}

/** "my-home-" and the home id, or its coordinates for a home without one. */
export function homeMarkerId(home: HomeLocation): string {
  return home.id === '' ? `my-home-${home.latitude}-${home.longitude}` : `my-home-${home.id}`;
}

export interface ApproximateCircle {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
}

/** How far an approximate friend may be from the point shown. */
export const approximateRadiusMeters = 800;

/** One soft circle per friend who shares only an approximate position, clustered or not. */
export function approximateCircles(friends: readonly FriendLocation[]): ApproximateCircle[] {
  const circles = new Map<string, ApproximateCircle>();
  for (const friend of friends) {
    const { latitude, longitude } = friend;
    const id = `approx-glow-${friend.profile.id}`;
    if (latitude === null || longitude === null || friend.visibility !== 'approximate') continue;
    // A friend listed twice keeps one circle: the map knows each circle by its id.
    if (!circles.has(id)) circles.set(id, { id, latitude, longitude, radiusMeters: approximateRadiusMeters });
  }
  return [...circles.values()];
}

/** The clusters' sphere (diameter 12,742 km), so a circle's edge lies at its radius by their distance. */
const sphereRadiusMeters = 6_371_000;
const toRadians = Math.PI / 180;

/**
 * A geodesic circle as a closed GeoJSON ring of [longitude, latitude] points. Longitudes run on past
 * ±180° rather than jump, so a circle over the antimeridian stays one shape.
 */
export function circleRing(
  latitude: number,
  longitude: number,
  radiusMeters: number,
  steps = 64,
): [number, number][] {
  const lat1 = latitude * toRadians;
  const lon1 = longitude * toRadians;
  const angle = radiusMeters / sphereRadiusMeters;
  const ring: [number, number][] = [];
  for (let i = 0; i < steps; i++) {
    const bearing = (2 * Math.PI * i) / steps;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing),
    );
    const lon2 =
      lon1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
        Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([lon2 / toRadians, lat2 / toRadians]);
  }
  ring.push(ring[0]!);
  return ring;
}
