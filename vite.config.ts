import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The demo build serves the same page with the offline entry in place of the production one. */
function demoEntry(): Plugin {
  return {
    name: 'navlo-demo-entry',
    // Before Vite reads the page's script tags, so the demo entry is the one bundled.
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.tsx', '/src/demo.tsx') },
  };
}

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  const demo = mode === 'demo';
  return {
    plugins: [react(), ...(demo ? [demoEntry()] : [])],
    define: { __NAVLO_VERSION__: JSON.stringify(version) },
    build: {
      outDir: demo ? 'dist-demo' : 'dist',
      target: 'es2022',
      sourcemap: true,
      // The first screen's budget is 250 KB gzipped; this warns well before it.
      chunkSizeWarningLimit: 800,
    },
    preview: { host: '127.0.0.1' },
    worker: { format: 'es' },
  };
});
