/**
 * The map surface's values, as the map tab fills them, and what both maps make of them: the members,
 * the clusters, the homes to draw, the approximate friends' circles and the real map's marker set.
 */
import { useMemo } from 'react';
import type { StyleSpecification } from 'maplibre-gl';
import type { FriendCluster, FriendLocation, HomeLocation } from '../../domain/people';
import {
  approximateCircles,
  clusterMarkerId,
  computeClusters,
  faceMember,
  homeMarkerId,
  mapMembers,
  visibleHomeLocations,
  type ApproximateCircle,
  type OwnMapValues,
} from './map-members';
import type { AppState } from '../../state/app-state';
import type { MapMarker } from './map-view';
import type { MarkerBitmaps } from './marker-bitmaps';
import { markerIcon } from './markers/marker-pipeline';

/** What the map draws, read from the record at once: the user's own values, the friends and homes. */
export interface MapScene extends OwnMapValues {
  /** The friends to draw, in the controller's order. */
  readonly friends: readonly FriendLocation[];
  /** The user's learned homes (empty while the home status setting is off). */
  readonly homeLocations: readonly HomeLocation[];
  /** Which member each cluster shows (`AppState.clusterDisplayIndex`). */
  readonly clusterDisplayIndex: Readonly<Record<string, number>>;
}

/** Where the map looks before the user's position is known. */
const fallbackPosition = { latitude: 25.033, longitude: 121.5654 };
const noFriends: readonly FriendLocation[] = [];
const noHomes: readonly HomeLocation[] = [];

/** The scene of a record; compare two with `sameMapScene`. */
export function mapSceneOf(state: AppState): MapScene {
  return {
    latitude: state.latitude ?? fallbackPosition.latitude,
    longitude: state.longitude ?? fallbackPosition.longitude,
    locationGranted: state.locationAccess === 'granted',
    profile: state.profile,
    currentStableSince: state.currentStableSince,
    batteryLevel: state.batteryLevel,
    batteryCharging: state.batteryCharging,
    currentSpeedKph: state.currentSpeedKph,
    selectedCosmetic: state.selectedCosmetic,
    friends: state.demoMapState === 'empty' ? noFriends : state.friends,
    homeLocations: state.homeStatusEnabled ? state.homeLocations : noHomes,
    clusterDisplayIndex: state.clusterDisplayIndex,
  };
}

/** Two scenes draw alike when every value is the same one. */
export function sameMapScene(a: MapScene, b: MapScene): boolean {
  for (const key of Object.keys(a) as (keyof MapScene)[]) if (!Object.is(a[key], b[key])) return false;
  return true;
}

export interface SocialMapSurfaceProps {
  readonly scene: MapScene;
  /** The map tab's 6 s tick counter. */
  readonly freshnessTick: number;
  readonly onFriendTap: (friend: FriendLocation) => void;
  /** The map was long-pressed near a friend. */
  readonly onFriendLongPress: (friend: FriendLocation) => void;
  /** A marker of two or more members was tapped. */
  readonly onClusterTap: (cluster: FriendCluster) => void;
  /** Draw the fallback map instead of the real one. */
  readonly useFakeMap: boolean;
  /** The map exists. */
  readonly onMapReady: () => void;
  /** A counter; every change asks for a recentre on the user. */
  readonly recenterRequest: number;
  /** The visible region once the camera came to rest, longitudes in [-180, 180]. */
  readonly onViewportChanged: (south: number, west: number, north: number, east: number) => void;
  /** "satellite" selects imagery with labels where the build has imagery. */
  readonly mapType: string;
  /** The user id the camera follows (the user's own or a friend's). */
  readonly trackingUserId: string | null;
  /** The user started moving the camera. */
  readonly onUserCameraMove: () => void;
  /** The map itself, not a person marker, was tapped. */
  readonly onMapTap: () => void;
  /** A style in place of the build's basemap, for both brightnesses (the demo's offline map). */
  readonly basemapStyle?: StyleSpecification;
}

export interface SurfaceLayout {
  /** The time it was laid out at: the user's own member and every stay and movement are for it. */
  readonly now: Date;
  readonly members: readonly FriendLocation[];
  readonly clusters: readonly FriendCluster[];
  readonly visibleHomes: readonly HomeLocation[];
  readonly circles: readonly ApproximateCircle[];
}

export function surfaceLayout(props: MapScene, now: Date): SurfaceLayout {
  const members = mapMembers(props, props.friends, now);
  return {
    now,
    members,
    clusters: computeClusters(members),
    visibleHomes: visibleHomeLocations(
      props.homeLocations,
      props.locationGranted,
      props.latitude,
      props.longitude,
    ),
    circles: approximateCircles(props.friends),
  };
}

/** What a home pin says; the drawn map's pin says the same. */
export const homeMarkerLabel = '在家，住家標記';

/** One marker per cluster at its centre, the user's own above the rest, then the homes above all. */
export function mapMarkers(
  layout: SurfaceLayout,
  bitmaps: MarkerBitmaps,
  clusterDisplayIndex: Readonly<Record<string, number>>,
  ownUserId: string | null,
): MapMarker[] {
  const people = layout.clusters.map((cluster): MapMarker => {
    const id = clusterMarkerId(cluster);
    const face = faceMember(cluster, clusterDisplayIndex);
    const own = cluster.members.length === 1 && face.profile.id === ownUserId;
    return {
      id,
      latitude: cluster.latitude,
      longitude: cluster.longitude,
      bitmap: markerIcon(bitmaps, { id, face, own }),
      // The user's own marker stands above the friends' and clusters'.
      zIndex: own ? 1 : 0,
      tappable: true,
      label:
        cluster.members.length === 1
          ? face.profile.displayName
          : cluster.members.map((member) => member.profile.displayName).join('、'),
    };
  });
  const homes = layout.visibleHomes.map((home): MapMarker => ({
    id: homeMarkerId(home),
    latitude: home.latitude,
    longitude: home.longitude,
    bitmap: bitmaps.home,
    zIndex: 2,
    tappable: false,
    label: homeMarkerLabel,
  }));
  return [...people, ...homes];
}

/** The layout of the scene; the same object until the scene or the tick changes. */
export function useSurfaceLayout(scene: MapScene, freshnessTick: number): SurfaceLayout {
  return useMemo(() => {
    // Every tick lays the members out again for the time it comes.
    void freshnessTick;
    return surfaceLayout(scene, new Date());
  }, [scene, freshnessTick]);
}
