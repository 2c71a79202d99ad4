/**
 * The map view as the surface uses it: a camera, screen conversions, markers from pictures, soft
 * circles and a style, and the events it reports. MapLibre implements it; tests give their own.
 */
import type { LatLng, ScreenPoint, Viewport } from './map-camera';
import type { ApproximateCircle } from './map-members';
import type { MarkerBitmap } from './marker-bitmaps';

export interface MapMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** `null` shows the default pin. The same object means an unchanged picture. */
  readonly bitmap: MarkerBitmap | null;
  /** Higher stands above. */
  readonly zIndex: number;
  /** A tap on it is the surface's; otherwise it is no target and a tap goes on to the map. */
  readonly tappable: boolean;
  /** What it says to assistive technology. */
  readonly label: string;
}

export interface MapViewEvents {
  /** The camera starts to move; `byUser` when a gesture or key started it, not the surface. */
  moveStarted(byUser: boolean): void;
  /** The camera came to rest. */
  moveEnded(): void;
  /** A short tap on a tappable marker (its id) or on the map itself (`null`), at a map position. */
  tapped(markerId: string | null, position: LatLng): void;
  /** A press held still, at a point of the view. */
  longPressed(point: ScreenPoint): void;
}

export interface MapView {
  /** Animates the camera to a target at a zoom; not a move `byUser`. */
  easeTo(target: LatLng, zoom: number): void;
  /** A position's point on the view, in CSS pixels. */
  project(position: LatLng): ScreenPoint;
  /** The visible region as the view counts it: longitudes may run past ±180°. */
  visibleRegion(): Viewport;
  /** The markers to show; markers not listed are removed, unchanged ones are left alone. */
  setMarkers(markers: readonly MapMarker[]): void;
  setCircles(circles: readonly ApproximateCircle[]): void;
  destroy(): void;
}
