/**
 * The real map's behaviour over a map view: the first view's reports, recentring, following, marker
 * taps, long presses near friends, user moves and viewport reports. The view calls its events; the
 * surface hands it the newest values on every render.
 */
import {
  followCameraTarget,
  longPressFriend,
  mapZoom,
  wrapViewport,
  type LatLng,
  type ScreenPoint,
  type TrackingValues,
} from './map-camera';
import { clusterMarkerId } from './map-members';
import type { MapView, MapViewEvents } from './map-view';
import type { SocialMapSurfaceProps, SurfaceLayout } from './surface-layout';

function trackingValues(props: SocialMapSurfaceProps): TrackingValues {
  return {
    trackingUserId: props.trackingUserId,
    ownUserId: props.scene.profile.id,
    latitude: props.scene.latitude,
    longitude: props.scene.longitude,
    friends: props.scene.friends,
  };
}

export class SocialMapDriver implements MapViewEvents {
  private view: MapView | null = null;
  private props: SocialMapSurfaceProps | null = null;
  private layout: SurfaceLayout | null = null;

  /** New values: a changed recentre counter recentres, then following moves to the followed person. */
  update(props: SocialMapSurfaceProps, layout: SurfaceLayout): void {
    const previous = this.props;
    this.props = props;
    this.layout = layout;
    if (!previous) return;
    if (props.recenterRequest !== previous.recenterRequest) this.recenter();
    if (props.trackingUserId === null) return;
    const target = followCameraTarget(trackingValues(previous), trackingValues(props));
    if (target) this.animateTo(target, mapZoom.focus);
  }

  /** The map view exists: the map tab hears of it, a pending recentre runs, the first region goes out. */
  attach(view: MapView): void {
    this.view = view;
    const props = this.props;
    if (!props) return;
    props.onMapReady();
    if (props.recenterRequest > 0) this.recenter();
    this.reportViewport();
  }

  detach(): void {
    this.view = null;
  }

  moveStarted(byUser: boolean): void {
    if (byUser) this.props?.onUserCameraMove();
  }

  moveEnded(): void {
    this.reportViewport();
  }

  tapped(markerId: string | null): void {
    const props = this.props;
    if (!props) return;
    if (markerId === null) {
      props.onMapTap();
      return;
    }
    const cluster = this.layout?.clusters.find((candidate) => clusterMarkerId(candidate) === markerId);
    if (!cluster) return;
    if (cluster.members.length > 1) {
      props.onClusterTap(cluster);
      return;
    }
    const member = cluster.members[0]!;
    if (props.scene.locationGranted && member.profile.id === props.scene.profile.id) {
      this.animateTo({ latitude: props.scene.latitude, longitude: props.scene.longitude }, mapZoom.focus);
    } else {
      props.onFriendTap(member);
    }
  }

  longPressed(point: ScreenPoint): void {
    this.handleLongPress(point);
  }

  /** The nearest visible friend within reach of the pressed point, if any, is long-pressed. */
  handleLongPress(point: ScreenPoint): void {
    const view = this.view;
    const props = this.props;
    if (!view || !props) return;
    const friend = longPressFriend(point, props.scene.friends, (position) => view.project(position));
    if (friend) props.onFriendLongPress(friend);
  }

  private recenter(): void {
    const props = this.props!;
    this.animateTo({ latitude: props.scene.latitude, longitude: props.scene.longitude }, mapZoom.recenter);
  }

  private animateTo(target: LatLng, zoom: number): void {
    this.view?.easeTo(target, zoom);
  }

  private reportViewport(): void {
    if (!this.view || !this.props) return;
    const { south, west, north, east } = wrapViewport(this.view.visibleRegion());
    this.props.onViewportChanged(south, west, north, east);
  }
}
