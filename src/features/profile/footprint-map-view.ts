/** The footprint map's view: a camera, the visible region, the footprint polygons and the own dot. */
import type { LatLng, Viewport } from '../map/map-camera';
import type { BasemapStyle } from '../map/map-style';
import type { FootprintPolygon } from './footprint-polygons';

export interface FootprintMapView {
  visibleRegion(): Viewport;
  easeTo(target: LatLng, zoom: number): void;
  setPolygons(polygons: readonly FootprintPolygon[]): void;
  /** The user's own dot; none hides it. */
  setOwnPosition(position: LatLng | null): void;
  setStyle(style: BasemapStyle): void;
  destroy(): void;
}

export interface FootprintMapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly style: BasemapStyle;
}

/** Builds the view in `container`; `moved` is told of every camera move, `failed` of a load failure. */
export type FootprintMapViewFactory = (
  container: HTMLElement,
  options: FootprintMapViewOptions,
  events: { moved(): void; failed(error: unknown): void },
) => Promise<FootprintMapView>;
