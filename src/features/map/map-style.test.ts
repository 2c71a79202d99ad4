import { describe, expect, it } from 'vitest';
import type { StyleSpecification } from 'maplibre-gl';
import { readMapSettings } from '../../core/map-config';
import darkStyle from '../../assets/map_style_dark.json';
import lightStyle from '../../assets/map_style_light.json';
import { basemapBackground, basemapStyle, withImagery, withOverlay, type StyleOverlay } from './map-style';

const archive = readMapSettings({ VITE_MAP_PMTILES_URL: 'https://tiles.example/taiwan.pmtiles' });

describe('basemap styles', () => {
  it('draws the archive with the style of the brightness, leaving the documents as they are', () => {
    for (const [brightness, document] of [
      ['light', lightStyle],
      ['dark', darkStyle],
    ] as const) {
      const style = basemapStyle(archive, brightness) as StyleSpecification;
      expect(style.sources['protomaps']).toMatchObject({
        url: 'pmtiles://https://tiles.example/taiwan.pmtiles',
      });
      expect(style.layers).toEqual(document.layers);
      expect(document.sources.protomaps.url).toBe('pmtiles://navlo-basemap');
    }
  });

  it('keeps the two documents to the same layers, so only colours differ, with no glyph server', () => {
    expect(darkStyle.layers.map((layer) => layer.id)).toEqual(lightStyle.layers.map((layer) => layer.id));
    expect('glyphs' in lightStyle || 'glyphs' in darkStyle).toBe(false);
  });

  it.each([
    ['the light document', () => basemapStyle(archive, 'light')!, '#eef1f6'],
    ['the dark document', () => basemapStyle(archive, 'dark')!, '#0f1326'],
    ['a style address', () => 'https://maps.example/style.json', null],
    [
      'a ground drawn by an expression',
      () => ({
        version: 8 as const,
        sources: {},
        layers: [
          {
            id: 'ground',
            type: 'background' as const,
            paint: { 'background-color': ['interpolate', ['linear'], ['zoom'], 5, '#000', 15, '#fff'] },
          },
        ],
      }),
      null,
    ],
    ['no ground layer first', () => ({ version: 8 as const, sources: {}, layers: [] }), null],
  ])('gives the frame the ground colour of %s', (_case, style, colour) => {
    expect(basemapBackground(style() as StyleSpecification | string)).toBe(colour);
  });

  it('hands a style address on and has no style without a basemap', () => {
    const settings = readMapSettings({ VITE_MAP_STYLE_URL: 'https://maps.example/style.json' });
    expect(basemapStyle(settings, 'dark')).toBe('https://maps.example/style.json');
    expect(basemapStyle(readMapSettings({}), 'light')).toBeNull();
  });

  const style: StyleSpecification = {
    version: 8,
    sources: { base: { type: 'vector', url: 'pmtiles://x' } },
    layers: [
      { id: 'land', type: 'background' },
      { id: 'roads', type: 'line', source: 'base', 'source-layer': 'roads' },
      { id: 'names', type: 'symbol', source: 'base', 'source-layer': 'places' },
    ],
  };

  it('puts imagery under the labels in place of the drawn ground', () => {
    const satellite = withImagery(style, 'https://img.example/{z}/{x}/{y}.jpg');
    expect(satellite.layers.map((layer) => layer.id)).toEqual(['navlo-imagery', 'names']);
    expect(satellite.sources['navlo-imagery']).toMatchObject({
      type: 'raster',
      tiles: ['https://img.example/{z}/{x}/{y}.jpg'],
    });
  });

  it('adds the overlay under the first label, or on top of a style without labels', () => {
    const overlay: StyleOverlay = {
      sources: { circles: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
      layers: [{ id: 'circles', type: 'fill', source: 'circles' }],
    };
    expect(withOverlay(style, overlay).layers.map((layer) => layer.id)).toEqual([
      'land',
      'roads',
      'circles',
      'names',
    ]);
    const unlabelled = { ...style, layers: style.layers.slice(0, 2) };
    expect(withOverlay(unlabelled, overlay).layers.map((layer) => layer.id)).toEqual([
      'land',
      'roads',
      'circles',
    ]);
    expect(withOverlay(style, overlay).sources).toHaveProperty('circles');
  });
});
