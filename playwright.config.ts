import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** The system Chromium: CHROMIUM_PATH, else the one on PATH. Playwright never downloads a browser here. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const chromium = chromiumPath();
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
/** The specs that record from a microphone. */
const microphoneSpecs = '**/sound-sheet.e2e.ts';

const port = Number(process.env.NAVLO_E2E_PORT ?? 4317);
process.env.NAVLO_E2E_UNCONFIGURED_URL = `http://127.0.0.1:${port + 1}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: microphoneSpecs,
      use: { ...devices['Pixel 7'], launchOptions: { executablePath: chromium, args: chromiumArgs } },
    },
    {
      // Chromium's stand-in microphone (a steady tone) with its permission granted, for these specs alone.
      name: 'chromium-microphone',
      testMatch: microphoneSpecs,
      use: {
        ...devices['Pixel 7'],
        launchOptions: {
          executablePath: chromium,
          args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
        },
      },
    },
  ],
  // Their own ports and no process lock, so a running `npm run demo` does not get in the way.
  webServer: [
    {
      command: `npx vite preview --mode demo --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The production build without backend settings.
      command: `npx vite preview --outDir dist --port ${port + 1} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port + 1}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
