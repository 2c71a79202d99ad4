/**
 * The map view on MapLibre: HTML markers from pictures, the approximate friends' circles as a GeoJSON
 * overlay kept across style changes, user moves told by the event's original input, and taps and long
 * presses from our own pointer watch. Only the map's own chunk imports this file.
 */
import {
  Map as MapLibreMap,
  Marker,
  addProtocol,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Protocol } from 'pmtiles';
import { argbToCss } from '../../domain/color';
import type { LatLng, ScreenPoint, Viewport } from './map-camera';
import { circleRing, type ApproximateCircle } from './map-members';
import { localLabelFonts, withImagery, withOverlay, type BasemapStyle, type StyleOverlay } from './map-style';
import type { MapMarker, MapView, MapViewEvents } from './map-view';
import type { MarkerBitmap } from './marker-bitmaps';
import { watchPresses } from './press-detector';

let libraryReady = false;

/** The worker is the app's own file (no blob: worker), and archives load through "pmtiles://". */
function prepareLibrary(): void {
  if (libraryReady) return;
  libraryReady = true;
  setWorkerUrl(workerUrl);
  addProtocol('pmtiles', new Protocol().tile);
}

const circleSource = 'navlo-approx-circles';

/** A source's areas in the accent colour inside, with a 2 px edge of the light accent. */
export function accentAreaLayers(
  source: string,
  fillOpacity: number,
  lineOpacity: number,
): LayerSpecification[] {
  return [
    {
      id: `${source}-fill`,
      type: 'fill',
      source,
      paint: { 'fill-color': argbToCss(0xff5b6bff), 'fill-opacity': fillOpacity },
    },
    {
      id: `${source}-line`,
      type: 'line',
      source,
      paint: { 'line-color': argbToCss(0xff7da8ff), 'line-opacity': lineOpacity, 'line-width': 2 },
    },
  ];
}

/** The circles' look: the accent at 12 % inside, a 2 px edge of the light accent at 25 %. */
const circleLayers = accentAreaLayers(circleSource, 0.12, 0.25);

/**
 * A MapLibre map with the app's camera defaults: north up, no tilt, rotation and tilt gestures on,
 * labels in the device's CJK fonts and the attribution folded; no compass or zoom buttons.
 */
export function createMapLibreMap(
  container: HTMLElement,
  options: {
    style: BasemapStyle;
    center: LatLng;
    zoom: number;
    transformStyle: (next: StyleSpecification) => StyleSpecification;
  },
): MapLibreMap {
  prepareLibrary();
  return new MapLibreMap({
    container,
    style: options.style,
    transformStyle: (_previous, next) => options.transformStyle(next),
    center: [options.center.longitude, options.center.latitude],
    zoom: options.zoom,
    bearing: 0,
    pitch: 0,
    attributionControl: { compact: true },
    localIdeographFontFamily: localLabelFonts,
    dragRotate: true,
    touchPitch: true,
  });
}

function circleCollection(circles: readonly ApproximateCircle[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: circles.map((circle) => ({
      type: 'Feature',
      id: circle.id,
      properties: { id: circle.id },
      geometry: {
        type: 'Polygon',
        coordinates: [circleRing(circle.latitude, circle.longitude, circle.radiusMeters)],
      },
    })),
  };
}

export interface MapLibreViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly style: BasemapStyle;
  /** Raster imagery tiles to draw under the labels in place of the basemap; none: the basemap. */
  readonly imageryTiles: string | null;
}

interface ShownMarker {
  readonly marker: Marker;
  readonly element: HTMLElement;
  bitmap: MarkerBitmap | null;
  latitude: number;
  longitude: number;
}

/** The pin a marker shows until its picture exists. */
function defaultPin(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 27 41');
  svg.setAttribute('width', '27');
  svg.setAttribute('height', '41');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', 'M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z');
  path.setAttribute('fill', argbToCss(0xff5b6bff));
  const dot = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '5');
  dot.setAttribute('fill', '#ffffff');
  svg.append(path, dot);
  return svg;
}

/** Shows a picture (or the default pin) in a marker's element, with its anchor on the position. */
function showBitmap(shown: Pick<ShownMarker, 'marker' | 'element'>, bitmap: MarkerBitmap | null): void {
  const { element, marker } = shown;
  if (bitmap === null) {
    element.replaceChildren(defaultPin());
    marker.setOffset([-13.5, -41]);
    return;
  }
  const image = document.createElement('img');
  image.src = bitmap.url;
  image.width = bitmap.width;
  image.height = bitmap.height;
  image.alt = '';
  image.draggable = false;
  element.replaceChildren(image);
  marker.setOffset([-bitmap.anchorX * bitmap.width, -bitmap.anchorY * bitmap.height]);
}

/** The map's visible region as MapLibre counts it: longitudes may run past ±180°. */
export function visibleRegionOf(map: MapLibreMap): Viewport {
  const bounds = map.getBounds();
  return {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
  };
}

export class MapLibreMapView implements MapView {
  private readonly map: MapLibreMap;
  private readonly markers = new Map<string, ShownMarker>();
  private circles: GeoJSON.FeatureCollection = circleCollection([]);
  private readonly stopWatchingPresses: () => void;

  /** `onError`: a tile, style or source that failed to load; the map goes on without it. */
  constructor(
    container: HTMLElement,
    options: MapLibreViewOptions,
    events: MapViewEvents,
    onError: (error: unknown) => void,
  ) {
    // No own-location layer: the map tab draws its own marker.
    this.map = createMapLibreMap(container, {
      style: options.style,
      center: options.center,
      zoom: options.zoom,
      transformStyle: (next) => this.transformStyle(next, options.imageryTiles),
    });
    this.map.on('error', (event) => onError(event.error));
    this.map.on('movestart', (event) => events.moveStarted(event.originalEvent !== undefined));
    this.map.on('moveend', () => events.moveEnded());
    this.map.on('style.load', () => this.circleSource()?.setData(this.circles));
    this.stopWatchingPresses = watchPresses(container, {
      tap: (target, point) => {
        const marker = target instanceof Element ? target.closest<HTMLElement>('[data-marker-id]') : null;
        if (marker && marker.dataset.tappable !== 'true') return;
        const position = this.map.unproject([point.x, point.y]);
        events.tapped(marker?.dataset.markerId ?? null, { latitude: position.lat, longitude: position.lng });
      },
      longPress: (point) => events.longPressed(point),
    });
  }

  /** A new basemap (another brightness or map type); the markers and circles stay. */
  setStyle(style: BasemapStyle, imageryTiles: string | null): void {
    this.map.setStyle(style, {
      transformStyle: (_previous, next) => this.transformStyle(next, imageryTiles),
    });
  }

  easeTo(target: LatLng, zoom: number): void {
    this.map.easeTo({ center: [target.longitude, target.latitude], zoom, duration: 700 });
  }

  project(position: LatLng): ScreenPoint {
    const point = this.map.project([position.longitude, position.latitude]);
    return { x: point.x, y: point.y };
  }

  visibleRegion(): Viewport {
    return visibleRegionOf(this.map);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const listed = new Set(markers.map((marker) => marker.id));
    for (const [id, shown] of this.markers) {
      if (listed.has(id)) continue;
      shown.marker.remove();
      this.markers.delete(id);
    }
    for (const wanted of markers) {
      let shown = this.markers.get(wanted.id);
      if (!shown) {
        const element = document.createElement('div');
        element.dataset.markerId = wanted.id;
        const marker = new Marker({ element, anchor: 'top-left', subpixelPositioning: true })
          .setLngLat([wanted.longitude, wanted.latitude])
          .addTo(this.map);
        shown = { marker, element, bitmap: null, latitude: wanted.latitude, longitude: wanted.longitude };
        showBitmap(shown, wanted.bitmap);
        shown.bitmap = wanted.bitmap;
        this.markers.set(wanted.id, shown);
      }
      if (shown.latitude !== wanted.latitude || shown.longitude !== wanted.longitude) {
        shown.marker.setLngLat([wanted.longitude, wanted.latitude]);
        shown.latitude = wanted.latitude;
        shown.longitude = wanted.longitude;
      }
      if (shown.bitmap !== wanted.bitmap) {
        showBitmap(shown, wanted.bitmap);
        shown.bitmap = wanted.bitmap;
      }
      const { element } = shown;
      element.style.zIndex = String(wanted.zIndex);
      element.dataset.tappable = String(wanted.tappable);
      element.setAttribute('aria-label', wanted.label);
      element.setAttribute('role', wanted.tappable ? 'button' : 'img');
      // A marker that takes no taps lets them through to the map.
      element.style.pointerEvents = wanted.tappable ? '' : 'none';
    }
  }

  /** Calls `shown` once the markers set last are on the map's screen, their pictures decoded. */
  whenMarkersShown(shown: () => void): void {
    const pictures = [...this.markers.values()].map((marker) =>
      marker.element
        .querySelector('img')
        ?.decode()
        .catch(() => {}),
    );
    void Promise.all(pictures).then(() => {
      if (this.map.loaded()) shown();
      else this.map.once('idle', shown);
    });
  }

  setCircles(circles: readonly ApproximateCircle[]): void {
    this.circles = circleCollection(circles);
    this.circleSource()?.setData(this.circles);
  }

  destroy(): void {
    this.stopWatchingPresses();
    this.markers.clear();
    this.map.remove();
  }

  /** None between a style change and its load; the load then takes the newest circles. */
  private circleSource(): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(circleSource);
  }

  private transformStyle(next: StyleSpecification, imageryTiles: string | null): StyleSpecification {
    const overlay: StyleOverlay = {
      sources: { [circleSource]: { type: 'geojson', data: this.circles } },
      layers: circleLayers,
    };
    return withOverlay(imageryTiles ? withImagery(next, imageryTiles) : next, overlay);
  }
}
