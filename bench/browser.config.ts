import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const port = Number(process.env.NAVLO_BENCH_PORT ?? 4327);
process.env.NAVLO_BENCH_PRODUCTION_URL = `http://127.0.0.1:${port + 1}`;

/**
 * Browser benchmarks: Chromium against the built demo (and the production build without backend
 * settings on the port after it), one at a time, nothing else running.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.browser.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 120_000,
  // No trace: recording one slows the page down under the measurement.
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}`, trace: 'off' },
  // From the project's folder, where the builds and their Vite settings are.
  webServer: [
    {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      command: `npx vite preview --mode demo --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      command: `npx vite preview --outDir dist --port ${port + 1} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port + 1}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
