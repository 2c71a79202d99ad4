/**
 * The footprint map on MapLibre: the polygons as one GeoJSON source drawn by a fill and a line layer,
 * the user's own position as a dot, both kept across style changes. Loaded in the map's chunk.
 */
import type { Map as MapLibreMap, GeoJSONSource, LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { argbToCss } from '../../domain/color';
import type { LatLng, Viewport } from '../map/map-camera';
import { accentAreaLayers, createMapLibreMap, visibleRegionOf } from '../map/maplibre-map-view';
import { withOverlay, type BasemapStyle } from '../map/map-style';
import type {
  FootprintMapView,
  FootprintMapViewFactory,
  FootprintMapViewOptions,
} from './footprint-map-view';
import { footprintCollection, type FootprintPolygon } from './footprint-polygons';

/**
 * These ids tie the parts together: the layers, the sources added in `transformStyle` and the
 * lookups in `source` must all use the same ones.
 */
const polygonSource = 'navlo-footprints';
const ownSource = 'navlo-footprint-own';

/**
 * MapLibre paints later layers over earlier ones, so the dot comes last to stay above the
 * polygons.
 */
const overlayLayers: LayerSpecification[] = [
  ...accentAreaLayers(polygonSource, 0.24, 0.5),
  {
    id: `${ownSource}-dot`,
    type: 'circle',
    source: ownSource,
    paint: {
      'circle-radius': 7,
      'circle-color': argbToCss(0xff5b6bff),
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': 3,
    },
  },
];

/**
 * No position gives an empty collection, so the dot hides without touching its layer. GeoJSON puts
 * longitude first.
 */
function ownCollection(position: LatLng | null): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features:
      position === null
        ? []
        : [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
            },
          ],
  };
}

/**
 * Keeps the newest polygons and own position in fields, as the copy that outlives any style. The
 * setters write the fields, and `transformStyle` and the load handler put them back into each new
 * style.
 */
export class MapLibreFootprintView implements FootprintMapView {
  private readonly map: MapLibreMap;
  /**
   * Field initialisers run before the constructor's body, so a style transformed while the map is
   * being created finds empty collections and not undefined.
   */
  private polygons: GeoJSON.FeatureCollection = footprintCollection([]);
  private own: GeoJSON.FeatureCollection = ownCollection(null);

  constructor(
    container: HTMLElement,
    options: FootprintMapViewOptions,
    events: { moved(): void; failed(error: unknown): void },
  ) {
    this.map = createMapLibreMap(container, {
      style: options.style,
      center: options.center,
      zoom: options.zoom,
      transformStyle: (next) => this.transformStyle(next),
    });
    this.map.on('error', (event) => events.failed(event.error));
    this.map.on('move', () => events.moved());
    // Data set during a style's loading may have reached only the fields. After `setStyle`
    // followed by `setPolygons`, for example, this hands the new polygons to the loaded source.
    this.map.on('style.load', () => {
      this.source(polygonSource)?.setData(this.polygons);
      this.source(ownSource)?.setData(this.own);
    });
  }

  visibleRegion(): Viewport {
    return visibleRegionOf(this.map);
  }

  easeTo(target: LatLng, zoom: number): void {
    this.map.easeTo({ center: [target.longitude, target.latitude], zoom, duration: 700 });
  }

  /**
   * The field is written first, so nothing is lost when the source does not exist yet.
   */
  setPolygons(polygons: readonly FootprintPolygon[]): void {
    this.polygons = footprintCollection(polygons);
    this.source(polygonSource)?.setData(this.polygons);
  }

  setOwnPosition(position: LatLng | null): void {
    this.own = ownCollection(position);
    this.source(ownSource)?.setData(this.own);
  }

  /**
   * The new style passes through the same transform as the first; without it the footprint sources
   * and layers would go with the old style.
   */
  setStyle(style: BasemapStyle): void {
    this.map.setStyle(style, { transformStyle: (_previous, next) => this.transformStyle(next) });
  }

  destroy(): void {
    this.map.remove();
  }

  /** None between a style change and its load; the load then takes the newest data. */
  private source(id: string): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(id);
  }

  private transformStyle(next: StyleSpecification): StyleSpecification {
    return withOverlay(next, {
      sources: {
        [polygonSource]: { type: 'geojson', data: this.polygons },
        [ownSource]: { type: 'geojson', data: this.own },
      },
      layers: overlayLayers,
    });
  }
}

/**
 * Being async, it turns an error thrown by the constructor into a rejected promise.
 */
export const createMapLibreFootprintView: FootprintMapViewFactory = async (container, options, events) =>
  new MapLibreFootprintView(container, options, events);
