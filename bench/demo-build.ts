/**
 * What a build's first page loads, read from its output (dist-demo for the demo, dist for
 * production): the scripts index.html starts and the modules it preloads, their gzipped sizes, and
 * which chunks carry the map library or the backend client.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export const demoBuildRoot = new URL('../dist-demo/', import.meta.url);
export const productionBuildRoot = new URL('../dist/', import.meta.url);

export interface BuiltScript {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

const scriptOrPreload = /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="modulepreload"[^>]*\bhref)="([^"]+)"/g;

/** A built file (a path from the page's root), its size and gzipped size. */
export function builtScript(path: string, root: URL = demoBuildRoot): BuiltScript {
  const content = readFileSync(new URL(`.${path}`, root));
  return { path, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
}

/** The gzipped size of built files together, each counted once. */
export function gzippedBytes(paths: readonly string[], root: URL = demoBuildRoot): number {
  return [...new Set(paths)].reduce((sum, path) => sum + builtScript(path, root).gzipBytes, 0);
}

/** The first page's JavaScript: every module script and module preload of index.html. */
export function initialScripts(root: URL = demoBuildRoot): BuiltScript[] {
  const html = readFileSync(new URL('index.html', root), 'utf8');
  const paths = [...new Set([...html.matchAll(scriptOrPreload)].map((match) => match[1]!))];
  return paths.map((path) => builtScript(path, root));
}

/** The built chunks whose code holds any of `marks`, as paths from the page's root. */
function chunksHolding(root: URL, marks: readonly string[]): string[] {
  const assets = new URL('assets/', root);
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => {
      const code = readFileSync(new URL(name, assets), 'utf8');
      return marks.some((mark) => code.includes(mark));
    })
    .map((name) => `/assets/${name}`);
}

/** The built chunks that hold MapLibre, found by the class it gives every map's container. */
export function mapLibraryChunks(root: URL = demoBuildRoot): string[] {
  return chunksHolding(root, ['maplibregl-map']);
}

/** The built chunks that hold backend client code: its auth client's name or its request header. */
export function backendClientChunks(root: URL = productionBuildRoot): string[] {
  return chunksHolding(root, ['GoTrueClient', 'X-Client-Info']);
}
