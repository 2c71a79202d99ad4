/*
 * Checks the chat cache through a probe page that exposes it as window.chatCacheProbe. The page
 * reports on its #status element whether it got the storage ("ready") or goes without ("none"),
 * and the tests wait for that before they call the probe. Messages are written with an id, a text
 * and a time, and are read back newest first.
 */
import { expect, test, type Page } from '@playwright/test';

const probePage = '/e2e/pages/chat-cache.html';

async function openProbe(page: Page, state: 'ready' | 'none'): Promise<void> {
  await page.goto(probePage);
  await expect(page.locator('#status')).toHaveAttribute('data-state', state);
}

/**
 * `beforeId` is exclusive: with m1 and m2 stored, null gives both and "m2" gives m1 alone.
 */
const cachedPage = (page: Page, beforeId: string | null = null) =>
  page.evaluate((before) => window.chatCacheProbe!.page(before), beforeId);

test('the chat cache survives a reload, under the page policy', async ({ page }) => {
  const errors: string[] = [];
  // Listens before the first navigation, so an error thrown while the page starts is caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await openProbe(page, 'ready');
  expect(await cachedPage(page)).toEqual([]);
  await page.evaluate(async () => {
    await window.chatCacheProbe!.write('m1', '第一則', '2025-05-01T10:00:00.000Z');
    await window.chatCacheProbe!.write('m2', '第二則', '2025-05-01T10:01:00.000Z');
  });

  await page.reload();
  await expect(page.locator('#status')).toHaveAttribute('data-state', 'ready');

  expect(await cachedPage(page)).toEqual(['m2: 第二則', 'm1: 第一則']);
  expect(await cachedPage(page, 'm2')).toEqual(['m1: 第一則']);
  expect(errors).toEqual([]);
});

test('a second tab does without the cache while the first holds it, and the first keeps it', async ({
  context,
}) => {
  // The tabs share one browser context and so one storage; separate contexts would not compete for
  // it.
  const first = await context.newPage();
  await openProbe(first, 'ready');
  await first.evaluate(() => window.chatCacheProbe!.write('m1', '還在', '2025-05-01T10:00:00.000Z'));

  const second = await context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (error) => errors.push(error.message));
  await openProbe(second, 'none');
  expect(errors).toEqual([]);

  expect(await cachedPage(first)).toEqual(['m1: 還在']);
  // Once the first tab is gone, a new one opens the same storage with nothing lost.
  await first.close();
  await second.close();
  const third = await context.newPage();
  await openProbe(third, 'ready');
  expect(await cachedPage(third)).toEqual(['m1: 還在']);
});
