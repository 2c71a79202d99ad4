/**
 * The basemap is a build-time setting: a vector tile archive drawn with the app's own light and dark
 * styles, or a complete MapLibre style from elsewhere. A build with neither shows the drawn map.
 */

type Env = Record<string, string | boolean | undefined>;

export type MapBasemap =
  /** No basemap: the map tab draws its fallback map. */
  | { readonly kind: 'none' }
  /** A PMTiles archive of the vector basemap, drawn with the app's style documents. */
  | { readonly kind: 'pmtiles'; readonly url: string }
  /** A complete MapLibre style document; its tiles, glyphs and sprites are its own business. */
  | { readonly kind: 'style'; readonly url: string };

export interface MapSettings {
  readonly basemap: MapBasemap;
  /** Raster imagery tiles ("{z}", "{x}", "{y}") for the satellite map type; none: the standard map. */
  readonly satelliteTiles: string | null;
  /** Every origin the map reaches, for the page's Content-Security-Policy. */
  readonly origins: readonly string[];
}

// A host that could end a source list or a directive would let a setting rewrite the page's policy.
const plainHost = /^[a-z0-9.-]+(?::\d{1,5})?$/i;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The "https" origin of a setting's address; a setting that is no plain https address fails the build. */
function httpsOrigin(key: string, address: string): string {
  // The tile templates' braces are no part of a host, but `URL` would percent-encode them.
  const parsed = URL.canParse(address) ? new URL(address.replace(/[{}]/g, '')) : null;
  if (parsed?.protocol !== 'https:' || !plainHost.test(parsed.host)) {
    throw new Error(`${key} must be an https:// address with a plain host: ${address}`);
  }
  return `https://${parsed.host}`;
}

/** Reads the map settings from a Vite environment object (`import.meta.env` in the app). */
export function readMapSettings(env: Env): MapSettings {
  const archive = text(env, 'VITE_MAP_PMTILES_URL');
  const style = text(env, 'VITE_MAP_STYLE_URL');
  const satellite = text(env, 'VITE_MAP_SATELLITE_TILES');
  if (archive !== '' && style !== '') {
    throw new Error('Set VITE_MAP_PMTILES_URL or VITE_MAP_STYLE_URL, not both');
  }
  const origins = new Set<string>();
  let basemap: MapBasemap = { kind: 'none' };
  if (archive !== '') {
    origins.add(httpsOrigin('VITE_MAP_PMTILES_URL', archive));
    basemap = { kind: 'pmtiles', url: archive };
  } else if (style !== '') {
    origins.add(httpsOrigin('VITE_MAP_STYLE_URL', style));
    for (const host of text(env, 'VITE_MAP_STYLE_HOSTS')
      .split(',')
      .map((item) => item.trim())) {
      if (host === '') continue;
      if (!plainHost.test(host)) throw new Error(`VITE_MAP_STYLE_HOSTS must list plain hosts: ${host}`);
      origins.add(`https://${host.toLowerCase()}`);
    }
    basemap = { kind: 'style', url: style };
  }
  // Imagery without a basemap has nothing to lie under: the drawn map knows no map types.
  const satelliteTiles = satellite !== '' && basemap.kind !== 'none' ? satellite : null;
  if (satelliteTiles) origins.add(httpsOrigin('VITE_MAP_SATELLITE_TILES', satelliteTiles));
  return { basemap, satelliteTiles, origins: [...origins] };
}

let settings: MapSettings | null = null;

/** The build's map settings, read once. */
export function navloMapSettings(): MapSettings {
  settings ??= readMapSettings(import.meta.env as Env);
  return settings;
}
