import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { PreRenderedChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
// With its extension, as Node's own loader of the config will need (this file and what it imports).
import { isSupabaseConfigured, readBackendSettings } from './src/core/backend-config.ts';
import { contentSecurityPolicy, type InlineHashes } from './src/core/content-security-policy.ts';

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
 * renderer (otherwise "client"), the router with the root view (otherwise "mount").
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

/** The pages of the demo build: the app, and pages that show drawn parts on their own. */

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  const demo = mode === 'demo';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const policyFor = (inline: InlineHashes) => contentSecurityPolicy(env, { offline: demo, inline });
  const { supabaseUrl, supabasePublishableKey } = readBackendSettings(env);
  const configured = !demo && isSupabaseConfigured(supabaseUrl, supabasePublishableKey);
  return {
    plugins: [
      react(),
      contentSecurityPolicyMeta(policyFor),
      backendClientPreload(configured),
      chunkSizeLimits(),
      ...(demo ? [demoEntry()] : []),
    ],
    define: { __NAVLO_VERSION__: JSON.stringify(version) },
    build: {
      outDir: demo ? 'dist-demo' : 'dist',
      target: 'es2022',
      // What is deployed carries no source maps: they would hand out the whole source.
      sourcemap: false,
      // MapLibre's chunk, the largest; chunkSizeLimits holds every other chunk to 800 kB.
      chunkSizeWarningLimit: mapLibreChunkLimitKb,
      rolldownOptions: {
        ...(demo ? { input: demoInputs() } : {}),
        output: { chunkFileNames: chunkFileName },
      },
    },
    preview: { host: '127.0.0.1' },
    worker: { format: 'es' },
    // Pre-bundling would move the SQLite engine away from the .wasm file it loads next to itself.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
