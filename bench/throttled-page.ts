/** A page as the browser benchmarks measure it: a Pixel 7 in Taipei on a CPU slowed down four times. */
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function openThrottledPage(
  browser: Browser,
  baseURL: string | undefined,
): Promise<ThrottledPage> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}
