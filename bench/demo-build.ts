/**
 * What the demo build's first page loads, read from its output in dist-demo: the scripts index.html
 * starts and the modules it preloads, their gzipped sizes, and which chunks carry the map library.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const root = new URL('../dist-demo/', import.meta.url);

export interface BuiltScript {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

const scriptOrPreload = /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="modulepreload"[^>]*\bhref)="([^"]+)"/g;

/** The first page's JavaScript: every module script and module preload of index.html. */
export function initialScripts(): BuiltScript[] {
  const html = readFileSync(new URL('index.html', root), 'utf8');
  const paths = [...new Set([...html.matchAll(scriptOrPreload)].map((match) => match[1]!))];
  return paths.map((path) => {
    const content = readFileSync(new URL(`.${path}`, root));
    return { path, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
  });
}

/** The built chunks that hold MapLibre, found by the class it gives every map's container. */
export function mapLibraryChunks(): string[] {
  const assets = new URL('assets/', root);
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => readFileSync(new URL(name, assets), 'utf8').includes('maplibregl-map'))
    .map((name) => `/assets/${name}`);
}
