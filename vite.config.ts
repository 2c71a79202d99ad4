import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { CodeSplittingGroup, PluginContext, PreRenderedChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
// With its extension, as Node's own loader of the config will need (this file and what it imports).
import { isSupabaseConfigured, readBackendSettings } from './src/core/backend-config.ts';
import { contentSecurityPolicy, type InlineHashes } from './src/core/content-security-policy.ts';
import { iconImports, iconQuery } from './src/core/widgets/icon-import.ts';

/** The demo build serves the same page with the offline entry in place of the production one. */
function demoEntry(): Plugin {
  return {
    name: 'navlo-demo-entry',
    // Before Vite reads the page's script tags, so the demo entry is the one bundled.
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.tsx', '/src/demo.tsx') },
  };
}

/**
 * Pages only the demo build carries beside index.html: the element gallery and single views for the
 * end-to-end tests (markers, reaction bursts, the map surface, the chat cache, the app with its sharing
 * changes refused, the bump probe, the conversation probe, the sticker probe, the outside names) and
 * the plain MapLibre page the real map's markers are measured against. The production build never
 * does.
 */
const demoOnlyPages = [
  'gallery',
  'reactions',
  'markers',
  'map-surface',
  'e2e/pages/chat-cache',
  'e2e/pages/refused-sharing',
  'e2e/pages/bump-probe',
  'e2e/pages/chat-probe',
  'e2e/pages/sticker-probe',
  'e2e/pages/bidi-names',
  'bench/pages/plain-maplibre',
];

function demoInputs(): Record<string, string> {
  return Object.fromEntries(
    ['index', ...demoOnlyPages].map((page) => [page.split('/').at(-1)!, `${page}.html`]),
  );
}

const charsetMeta = /<meta charset="[^"]*"\s*\/?>/i;
const inlineScript = /<script>([\s\S]*?)<\/script>/g;
const inlineStyle = /<style>([\s\S]*?)<\/style>/g;

/** The hash sources of the page's inline scripts and style elements, as the browser hashes them. */
function inlineHashes(html: string): InlineHashes {
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map(
      (match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`,
    );
  return { scripts: hashes(inlineScript), styles: hashes(inlineStyle) };
}

/**
 * Writes the policy into the built page right after its charset (which must stay in the first
 * 1,024 bytes), ahead of everything that loads, admitting the page's own inline script and style
 * (the start frame's) by their hashes. Last of the page's transforms, so the hashes are those of what
 * ships. Builds only: the dev server's hot reload needs inline scripts and its own socket.
 */
function contentSecurityPolicyMeta(policyFor: (inline: InlineHashes) => string): Plugin {
  return {
    name: 'navlo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!charsetMeta.test(html)) {
          throw new Error('index.html needs a <meta charset> to put the policy after');
        }
        // The policy holds no double quote: its sources are keywords, schemes, plain hosts and hashes.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(inlineHashes(html))}" />`;
        return html.replace(charsetMeta, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}

/**
 * A build with backend settings starts fetching the backend client (and the backend halves loaded
 * with it) from the page itself, beside the entry, instead of when the start-up asks for it; a build
 * without them never names it.
 */
function backendClientPreload(configured: boolean): Plugin {
  return {
    name: 'navlo-backend-client-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!configured || !bundle) return html;
        const client = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' &&
            !!output.facadeModuleId?.endsWith('/src/data/backend/backend-services.ts'),
        );
        if (!client) throw new Error('No chunk holds the backend client');
        return html.replace(
          '</head>',
          `  <link rel="modulepreload" crossorigin href="/${client.fileName}">\n  </head>`,
        );
      },
    },
  };
}

/** Every chunk but MapLibre's: the first screen's budget is 250 KB gzipped; this warns well before it. */
const chunkLimitKb = 800;
/**
 * MapLibre alone is about 1.1 MB minified and cannot be split; it loads lazily, with the map tab's
 * real map only, never on the first screen.
 */
const mapLibreChunkLimitKb = 1300;

/** Warns of a chunk over its limit: 800 kB, or MapLibre's own for the chunk that holds the library. */
function chunkSizeLimits(): Plugin {
  return {
    name: 'navlo-chunk-size-limits',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const holdsMapLibre = chunk.moduleIds.some((id) => id.includes('/node_modules/maplibre-gl/'));
        const limit = holdsMapLibre ? mapLibreChunkLimitKb : chunkLimitKb;
        const size = chunk.code.length / 1000;
        if (size > limit) this.warn(`${chunk.fileName} is ${size.toFixed(0)} kB, over its ${limit} kB limit`);
      }
    },
  };
}

/**
 * Chunks are named after the module Rolldown picks; where a chunk holds more than that module says,
 * it is named after what it holds: the controller (with the providers that build it), React's DOM
 * renderer (otherwise "client"), the router (otherwise after one of react-router's own files).
 */
const chunkNames: readonly [string, string][] = [
  ['/src/state/controller/app-controller.ts', 'controller'],
  ['/node_modules/react-dom/', 'react-dom'],
  ['/node_modules/react-router/', 'router'],
];

function chunkFileName(chunk: PreRenderedChunk): string {
  const named = chunkNames.find(([path]) => chunk.moduleIds.some((id) => id.includes(path)));
  return `assets/${named ? named[1] : '[name]'}-[hash].js`;
}

/** The app's entries: the production one and the demo's. */
const appEntries = ['/src/main.tsx', '/src/demo.tsx'];
/** The map tab, the first screen of a signed-in start: its shell and the map screen. */
const mapTabRoots = ['/src/app/home/home-shell.tsx', '/src/features/map/map-screen.tsx'];
/**
 * The plain MapLibre page the real map is measured against: a yardstick loads MapLibre and the little
 * data it reads, never the start's chunks.
 */
const yardstickEntry = '/bench/pages/plain-maplibre.ts';
/** The icons' module, which only re-exports one module per icon. */
const iconsModule = '/src/core/widgets/navlo-icons.ts';
const iconReexport = /export \{ default as (\w+) \} from '([^']+)'/g;
const iconRead = /\bNavloIcons\.(\w+)/g;

/**
 * Modules statically reachable from `roots`, less those in `known`. The icons' module is not followed
 * into every icon: a module reaches the icons it reads (`NavloIcons.name`).
 */
function staticClosure(
  context: PluginContext,
  roots: readonly string[],
  icons: ReadonlyMap<string, string>,
  known: ReadonlySet<string> = new Set(),
): Set<string> {
  const reached = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id) || known.has(id)) continue;
    reached.add(id);
    const info = context.getModuleInfo(id);
    if (!info) continue;
    for (const [, name] of (info.code ?? '').matchAll(iconRead)) {
      const icon = icons.get(name!);
      if (icon) queue.push(icon);
    }
    if (!id.endsWith(iconsModule)) queue.push(...info.importedIds);
  }
  return reached;
}

/**
 * The start in few chunks. Left to itself, the bundler gives each set of modules shared by a
 * different set of lazily loaded parts a chunk of its own, and the map tab's first frame would load
 * some ninety chunks, most under 2 KB, each costing a request and a module evaluation. Instead, what
 * the page's entry loads at once is one chunk ("start") beside React's DOM renderer, the router and
 * the controller (with the state, data and platform modules the start loads), and what the map tab
 * loads on top of that is one more ("map-tab"), icons included. The groups take only modules the
 * start and the map tab load anyway, so neither loads a byte more; a later screen that shares a
 * module of theirs loads their chunk, loaded already on the common path. A group takes the modules
 * its modules import with it, whole (the bundler's rule), so what the start imports of a library
 * brings all of that library's static imports: the start imports nothing of the backend client.
 */
function startChunks(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let start = new Set<string>();
  let mapTab = new Set<string>();
  let yardstick = new Set<string>();
  const plugin: Plugin = {
    name: 'navlo-start-chunks',
    apply: 'build',
    async buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      const find = (suffixes: readonly string[]) => ids.filter((id) => suffixes.some((s) => id.endsWith(s)));
      const icons = new Map<string, string>();
      for (const barrel of find([iconsModule])) {
        for (const [, name, source] of (this.getModuleInfo(barrel)?.code ?? '').matchAll(iconReexport)) {
          const resolved = await this.resolve(source!, barrel);
          if (resolved) icons.set(name!, resolved.id);
        }
      }
      yardstick = staticClosure(this, find([yardstickEntry]), icons);
      start = staticClosure(this, find(appEntries), icons);
      mapTab = staticClosure(this, find(mapTabRoots), icons, start);
    },
  };
  const controllerModule = /[\\/]src[\\/](state|data|platform|domain)[\\/]/;
  const groups: CodeSplittingGroup[] = [
    // What the yardstick shares with the start (the map's probe, the demo point), in a chunk of its
    // own: in the start's groups it would bring the yardstick the whole start.
    {
      name: 'map-probe',
      test: (id) => yardstick.has(id) && (start.has(id) || mapTab.has(id)),
      priority: 5,
    },
    {
      name: 'react-dom',
      test: (id) => start.has(id) && /node_modules[\\/](react-dom|scheduler)[\\/]/.test(id),
      priority: 4,
    },
    {
      name: 'router',
      test: (id) => start.has(id) && /node_modules[\\/]react-router[\\/]/.test(id),
      priority: 4,
    },
    { name: 'controller', test: (id) => start.has(id) && controllerModule.test(id), priority: 3 },
    // Not the entries themselves: they run the app when evaluated, and the demo's other pages
    // share the start's modules.
    {
      name: 'start',
      test: (id) => start.has(id) && !appEntries.some((entry) => id.endsWith(entry)),
      priority: 2,
    },
    { name: 'map-tab', test: (id) => mapTab.has(id), priority: 1 },
    // Every other icon in one chunk: later screens share them in so many ways that, left alone,
    // most icons would be a chunk of their own.
    { name: 'icons', test: (id) => id.endsWith(iconQuery), priority: 0 },
  ];
  return { plugin, groups };
}

/** The pages of the demo build: the app, and pages that show drawn parts on their own. */

const reactRouterProduction = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode, command }) => {
  const demo = mode === 'demo';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const policyFor = (inline: InlineHashes) => contentSecurityPolicy(env, { offline: demo, inline });
  const { supabaseUrl, supabasePublishableKey } = readBackendSettings(env);
  const configured = !demo && isSupabaseConfigured(supabaseUrl, supabasePublishableKey);
  const chunks = startChunks();
  return {
    plugins: [
      iconImports(),
      react(),
      contentSecurityPolicyMeta(policyFor),
      backendClientPreload(configured),
      chunkSizeLimits(),
      chunks.plugin,
      ...(demo ? [demoEntry()] : []),
    ],
    define: { __NAVLO_VERSION__: JSON.stringify(version) },
    // react-router's package points bundlers at its development build only, warnings and all; builds
    // take its production build. The dev server and the tests keep the warnings.
    ...(command === 'build' ? { resolve: { alias: { 'react-router': reactRouterProduction } } } : {}),
    build: {
      outDir: demo ? 'dist-demo' : 'dist',
      target: 'es2022',
      // What is deployed carries no source maps: they would hand out the whole source.
      sourcemap: false,
      // MapLibre's chunk, the largest; chunkSizeLimits holds every other chunk to 800 kB.
      chunkSizeWarningLimit: mapLibreChunkLimitKb,
      // Every browser the app runs in preloads modules itself (Chromium since 66, Safari 17, Firefox
      // 115): the polyfill would only cost the start a script.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        ...(demo ? { input: demoInputs() } : {}),
        output: { chunkFileNames: chunkFileName, codeSplitting: { groups: chunks.groups } },
      },
    },
    preview: { host: '127.0.0.1' },
    worker: { format: 'es' },
    // Pre-bundling would move the SQLite engine away from the .wasm file it loads next to itself.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
