import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';
import { tinyPng } from './pictures';

test.beforeEach(async ({ page }) => {
  await onboardedDemoUser(page);
});

/** Moves within the running app, so the demo world and the selected tab stay as they are. */
async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function openMenuEntry(page: Page, label: string) {
  await page.getByRole('button', { name: '更多選項' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

test('a friend who is not in the list shows the gone page', async ({ page }) => {
  await page.goto('/friend/nobody');
  await expect(page.getByText('這位朋友已不在清單中')).toBeVisible();
  await expect(page.getByText('可能已被移除或封鎖。')).toBeVisible();
});

test('"移除朋友" then "取消" changes nothing', async ({ page }) => {
  await page.goto('/friend/demo-azhe');
  await expect(page.getByRole('heading', { name: '阿哲' }).first()).toBeVisible();
  await openMenuEntry(page, '移除朋友');
  await expect(page.getByRole('heading', { name: '移除 阿哲？' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '移除 阿哲？' })).toBeHidden();
  await expect(page).toHaveURL(/\/friend\/demo-azhe$/);
  await expect(page.getByText('開始聊天')).toBeVisible();
});

test('reporting a friend with the block closes the page and the friend is gone', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/home');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.goto('/friend/demo-azhe');
  await openMenuEntry(page, '檢舉用戶');
  const dialog = page.getByTestId('content-report-dialog');
  await expect(dialog.getByText('檢舉 阿哲')).toBeVisible();
  await dialog.getByLabel('檢舉原因').selectOption({ label: '垃圾訊息或詐騙' });
  await dialog.getByRole('switch', { name: '送出後同時封鎖' }).click();
  await expect(dialog.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('button', { name: '送出檢舉' }).click();
  await expect(page.getByText('檢舉已送出，我們會進行審查。')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('tab-friends').click();
  await expect(page.getByTestId('screen-FriendsScreen').getByText('5 位互相同意的朋友')).toBeVisible();
  // Within the same run of the demo world, the blocked friend's page is now the gone page.
  await goInApp(page, '/friend/demo-azhe');
  await expect(page.getByText('這位朋友已不在清單中')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the profile pages show what the demo world holds', async ({ page }) => {
  await page.goto('/moments');
  await expect(page.getByText('尚無共處紀念')).toBeVisible();
  await page.goto('/retention');
  await expect(page.getByTestId('reward-wave_motion')).toContainText('揮手動效');
  await expect(page.getByTestId('reward-wave_motion')).toContainText('開發中');
  await page.goto('/profile-views');
  await expect(page.getByText('看過 5 次')).toBeVisible();
});

test('the profile tab leads to the visitors page, and a saved name shows on it', async ({ page }) => {
  await page.goto('/home');
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: /個人頁訪客/ }).click();
  await expect(page).toHaveURL(/\/profile-views$/);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '編輯個人資料' }).click();
  await expect(page).toHaveURL(/\/edit-profile$/);
  await page.getByLabel('顯示名稱').fill('新名字');
  await page.getByRole('button', { name: '儲存' }).click();
  await expect(page.getByText('個人資料已更新')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: '新名字' })).toBeVisible();
});

test('"在地圖上定位好友" lands on the map tab', async ({ page }) => {
  await page.goto('/home');
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-pressed', 'true');
  await goInApp(page, '/friend/demo-xiaomei');
  await page.getByRole('button', { name: '在地圖上定位好友' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('tab-map')).toHaveAttribute('aria-pressed', 'true');
});

test('the footprint map draws over the style without a basemap; the art page is switched off', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/footprint-map');
  await expect(page.getByText('我的私人足跡地圖')).toBeVisible();
  await expect(page.getByTestId('footprint-subtitle')).toHaveText(/已累積 \d+ 個足跡區塊|足跡功能已關閉/);
  await expect(page.getByTestId('footprint-map').locator('canvas')).toBeVisible();
  await page.goto('/footprint-art');
  await expect(page.getByText('足跡藝術暫時關閉')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a photo picked on the edit page is the avatar once saved', async ({ page }) => {
  await page.goto('/edit-profile');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更換照片', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByTestId('edit-avatar-photo')).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: '儲存' }).click();
  await expect(page.getByText('個人資料已更新')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(
    page
      .getByTestId('screen-ProfileScreen')
      .getByRole('img', { name: /的頭像$/ })
      .locator('img'),
  ).toHaveAttribute('src', /^blob:/);
});
