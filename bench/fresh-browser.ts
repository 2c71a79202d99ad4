/** A page in a browser process of its own, as a user's cold start has: nothing cached, nothing warm. */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import base from '../playwright.config';

export interface FreshPage {
  readonly page: Page;
  close(): Promise<void>;
}

/** A new Chromium on a Pixel 7 with its CPU slowed down `throttling` times. */
export async function freshPage(baseURL: string, throttling = 4): Promise<FreshPage> {
  const browser: Browser = await chromium.launch(base.projects?.[0]?.use?.launchOptions);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  return { page, close: () => browser.close() };
}
