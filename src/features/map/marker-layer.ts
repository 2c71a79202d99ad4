/**
 * The real map's markers drawn by the map itself: each picture is a map image, added once while a
 * marker shows it and removed when none does, and symbol layers over one GeoJSON source place them.
 * A marker's anchor stands on its position, the picture at its own pixel ratio; the layers stack by
 * z-index (people, then the user's own marker, then the homes and pins), each in the list's order, the
 * later above. Taps find the topmost tappable marker by the layers' hit test. Only types come from
 * MapLibre here, so the bookkeeping runs against a fake map in the tests.
 */
import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { ScreenPoint } from './map-camera';
import type { MarkerPixels } from './markers/marker-pipeline';
import type { MapMarker } from './map-view';

/** What a marker shows: pixels at a pixel ratio, and the point that stands on the position. */
export interface MarkerPicture {
  readonly image: MarkerPixels;
  /** Device pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /**
   * The position's place on the picture, as fractions of its width and height from the top-left; every
   * picture stands on its horizontal middle (x 0.5).
   */
  readonly anchor: { readonly x: number; readonly y: number };
}

/** The map as the markers use it: MapLibre's map, or a test's fake. */
export interface MarkerLayerMap {
  addImage(name: string, image: MarkerPixels, options: { pixelRatio: number }): unknown;
  /** Same size, same pixel ratio: the pixels are replaced where the map holds them. */
  updateImage(name: string, image: MarkerPixels): unknown;
  removeImage(name: string): unknown;
  hasImage(name: string): boolean;
  /** Without a point: everything on the view. Topmost first. */
  queryRenderedFeatures(
    point: [number, number] | undefined,
    options: { layers: string[] },
  ): readonly { readonly properties: Record<string, unknown> | null }[];
  project(position: [number, number]): { x: number; y: number };
}

/** A marker as the layer's hit test finds it on the screen. */
export interface RenderedMarker {
  readonly id: string;
  /** Its position on the view, in CSS pixels. */
  readonly x: number;
  readonly y: number;
  /** The map image it shows. */
  readonly image: string;
}

export const markerSource = 'navlo-markers';
/** People, the user's own marker, homes and pins: a higher z-index beyond these stands with the last. */
const zLevels = [0, 1, 2] as const;
export const markerLayerIds = zLevels.map((level) => `${markerSource}-${level}`);

/** Past any marker's height, in CSS pixels. */
const offsetReach = 4096;

const markerLayers: LayerSpecification[] = zLevels.map((level, index) => ({
  id: markerLayerIds[index]!,
  type: 'symbol',
  source: markerSource,
  filter: ['==', ['get', 'z'], level],
  layout: {
    'icon-image': ['get', 'image'],
    // Pictures stand on their horizontal middle; the height of the point that stands on the position
    // is a number of the feature's (tiled properties carry no arrays), made into the offset here.
    'icon-anchor': 'top',
    'icon-offset': [
      'interpolate',
      ['linear'],
      ['get', 'dy'],
      -offsetReach,
      ['literal', [0, -offsetReach]],
      offsetReach,
      ['literal', [0, offsetReach]],
    ],
    // Every marker shows, whatever it covers, upright and flat to the screen, as a picture would.
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    'icon-padding': 0,
    'icon-rotation-alignment': 'viewport',
    'icon-pitch-alignment': 'viewport',
    'symbol-sort-key': ['get', 'order'],
  },
}));

function samePictureSize(a: MarkerPicture, b: MarkerPicture): boolean {
  return (
    a.width === b.width && a.height === b.height && a.pixelRatio === b.pixelRatio && a.anchor.y === b.anchor.y
  );
}

function zLevel(zIndex: number): number {
  return Math.min(zLevels.at(-1)!, Math.max(0, Math.round(zIndex)));
}

const emptyCollection: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

export class MarkerLayer {
  /** The pictures shown now, each by its image's name. */
  private images = new Map<MarkerPicture, string>();
  private serial = 0;
  /** The picture each marker id shows now. */
  private shownBy = new Map<string, MarkerPicture>();
  private pin: MarkerPicture | null = null;
  private collection = emptyCollection;

  constructor(
    private readonly map: MarkerLayerMap,
    /** Hands the source its features; none between a style change and its load. */
    private readonly setData: (collection: GeoJSON.FeatureCollection) => void,
    /** The picture of a marker without one of its own, made when first needed. */
    private readonly defaultPin: () => MarkerPicture,
  ) {}

  /** The style with the markers' source, holding the newest markers, and their layers above all. */
  withMarkers(style: StyleSpecification): StyleSpecification {
    const source: SourceSpecification = { type: 'geojson', data: this.collection };
    return {
      ...style,
      sources: { ...style.sources, [markerSource]: source },
      layers: [...style.layers, ...markerLayers],
    };
  }

  /**
   * The markers to show: a picture not shown yet becomes an image, one no marker shows any more is
   * removed, and the source takes the new features when they changed. The same picture object is the
   * same image. A marker's new picture of the size of its old one, which no other marker shows, takes
   * the old one's image in place: the map patches the pixels and lays nothing out again.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const pictures = markers.map((marker) => marker.bitmap ?? (this.pin ??= this.defaultPin()));
    const wanted = new Set(pictures);
    const used = new Map<MarkerPicture, string>();
    const shownBy = new Map<string, MarkerPicture>();
    const features = markers.map((marker, order): GeoJSON.Feature => {
      const picture = pictures[order]!;
      let name = used.get(picture) ?? this.images.get(picture);
      if (name === undefined) {
        const before = this.shownBy.get(marker.id);
        const slot = before === undefined ? undefined : this.images.get(before);
        if (
          before !== undefined &&
          slot !== undefined &&
          !wanted.has(before) &&
          samePictureSize(before, picture)
        ) {
          this.map.updateImage(slot, picture.image);
          this.images.delete(before);
          name = slot;
        } else {
          name = `${markerSource}-${++this.serial}`;
          this.map.addImage(name, picture.image, { pixelRatio: picture.pixelRatio });
        }
      }
      used.set(picture, name);
      shownBy.set(marker.id, picture);
      const height = picture.height / picture.pixelRatio;
      return {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [marker.longitude, marker.latitude] },
        properties: {
          id: marker.id,
          image: name,
          dy: -picture.anchor.y * height,
          z: zLevel(marker.zIndex),
          order,
          tappable: marker.tappable,
          label: marker.label,
        },
      };
    });
    for (const [picture, name] of this.images) if (!used.has(picture)) this.map.removeImage(name);
    this.images = used;
    this.shownBy = shownBy;
    // Unchanged features are not handed over: the source would lay every marker out again.
    const collection: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features };
    if (JSON.stringify(collection) === JSON.stringify(this.collection)) return;
    this.collection = collection;
    this.setData(collection);
  }

  /** A new style came without the images: the shown ones are added again. */
  restoreImages(): void {
    for (const [picture, name] of this.images)
      if (!this.map.hasImage(name))
        this.map.addImage(name, picture.image, { pixelRatio: picture.pixelRatio });
  }

  /** The id of the topmost tappable marker drawn at a point of the view, if any. */
  tappableMarkerAt(point: ScreenPoint): string | null {
    const hits = this.map.queryRenderedFeatures([point.x, point.y], { layers: markerLayerIds });
    const hit = hits.find((feature) => feature.properties?.tappable === true);
    return hit ? String(hit.properties!.id) : null;
  }

  /**
   * Whether the map draws every marker set last that stands on the view, each with its current
   * picture. Until the source has laid the new features out, the map may be idle and draw the old ones.
   */
  showsCurrentPictures(onView: (longitude: number, latitude: number) => boolean): boolean {
    const drawn = new Map(
      this.map
        .queryRenderedFeatures(undefined, { layers: markerLayerIds })
        .map((hit) => [String(hit.properties?.id), hit.properties?.image]),
    );
    return this.collection.features.every((feature) => {
      const [longitude, latitude] = (feature.geometry as GeoJSON.Point).coordinates as [number, number];
      return (
        !onView(longitude, latitude) ||
        drawn.get(String(feature.properties!.id)) === feature.properties!.image
      );
    });
  }

  /** The markers the map draws now, where they stand on the view, topmost first. */
  renderedMarkers(): RenderedMarker[] {
    const features = new Map(this.collection.features.map((feature) => [feature.properties!.id, feature]));
    return this.map.queryRenderedFeatures(undefined, { layers: markerLayerIds }).flatMap((hit) => {
      const feature = features.get(hit.properties?.id);
      if (!feature) return [];
      const [longitude, latitude] = (feature.geometry as GeoJSON.Point).coordinates as [number, number];
      const { x, y } = this.map.project([longitude, latitude]);
      return [{ id: String(feature.properties!.id), x, y, image: String(feature.properties!.image) }];
    });
  }
}
