import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { tinyPng } from './pictures';

const friendNames = ['阿哲', '小美', '大熊', '柚子', '阿凱', '茉茉'];

const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a newcomer in the demo sets up nickname, ID, avatar and location, and reaches the map', async ({
  page,
}, testInfo) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: '使用 Google 繼續' }).click();

  // Step 1: the nickname.
  await expect(page).toHaveURL(/\/setup$/);
  const nickname = page.getByTestId('screen-NicknameSetupScreen');
  await expect(nickname.getByText('1 / 4')).toBeVisible();
  const name = page.getByLabel('暱稱');
  await name.fill('   ');
  await mainButton(page, '下一步').click();
  await expect(page.getByText('請輸入暱稱')).toBeVisible();
  await name.fill('小安');
  await name.press('Enter');

  // Step 2: the Navlo ID, with the invite link as it will be.
  await expect(page).toHaveURL(/\/setup-id$/);
  await expect(page.getByTestId('screen-NavloIdSetupScreen').getByText('2 / 4')).toBeVisible();
  const preview = page.getByTestId('navlo-id-preview');
  await expect(preview).toHaveText(/\/your_id$/);
  const id = page.getByLabel('NAVLO ID');
  await id.pressSequentially('Blue-1');
  await expect(id).toHaveValue('Blue1');
  await expect(preview).toHaveText(/\/blue1$/);
  await id.fill('ab');
  await mainButton(page, '使用這個 ID').click();
  await expect(page.getByText('ID 需要 3–20 個字元')).toBeVisible();
  await id.fill('Blue1');
  await mainButton(page, '使用這個 ID').click();

  // Step 3: a photo from the gallery (offline it stays on the device), then the save.
  await expect(page).toHaveURL(/\/setup-avatar$/);
  await expect(page.getByTestId('screen-AvatarSetupScreen').getByText('3 / 4')).toBeVisible();
  await page.getByTestId('avatar-color-4282347916').click();
  await expect(page.getByTestId('avatar-color-4282347916')).toHaveAttribute('aria-checked', 'true');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從照片選擇', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByTestId('avatar-photo')).toHaveAttribute('src', /^blob:/);
  await mainButton(page, '下一步').click();

  // Step 4: no geolocation grant in this browser, so entering asks first.
  await expect(page).toHaveURL(/\/permissions$/);
  await expect(page.getByTestId('screen-AutoLocationPermissionScreen').getByText('4 / 4')).toBeVisible();
  await mainButton(page, '進入 NAVLO').click();
  const dialog = page.getByRole('dialog', { name: '定位尚未開啟' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '仍要進入' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The map tab with the six demo friends; once a fix is granted, the newcomer joins them.
  await expect(page.getByTestId('map-screen')).toBeVisible();
  const map = page.getByTestId('fake-social-map');
  for (const friend of friendNames) await expect(map.getByRole('button', { name: friend })).toBeVisible();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 25.033, longitude: 121.5654 });
  // The permission nudge greets the first visit; the pill is the map's own way to a fix.
  const nudge = page.getByRole('dialog', { name: '讓朋友更即時找到你' });
  await nudge.getByRole('button', { name: '稍後再說' }).click();
  await expect(nudge).toHaveCount(0);
  const pill = page.getByTestId('map-sharing-pill');
  await pill.getByRole('button').click();
  await expect(pill).not.toHaveText('尚未開啟位置分享');
  await expect(map.getByRole('button', { name: '小安' })).toBeVisible();
  await expect(map.locator('[data-cluster-id]')).toHaveCount(friendNames.length + 1);
  await page.screenshot({ path: testInfo.outputPath('newcomer-map.png') });
  expect(errors).toEqual([]);
});
