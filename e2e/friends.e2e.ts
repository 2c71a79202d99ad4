import { decode } from 'fast-png';
import jsQR from 'jsqr';
import { expect, test } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

test.beforeEach(async ({ page }) => {
  await onboardedDemoUser(page);
});

test('the friends tab counts the demo friends and keeps the count while a search finds nobody', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/home');
  await page.getByTestId('tab-friends').click();
  const tab = page.getByTestId('screen-FriendsScreen');
  await expect(tab.getByText('6 位互相同意的朋友')).toBeVisible();
  await expect(tab.getByText('1 個好友邀請')).toBeVisible();
  await expect(tab.locator('[data-testid^="friend-row-"]')).toHaveCount(6);

  await tab.getByLabel('搜尋朋友').fill('zzzz');
  await expect(tab.getByText('找不到這位朋友')).toBeVisible();
  await expect(tab.getByText('試試完整的 NAVLO ID。')).toBeVisible();
  await expect(tab.getByText('6 位互相同意的朋友')).toBeVisible();
  await expect(tab.locator('[data-testid^="friend-row-"]')).toHaveCount(0);

  await tab.getByText('1 個好友邀請').click();
  await expect(page).toHaveURL(/\/requests$/);
  await expect(page.getByText('小樹')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the add-friend page hints at a blank ID, then sends a request to the ID it found', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/add-friend');
  const field = page.getByLabel('NAVLO ID');
  const search = page.getByRole('button', { name: '搜尋', exact: true });
  await field.fill('   ');
  await search.click();
  await expect(page.getByText('輸入完整 NAVLO ID')).toBeVisible();

  await field.fill('abc');
  await search.click();
  await page.getByRole('button', { name: '送出邀請' }).click();
  await expect(page.getByText('已送出好友邀請')).toBeVisible();
  await expect(page.getByText('等對方同意後，才會出現在彼此的地圖上。')).toBeVisible();

  await search.click();
  await expect(page.getByText('已送出好友邀請')).toBeHidden();
  await expect(page.getByText('等對方同意後，才會出現在彼此的地圖上。')).toBeHidden();
  await expect(page.getByRole('button', { name: '送出邀請' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the own QR code reads back as the invite link of the user’s ID', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/my-qr');
  await expect(page.getByText('@map_fan')).toBeVisible();
  const shot = decode(await page.screenshot());
  const { width, height, channels } = shot;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) rgba[4 * i + c] = shot.data[channels * i + c]!;
    rgba[4 * i + 3] = 255;
  }
  expect(jsQR(rgba, width, height)?.data).toBe('https://navlo.app/map_fan');
  expect(errors).toEqual([]);
});
