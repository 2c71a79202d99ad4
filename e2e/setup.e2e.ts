import { expect, test, type Locator, type Page } from '@playwright/test';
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
  await expect(nudge.getByText('定位尚未開啟')).toBeVisible();
  // A browser has no push service to start: no card says it failed.
  await expect(nudge.getByText('通知服務暫時無法啟動')).toHaveCount(0);
  await nudge.getByRole('button', { name: '稍後再說' }).click();
  await expect(nudge).toHaveCount(0);
  const pill = page.getByTestId('map-sharing-pill');
  await pill.getByRole('button').click();
  await expect(pill).not.toHaveText('尚未開啟位置分享');
  const me = map.getByRole('button', { name: '小安' });
  await expect(me).toBeVisible();
  // The photo chosen in setup is on the newcomer's marker.
  const photo = me.getByRole('img', { name: '小安 的頭像' }).locator('img');
  await expect(photo).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(2);
  await expect(map.locator('[data-cluster-id]')).toHaveCount(friendNames.length + 1);
  await page.screenshot({ path: testInfo.outputPath('newcomer-map.png') });

  // The app's gesture: hold a friend, then hold an emoji for a burst.
  const friend = map.getByRole('button', { name: '阿哲', exact: true });
  const spot = (await friend.boundingBox())!;
  await page.mouse.move(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const reactions = page.getByTestId('reaction-sheet');
  await expect(reactions).toContainText('傳給 阿哲');
  const fire = (await reactions.getByRole('button', { name: '傳送太讚了反應' }).boundingBox())!;
  await page.mouse.move(fire.x + fire.width / 2, fire.y + fire.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(reactions.getByTestId('reaction-combo')).toHaveText(/^× \d+$/);
  await expect(friend.getByRole('img', { name: '🔥 反應' })).toBeVisible();
  expect(errors).toEqual([]);
});

/** Tabs until `target` has the keyboard focus. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('the control never took the focus');
}

/** Where `target` stands, with room around it for its focus ring. */
async function around(target: Locator) {
  const box = (await target.boundingBox())!;
  return {
    x: Math.max(box.x - 8, 0),
    y: Math.max(box.y - 8, 0),
    width: box.width + 16,
    height: box.height + 16,
  };
}

/** Two fingers moving apart over `target`, as a pinch to zoom in. */
async function pinch(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const fingers = (spread: number) => [
    { x: x - spread, y, id: 0 },
    { x: x + spread, y, id: 1 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let spread = 30; spread <= 150; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const [width, height] of [
  [412, 839],
  [360, 640],
] as const) {
  test(`at ${width} px with location allowed: every step survives a reload, setup ends without asking for "always", and the map shows the newcomer without a tap`, async ({
    page,
    context,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.setViewportSize({ width, height });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 25.034, longitude: 121.5645, accuracy: 12 });
    await page.goto('/');

    // The keyboard's ring around the Google button, whole, outside its glass.
    const google = page.getByRole('button', { name: '使用 Google 繼續' });
    await tabTo(page, google);
    await page.screenshot({
      path: testInfo.outputPath(`google-focus-${width}.png`),
      clip: await around(google),
    });
    await google.click();

    // Each setup step, reloaded, is still that step.
    await expect(page).toHaveURL(/\/setup$/);
    await page.reload();
    await expect(page.getByTestId('screen-NicknameSetupScreen')).toBeVisible();
    await page.getByLabel('暱稱').fill('小安');
    await page.getByLabel('暱稱').press('Enter');

    await expect(page).toHaveURL(/\/setup-id$/);
    await page.reload();
    await expect(page.getByTestId('screen-NavloIdSetupScreen')).toBeVisible();
    await page.getByLabel('NAVLO ID').fill('blue1');
    await mainButton(page, '使用這個 ID').click();

    await expect(page).toHaveURL(/\/setup-avatar$/);
    await page.reload();
    await expect(page.getByTestId('screen-AvatarSetupScreen')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '從照片選擇', exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
    await expect(page.getByTestId('avatar-photo')).toHaveAttribute('src', /^blob:/);
    await mainButton(page, '下一步').click();

    // A browser has no "always": while in use is the whole grant, and the step ends without a dialog.
    await expect(page).toHaveURL(/\/permissions$/);
    await page.reload();
    await expect(page.getByTestId('screen-AutoLocationPermissionScreen')).toBeVisible();
    await expect(page.getByTestId('location-permission-done')).toHaveText('定位已開啟');
    const enter = mainButton(page, '進入 NAVLO');
    await expect(enter).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath(`permission-step-${width}.png`) });
    await enter.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The newcomer is on the map at once, and again after a reload.
    const map = page.getByTestId('fake-social-map');
    const me = map.getByRole('button', { name: '小安' });
    await expect(me).toBeVisible();
    await expect(page.getByTestId('map-sharing-pill')).not.toHaveText('尚未開啟位置分享');
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(me).toBeVisible();
    await expect(map.locator('[data-cluster-id]')).toHaveCount(friendNames.length + 1);

    // A pinch is the map's: the page itself never scales.
    await pinch(page, map);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    // The keyboard's ring around a round glass button of the map, whole.
    const search = page.getByRole('button', { name: '搜尋朋友' });
    await tabTo(page, search);
    await page.screenshot({
      path: testInfo.outputPath(`map-button-focus-${width}.png`),
      clip: await around(search),
    });
    await page.screenshot({ path: testInfo.outputPath(`newcomer-map-${width}.png`) });

    // An address that is no page: the app's own page, whose button leads home.
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: '找不到這個頁面' })).toBeVisible();
    await page.getByRole('button', { name: '回到首頁' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(me).toBeVisible();
    expect(errors).toEqual([]);
  });
}
