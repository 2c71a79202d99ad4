/*
 * Drives the home page's map tab on a fake map surface, where friends and the user are plain
 * buttons found by name. Each test starts collecting console errors before the page opens, goes in
 * through openHome and ends by expecting that list to be empty. The taps run from the sharing pill
 * to its sheet and from a friend's marker to the friend sheet, and the results are read back from
 * the pill's text and from whether the sheets and the tab bar are still in the page.
 */
import { expect, test } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { openHome } from './map-home';

const friendNames = ['阿哲', '小美', '大熊', '柚子', '阿凱', '茉茉'];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.033, longitude: 121.5654 } });

for (const scheme of ['light', 'dark'] as const) {
  test(`the map tab shows the friends and the user and opens the sharing sheet (${scheme})`, async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    // Set before the page opens, so the app already starts in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await openHome(page);
    const map = page.getByTestId('fake-social-map');
    for (const name of friendNames) await expect(map.getByRole('button', { name })).toBeVisible();

    // Location is allowed, so the map takes the first fix as it starts and puts the user on it.
    const pill = page.getByTestId('map-sharing-pill');
    await expect(pill).not.toHaveText('尚未開啟位置分享');
    await expect(map.getByRole('button', { name: '地圖迷' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`map-tab-${scheme}.png`) });

    await pill.getByRole('button').click();
    const sheet = page.getByTestId('sharing-options-scroll');
    await expect(sheet.getByRole('heading', { name: '位置分享' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`sharing-sheet-${scheme}.png`) });
    // The label is matched only up to its full-width comma, so the description after the title may
    // change without breaking the test.
    await sheet.getByRole('button', { name: /^大概在這，/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(pill).toHaveText('只分享附近區域');

    // A friend's marker opens the friend sheet and hides the tab bar; its sharing setting opens over it.
    await map.getByRole('button', { name: '阿哲' }).click();
    const friendSheet = page.getByTestId('friend-sheet');
    await expect(friendSheet).toContainText('阿哲');
    await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`friend-sheet-${scheme}.png`) });
    await friendSheet.getByRole('button', { name: '分享設定' }).click();
    await expect(page.getByText('給 阿哲 的位置分享')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a tap on the map ground closes the friend sheet and brings the tab bar back', async ({
  page,
}, testInfo) => {
  const errors = collectConsoleErrors(page);
  await openHome(page);
  const map = page.getByTestId('fake-social-map');
  await map.getByRole('button', { name: '小美' }).click();
  await expect(page.getByTestId('friend-sheet')).toContainText('小美');
  await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);

  // Left of the middle, between the fixed spots, where no marker stands.
  const box = (await map.boundingBox())!;
  // The position counts from the map's own top left corner: on a map of 400 by 800 the tap lands
  // at (140, 384).
  await map.click({ position: { x: box.width * 0.35, y: box.height * 0.48 } });
  await expect(page.getByTestId('friend-sheet')).toHaveCount(0);
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('map-tap-closed.png') });
  expect(errors).toEqual([]);
});

test('two quick taps in the sharing sheet end on the second choice', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openHome(page);
  const pill = page.getByTestId('map-sharing-pill');
  // This retries until sharing has started, so the tap below meets a pill that opens the sheet.
  await expect(pill).not.toHaveText('尚未開啟位置分享');
  await pill.getByRole('button').click();
  const sheet = page.getByTestId('sharing-options-scroll');
  await expect(sheet.getByRole('heading', { name: '位置分享' })).toBeVisible();

  // Both taps in one turn, before the first choice is stored.
  await sheet.evaluate((element) => {
    // Finds a choice by the title its label starts with. A missing one gives undefined, and the
    // click on it then throws and fails the test.
    const card = (title: string) =>
      [...element.querySelectorAll<HTMLElement>('[role="button"], button')].find((button) =>
        button.getAttribute('aria-label')?.startsWith(`${title}，`),
      )!;
    // DOM clicks inside one evaluate run back to back. Two Playwright clicks would each be a round
    // trip, leaving time for the first choice to be stored and the sheet to close.
    card('休息一下').click();
    card('大概在這').click();
  });
  await expect(sheet).toHaveCount(0);
  await expect(pill).toHaveText('只分享附近區域');
  expect(errors).toEqual([]);
});
