import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The demo build serves the same page with the offline entry in place of the production one. */
function demoEntry(): Plugin {
  return {
    name: 'navlo-demo-entry',
    transformIndexHtml: (html) => html.replace('/src/main.tsx', '/src/demo.tsx'),
  };
}

export default defineConfig(({ mode }) => {
  const demo = mode === 'demo';
  return {
    plugins: [react(), ...(demo ? [demoEntry()] : [])],
    build: {
      outDir: demo ? 'dist-demo' : 'dist',
      target: 'es2022',
      sourcemap: true,
    },
    preview: { host: '127.0.0.1' },
    worker: { format: 'es' },
  };
});
