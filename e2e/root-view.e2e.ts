import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

const inviteHost = 'https://navlo.app';

/**
 * Serves the demo under the invite links' host, so the page's own address is a real invite link
 * as when the link opens the web app.
 */
async function demoOnInviteHost(page: Page, baseURL: string) {
  await page.context().route(`${inviteHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${baseURL}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

test('an invite link opens the demo on the invite page of an onboarded user', async ({ page, baseURL }) => {
  const errors = collectConsoleErrors(page);
  await demoOnInviteHost(page, baseURL!);
  await onboardedDemoUser(page);
  await page.goto(`${inviteHost}/@Demo_Azhe`);
  await expect(page).toHaveURL(`${inviteHost}/invite/demo_azhe`);
  await expect(page.getByTestId('screen-InviteScreen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a page of the app on the invite host is that page, not an invite', async ({ page, baseURL }) => {
  await demoOnInviteHost(page, baseURL!);
  await onboardedDemoUser(page);
  await page.goto(`${inviteHost}/settings`);
  await expect(page.getByTestId('screen-SettingsScreen')).toBeVisible();
  await expect(page).toHaveURL(`${inviteHost}/settings`);
  expect(await page.evaluate(() => localStorage.getItem('navlo.prefs.pendingInviteCode'))).toBeNull();
});

test('an invite link while signed out keeps the invite and shows the welcome page', async ({
  page,
  baseURL,
}) => {
  const errors = collectConsoleErrors(page);
  await demoOnInviteHost(page, baseURL!);
  await page.goto(`${inviteHost}/demo_azhe`);
  await expect(page).toHaveURL(`${inviteHost}/`);
  await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('navlo.prefs.pendingInviteCode')))
    .toBe('"demo_azhe"');
  expect(errors).toEqual([]);
});

test('an onboarded user opening the app is asked for what keeps friends from a fresh position', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await onboardedDemoUser(page, { nudged: false });
  await page.goto('/home');
  const sheet = page.getByTestId('permission-nudge-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '稍後再說' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(errors).toEqual([]);
});
