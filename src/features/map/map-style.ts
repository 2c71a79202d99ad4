/**
 * The basemap style for a brightness and a map type: the app's own light or dark document over the
 * configured tile archive, or the configured style address; imagery under the labels for the
 * satellite map type. Names are drawn from the device's own CJK fonts, so no glyph server is needed.
 */
import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { Brightness } from '../../core/theme/navlo-theme';
import type { MapSettings } from '../../core/map-config';
import darkStyle from '../../assets/map_style_dark.json';
import lightStyle from '../../assets/map_style_light.json';

/** The font families behind the style documents' label fonts, for every CJK character. */
export const localLabelFonts = "'Noto Sans TC', 'Noto Sans CJK TC', 'PingFang TC', sans-serif";

/** The one vector source of the app's style documents. */
const archiveSource = 'protomaps';

/** The style to load: a document, or the address of one. */
export type BasemapStyle = StyleSpecification | string;

/** The build's basemap for a brightness; `null` when the build has none. */
export function basemapStyle(settings: MapSettings, brightness: Brightness): BasemapStyle | null {
  const { basemap } = settings;
  if (basemap.kind === 'none') return null;
  if (basemap.kind === 'style') return basemap.url;
  const document = structuredClone(brightness === 'dark' ? darkStyle : lightStyle) as StyleSpecification;
  const source = document.sources[archiveSource];
  if (source?.type !== 'vector') throw new Error(`The map style needs a vector source "${archiveSource}"`);
  source.url = `pmtiles://${basemap.url}`;
  return document;
}

const imagerySource = 'navlo-imagery';

/**
 * Imagery with labels: the style's own label layers over a raster layer of the imagery tiles, in
 * place of everything else it draws.
 */
export function withImagery(style: StyleSpecification, tiles: string): StyleSpecification {
  const labels = style.layers.filter((layer) => layer.type === 'symbol');
  const source: SourceSpecification = { type: 'raster', tiles: [tiles], tileSize: 256, maxzoom: 19 };
  return {
    ...style,
    sources: { ...style.sources, [imagerySource]: source },
    layers: [{ id: imagerySource, type: 'raster', source: imagerySource }, ...labels],
  };
}

/** Sources and layers the surface draws over any basemap. */
export interface StyleOverlay {
  readonly sources: Readonly<Record<string, SourceSpecification>>;
  readonly layers: readonly LayerSpecification[];
}

/** The overlay added under the basemap's labels, so names stay readable over it. */
export function withOverlay(style: StyleSpecification, overlay: StyleOverlay): StyleSpecification {
  const firstLabel = style.layers.findIndex((layer) => layer.type === 'symbol');
  const at = firstLabel < 0 ? style.layers.length : firstLabel;
  return {
    ...style,
    sources: { ...style.sources, ...overlay.sources },
    layers: [...style.layers.slice(0, at), ...overlay.layers, ...style.layers.slice(at)],
  };
}

/**
 * The colour a style document paints its ground with (its first layer's, when that is a background
 * of one colour), for the map's frame while the map is not shown yet; none for a style address.
 */
export function basemapBackground(style: BasemapStyle): string | null {
  if (typeof style === 'string') return null;
  const [ground] = style.layers;
  if (ground?.type !== 'background') return null;
  const color = ground.paint?.['background-color'];
  return typeof color === 'string' ? color : null;
}
