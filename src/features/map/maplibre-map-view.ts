/**
 * The map view on MapLibre: the markers' pictures drawn by a layer of our own above the style
 * (`MarkerLayer`), the approximate friends' circles as a GeoJSON overlay, both kept across style
 * changes, user moves told by the event's original input, and taps and long presses from our own
 * pointer watch, a tap's marker found by the marker layer's hit test. Only the map's own chunk imports
 * this file.
 */
import {
  Map as MapLibreMap,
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
import { MapReveal } from './map-reveal';
import type { MapMarker, MapView, MapViewEvents } from './map-view';
import { MarkerLayer, markerLayerId, type MarkerPicture, type RenderedMarker } from './marker-layer';
import { newCanvas } from './markers/canvas-paint';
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
    /** How long symbols fade in and out, in ms; MapLibre's 300 when absent. */
    fadeDuration?: number;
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
    ...(options.fadeDuration === undefined ? {} : { fadeDuration: options.fadeDuration }),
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

/** The accent pin a marker shows until its picture exists, 27 × 41, standing on its tip. */
function defaultPin(): MarkerPicture {
  const ratio = 2;
  const canvas = newCanvas(27 * ratio, 41 * ratio);
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  context.scale(ratio, ratio);
  context.fillStyle = argbToCss(0xff5b6bff);
  context.fill(new Path2D('M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z'));
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.arc(13.5, 13.5, 5, 0, 2 * Math.PI);
  context.fill();
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return {
    image: { width: canvas.width, height: canvas.height, data: new Uint8Array(data.buffer) },
    width: canvas.width,
    height: canvas.height,
    pixelRatio: ratio,
    anchor: { x: 0.5, y: 1 },
  };
}

/**
 * Has the GPU draw the frame just made now, not when a frame is next shown: a hidden canvas is never
 * shown, so its frames wait, and the first frame on screen would wait for every one of them. A
 * fence is what makes the flush send them.
 */
function drawNow(gl: WebGLRenderingContext | WebGL2RenderingContext): void {
  if (!('fenceSync' in gl)) return;
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  gl.deleteSync(sync);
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
  private readonly markers: MarkerLayer;
  private readonly reveal: MapReveal;
  private readonly descriptions = document.createElement('div');
  private described = '';
  private circles: GeoJSON.FeatureCollection = circleCollection([]);
  /** The circles the newest style was made with. */
  private styledCircles: GeoJSON.FeatureCollection | null = null;
  private readonly stopWatchingPresses: () => void;

  /** `onError`: a tile, style or source that failed to load; the map goes on without it. */
  constructor(
    container: HTMLElement,
    options: MapLibreViewOptions,
    private readonly events: MapViewEvents,
    onError: (error: unknown) => void,
  ) {
    // Markers appear and change at once, as pictures would, without a fade.
    // No own-location layer: the map tab draws its own marker.
    this.map = createMapLibreMap(container, {
      style: options.style,
      center: options.center,
      zoom: options.zoom,
      transformStyle: (next) => this.transformStyle(next, options.imageryTiles),
      fadeDuration: 0,
    });
    this.markers = new MarkerLayer(this.map, defaultPin);
    this.reveal = new MapReveal(
      this.map,
      container,
      () => this.markers.showsCurrentPictures(),
      () => drawNow(this.map.painter.context.gl),
    );
    this.descriptions.style.cssText =
      'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';
    container.append(this.descriptions);
    this.map.on('error', (event) => onError(event.error));
    this.map.on('movestart', (event) => events.moveStarted(event.originalEvent !== undefined));
    this.map.on('moveend', () => events.moveEnded());
    // A style's JSON holds no layer of our own: each new style gets the markers' layer again, on top.
    this.map.on('style.load', () => {
      // Tiling the same circles again would hold the map from its first complete frame.
      if (this.circles !== this.styledCircles) this.circleSource()?.setData(this.circles);
      if (!this.map.getLayer(markerLayerId)) this.map.addLayer(this.markers);
    });
    this.map.on('webglcontextrestored', () => this.markers.contextRestored());
    this.map.on('styledata', () => {
      const order = this.map.getLayersOrder();
      if (order.includes(markerLayerId) && order.at(-1) !== markerLayerId) this.map.moveLayer(markerLayerId);
    });
    this.stopWatchingPresses = watchPresses(container, {
      tap: (_target, point) => {
        const position = this.map.unproject([point.x, point.y]);
        events.tapped(this.markers.tappableMarkerAt(point), {
          latitude: position.lat,
          longitude: position.lng,
        });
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

  /**
   * `complete`: every marker has its own picture, or none is coming; the view, hidden until then,
   * is shown with the first idle frame that draws them (or `revealCap` after it was made).
   */
  setMarkers(markers: readonly MapMarker[], complete = true): void {
    this.markers.setMarkers(markers);
    // Pictures uploaded ahead that the complete set does not show are of a drawing overtaken.
    if (complete) this.markers.dropPrepared();
    this.reveal.setComplete(complete);
    this.describeMarkers(markers);
  }

  /** A picture just drawn, to be shown by the markers set next: its texture is made now. */
  preparePicture(picture: MarkerPicture): void {
    this.markers.prepare(picture);
  }

  /**
   * The markers as assistive technology meets them, now that the map draws them: one element each
   * with its label, off the screen, a tappable one a button that taps it.
   */
  private describeMarkers(markers: readonly MapMarker[]): void {
    const text = (marker: MapMarker) => `${marker.id}\u0000${marker.label}\u0000${marker.tappable}`;
    const wanted = markers.map(text).join('\u0001');
    if (wanted === this.described) return;
    this.described = wanted;
    this.descriptions.replaceChildren(
      ...markers.map((marker) => {
        const element = document.createElement('div');
        element.setAttribute('role', marker.tappable ? 'button' : 'img');
        element.setAttribute('aria-label', marker.label);
        if (marker.tappable)
          element.addEventListener('click', () =>
            this.events.tapped(marker.id, { latitude: marker.latitude, longitude: marker.longitude }),
          );
        return element;
      }),
    );
  }

  /**
   * Calls `shown` once the map, idle with everything loaded and on screen, has drawn the markers set
   * last, each with its own picture; a later call takes the place of one still waiting.
   */
  whenMarkersShown(shown: () => void): void {
    this.reveal.whenMarkersShown(shown);
  }

  /** The markers on the view now, topmost first. */
  renderedMarkers(): RenderedMarker[] {
    return this.markers.renderedMarkers();
  }

  /** Unchanged circles are not handed over: the source would tile them again and hold the map busy. */
  setCircles(circles: readonly ApproximateCircle[]): void {
    const collection = circleCollection(circles);
    if (JSON.stringify(collection) === JSON.stringify(this.circles)) return;
    this.circles = collection;
    this.circleSource()?.setData(this.circles);
  }

  destroy(): void {
    this.reveal.dispose();
    this.stopWatchingPresses();
    this.descriptions.remove();
    this.map.remove();
  }

  /** None between a style change and its load; the load then takes the newest circles. */
  private circleSource(): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(circleSource);
  }

  private transformStyle(next: StyleSpecification, imageryTiles: string | null): StyleSpecification {
    this.styledCircles = this.circles;
    const overlay: StyleOverlay = {
      sources: { [circleSource]: { type: 'geojson', data: this.circles } },
      layers: circleLayers,
    };
    return withOverlay(imageryTiles ? withImagery(next, imageryTiles) : next, overlay);
  }
}
