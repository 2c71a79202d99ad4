/**
 * The footprint map's style: the build's basemap in the theme's brightness, or, without one, the
 * theme's style document reduced to what needs no tiles (its background), so the polygons draw over it.
 */
import type { StyleSpecification } from 'maplibre-gl';
import type { MapSettings } from '../../core/map-config';
import type { Brightness } from '../../core/theme/navlo-theme';
import darkStyle from '../../assets/map_style_dark.json';
import lightStyle from '../../assets/map_style_light.json';
import { basemapStyle, type BasemapStyle } from '../map/map-style';

export function _loadMapStyle(settings: MapSettings, brightness: Brightness): BasemapStyle {
  const configured = basemapStyle(settings, brightness);
  if (configured !== null) return configured;
  const document = (brightness === 'dark' ? darkStyle : lightStyle) as StyleSpecification;
  return {
    version: 8,
    ...(document.name === undefined ? {} : { name: document.name }),
    sources: {},
    layers: document.layers.filter((layer) => layer.type === 'background'),
  };
}
