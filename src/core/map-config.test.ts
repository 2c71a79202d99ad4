import { describe, expect, it } from 'vitest';
import { readMapSettings } from './map-config';

describe('map settings', () => {
  it('has no basemap, and so no imagery or origins, without settings', () => {
    expect(readMapSettings({ VITE_MAP_SATELLITE_TILES: 'https://img.example/{z}/{x}/{y}.jpg' })).toEqual({
      basemap: { kind: 'none' },
      satelliteTiles: null,
      origins: [],
    });
  });

  it('reads an archive with imagery, and the hosts they come from', () => {
    const settings = readMapSettings({
      VITE_MAP_PMTILES_URL: ' https://tiles.example/taiwan.pmtiles ',
      VITE_MAP_SATELLITE_TILES: 'https://img.example:8443/{z}/{x}/{y}.jpg',
    });
    expect(settings).toEqual({
      basemap: { kind: 'pmtiles', url: 'https://tiles.example/taiwan.pmtiles' },
      satelliteTiles: 'https://img.example:8443/{z}/{x}/{y}.jpg',
      origins: ['https://tiles.example', 'https://img.example:8443'],
    });
  });

  it('reads a style address with the hosts its tiles, glyphs and sprites come from', () => {
    const settings = readMapSettings({
      VITE_MAP_STYLE_URL: 'https://maps.example/style.json',
      VITE_MAP_STYLE_HOSTS: 'tiles.example, fonts.example ,',
    });
    expect(settings.basemap).toEqual({ kind: 'style', url: 'https://maps.example/style.json' });
    expect(settings.origins).toEqual([
      'https://maps.example',
      'https://tiles.example',
      'https://fonts.example',
    ]);
  });

  it.each([
    [
      { VITE_MAP_PMTILES_URL: 'https://a.example/x.pmtiles', VITE_MAP_STYLE_URL: 'https://a.example/s.json' },
      /not both/,
    ],
    [{ VITE_MAP_PMTILES_URL: 'http://a.example/x.pmtiles' }, /VITE_MAP_PMTILES_URL/],
    [{ VITE_MAP_STYLE_URL: "https://a.example;script-src 'unsafe-inline'/" }, /VITE_MAP_STYLE_URL/],
    [
      { VITE_MAP_STYLE_URL: 'https://a.example/s.json', VITE_MAP_STYLE_HOSTS: 'b.example/x' },
      /VITE_MAP_STYLE_HOSTS/,
    ],
  ])('refuses to build with %j', (env, message) => {
    expect(() => readMapSettings(env)).toThrow(message);
  });
});
