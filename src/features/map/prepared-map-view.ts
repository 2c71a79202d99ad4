/**
 * A real map view made before the page renders: a page that knows at its start it will show the real
 * map, and with what style and camera, has MapLibre start on its style and tiles at once instead of
 * once the surface has rendered. The first surface to mount with the same style, camera and size
 * adopts it; any other surface makes its own and the prepared one is dropped. Only the map's own
 * chunk imports this file.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { LatLng, ScreenPoint } from './map-camera';
import type { BasemapStyle } from './map-style';
import type { MapViewEvents } from './map-view';
import { MapLibreMapView } from './maplibre-map-view';
import styles from './social-map-surface.module.css';

/** What a map view is made with: its style, its imagery and its first camera. */
export interface MapViewRequest {
  readonly style: BasemapStyle;
  /** Raster imagery tiles drawn in place of the basemap; none: the basemap. */
  readonly imageryTiles: string | null;
  readonly center: LatLng;
  readonly zoom: number;
}

/** Whether a view made for `made` shows what `wanted` asks for. */
export function sameMapView(made: MapViewRequest, wanted: MapViewRequest): boolean {
  return (
    made.style === wanted.style &&
    made.imageryTiles === wanted.imageryTiles &&
    made.center.latitude === wanted.center.latitude &&
    made.center.longitude === wanted.center.longitude &&
    made.zoom === wanted.zoom
  );
}

/**
 * The view's events until a surface adopts the view; before, there is no one to tell (the camera
 * has not been moved by anyone).
 */
class ForwardedEvents implements MapViewEvents {
  to: MapViewEvents | null = null;

  moveStarted(byUser: boolean): void {
    this.to?.moveStarted(byUser);
  }

  moveEnded(): void {
    this.to?.moveEnded();
  }

  tapped(markerId: string | null, position: LatLng): void {
    this.to?.tapped(markerId, position);
  }

  longPressed(point: ScreenPoint): void {
    this.to?.longPressed(point);
  }
}

/** The element a map view draws in, filling the surface's frame. */
export function mapViewContainer(): HTMLDivElement {
  const container = document.createElement('div');
  container.className = styles.view!;
  container.dataset.testid = 'social-map';
  return container;
}

export function reportMapViewError(error: unknown): void {
  NavloErrorReporter.record('map', 'map_view', error);
}

/** A map view with the element it draws in. */
export interface SurfaceMapView {
  readonly view: MapLibreMapView;
  readonly container: HTMLElement;
}

interface PreparedView extends SurfaceMapView {
  readonly request: MapViewRequest;
  readonly events: ForwardedEvents;
  /** The hidden, screen-sized frame the view waits in. */
  readonly holder: HTMLElement;
}

let prepared: PreparedView | null = null;

/**
 * Makes a map view for `request` in a hidden frame the size of the screen, where a surface filling
 * the screen will adopt it. A view that cannot start (no WebGL, say) is not prepared: the surface
 * then tries its own and reports that one's failure.
 */
export function prepareMapView(request: MapViewRequest): void {
  dropPreparedView();
  const holder = document.createElement('div');
  holder.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1';
  holder.setAttribute('aria-hidden', 'true');
  const container = mapViewContainer();
  holder.append(container);
  document.body.append(holder);
  const events = new ForwardedEvents();
  try {
    const view = new MapLibreMapView(container, request, events, reportMapViewError);
    prepared = { request, events, holder, view, container };
  } catch {
    holder.remove();
  }
}

/**
 * The prepared view, moved into `frame`, when it was made for `request` and `frame` is the size it
 * was made at; else none (a prepared view that does not fit is dropped). Taken once.
 */
export function adoptPreparedView(
  request: MapViewRequest,
  frame: HTMLElement,
  events: MapViewEvents,
): SurfaceMapView | null {
  const candidate = prepared;
  if (!candidate) return null;
  prepared = null;
  const fits =
    sameMapView(candidate.request, request) &&
    candidate.holder.clientWidth === frame.clientWidth &&
    candidate.holder.clientHeight === frame.clientHeight;
  if (!fits) {
    candidate.view.destroy();
    candidate.holder.remove();
    return null;
  }
  frame.append(candidate.container);
  candidate.holder.remove();
  candidate.events.to = events;
  return { view: candidate.view, container: candidate.container };
}

function dropPreparedView(): void {
  const candidate = prepared;
  if (!candidate) return;
  prepared = null;
  candidate.view.destroy();
  candidate.holder.remove();
}
