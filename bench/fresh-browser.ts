/**
 * One cold start per run for the browser benchmarks: a browser process of its own (nothing cached,
 * nothing compiled, no warm renderer), a Pixel 7 page, its CPU slowed down four times.
 */
import { loadavg } from 'node:os';
import { devices, type Browser, type BrowserType, type LaunchOptions, type Page } from '@playwright/test';

export interface FreshPage {
  readonly page: Page;
  /** The path of every request the page made, in order. */
  readonly requested: readonly string[];
}

/** Runs `measure` on a page of a new browser process and closes the process after it. */
export async function inFreshBrowser<T>(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  baseURL: string,
  measure: (fresh: FreshPage) => Promise<T>,
): Promise<T> {
  const browser: Browser = await browserType.launch(launchOptions);
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL,
      locale: 'zh-TW',
      timezoneId: 'Asia/Taipei',
    });
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await measure({ page, requested });
  } finally {
    await browser.close();
  }
}

/** When the page first painted content, from navigation start, once it has. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    undefined,
    { polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** The scripts whose requests began before `before` ms after navigation start, as paths. */
export async function scriptsRequestedBefore(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    before,
  );
}

/** The machine's load over the last 1, 5 and 15 minutes, for the report beside the numbers. */
export function loadAverage(): string {
  return loadavg()
    .map((load) => load.toFixed(2))
    .join(' / ');
}
