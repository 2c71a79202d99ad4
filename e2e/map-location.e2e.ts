import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

async function openMap(page: Page) {
  await onboardedDemoUser(page);
  await page.goto('/home');
  await expect(page.getByTestId('map-screen')).toBeVisible();
}

/** Waits until the sheet has risen all the way: its last line inside the page. */
async function settled(sheet: Locator) {
  await expect(sheet.getByText('變更設定後返回 NAVLO，定位狀態將會自動更新。')).toBeInViewport({ ratio: 1 });
  let last = -1;
  await expect
    .poll(async () => {
      const top = (await sheet.boundingBox())?.y ?? -1;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`without location the truth pill leads to the guide sheet, whose button brings the fix (${scheme})`, async ({
    page,
    context,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.emulateMedia({ colorScheme: scheme });
    await openMap(page);
    const truth = page.getByTestId('map-location-truth-pill');
    await expect(truth).toHaveText('定位未開啟');

    await truth.getByRole('button').click();
    const sheet = page.getByTestId('location-guide-sheet');
    await expect(sheet.getByRole('heading', { name: '開啟定位服務 🗺️' })).toBeVisible();
    await expect(sheet).toContainText('NAVLO 需要定位權限來與好友在地圖上連結。請啟用位置存取權限。');
    await expect(sheet.getByRole('listitem')).toHaveText([
      '1點選下方的「前往系統設定」按鈕。',
      '2在設定中點選「位置」項目。',
      '3選擇「使用 App 期間」或「一律允許」。',
    ]);
    await expect(sheet).toContainText('變更設定後返回 NAVLO，定位狀態將會自動更新。');
    await settled(sheet);
    await page.screenshot({ path: testInfo.outputPath(`location-guide-sheet-${scheme}.png`) });

    // The user allows location; the sheet's button then asks again instead of leaving the app.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 25.033, longitude: 121.5654, accuracy: 12 });
    await sheet.getByRole('button', { name: '前往系統設定' }).click();
    await expect(sheet).toHaveCount(0);
    const sharing = page.getByTestId('map-sharing-pill');
    await expect(sharing).toHaveText('分享精確位置');
    // A browser never grants background location, which matters while friends see the position.
    await expect(truth).toHaveText('背景定位未開');
    await truth.getByRole('button').click();
    await expect(
      sheet.getByRole('heading', { name: '開啟背景定位服務 \u{1F3C3}\u200D\u2642\uFE0F' }),
    ).toBeVisible();
    await expect(sheet.getByRole('listitem').nth(2)).toHaveText('3選擇「一律允許」。');
    await settled(sheet);
    await page.screenshot({ path: testInfo.outputPath(`location-guide-background-${scheme}.png`) });
    await sheet.getByRole('button', { name: '關閉' }).click();
    await expect(sheet).toHaveCount(0);

    // With sharing paused a fresh fix leaves nothing to report.
    await sharing.getByRole('button').click();
    await page.getByRole('button', { name: /^休息一下，/ }).click();
    await expect(sharing).toHaveText('暫停位置更新');
    await expect(truth).toHaveCount(0);
    await expect(page.getByTestId('sharing-options-scroll')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`location-granted-${scheme}.png`) });
    expect(errors).toEqual([]);
  });
}

test('the permission nudge asks for location, and with it allowed a browser leaves nothing to ask for', async ({
  page,
  context,
}) => {
  const errors = collectConsoleErrors(page);
  await onboardedDemoUser(page, { nudged: false });
  await page.goto('/home');
  const nudge = page.getByTestId('permission-nudge-sheet');
  await expect(nudge).toBeVisible();
  // A browser has no push service at all: no card about it, only the location's.
  await expect(nudge.getByRole('heading')).toHaveText(['讓朋友更即時找到你', '定位尚未開啟']);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 25.033, longitude: 121.5654, accuracy: 12 });
  await nudge.getByRole('button', { name: '開啟定位' }).click();
  // The check runs again after the answer: while in use is all a browser grants, so nothing is due.
  await expect(nudge).toHaveCount(0);
  await expect(page.getByTestId('map-screen')).toBeVisible();
  expect(errors).toEqual([]);
});
