/*
 * Checks the overlays that lie over the app, in the light and the dark scheme. The campaign cards
 * and the permission nudge are opened one after another from the gallery page, whose log line
 * tells which way an overlay was left; the background permission guide is opened at its own
 * address as an onboarded demo user. Pictures are taken on the way only when a folder is set for
 * them.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

/** Where a run may keep pictures of the pages: NAVLO_E2E_SCREENSHOTS, else none are taken. */
async function picture(page: Page, name: string): Promise<void> {
  const folder = process.env.NAVLO_E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the root overlays in ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('the campaign card and the permission nudge sheet', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await page.goto('/gallery.html');
      // The campaign borrows the gallery's drawn picture.
      await expect(page.getByRole('img', { name: '活動插圖' })).toBeVisible();

      // Without exact, a name also matches any button that merely contains it.
      await page.getByRole('button', { name: '官方公告', exact: true }).click();
      const card = page.getByRole('dialog', { name: '夏日街頭散步週' });
      await expect(card.getByText('NAVLO 官方公告')).toBeVisible();
      await expect(card.getByRole('button', { name: '放大公告圖片' })).toBeVisible();
      const box = await card.boundingBox();
      const viewport = page.viewportSize()!;
      // The card is at most 420 px wide and leaves 40 px of the viewport free, with 1 px of slack
      // for rounding: a 360 px viewport allows 321, a 1280 px one 421.
      expect(box!.width).toBeLessThanOrEqual(Math.min(420, viewport.width - 40) + 1);
      await picture(page, `campaign-${scheme}`);
      await card.getByRole('button', { name: '稍後再看' }).click();
      // The card has to be gone before the next button is pressed, since the same page goes on to
      // open the second notice.
      await expect(card).toBeHidden();
      await expect(page.getByTestId('gallery-log')).toHaveText('公告：關閉');

      await page.getByRole('button', { name: '沒有圖片的公告' }).click();
      const notice = page.getByRole('dialog', { name: '系統維護通知' });
      await expect(notice.getByTestId('campaign-artwork-fallback')).toBeVisible();
      // This notice offers no way to put it off, so it is closed by its confirming button instead.
      await expect(notice.getByRole('button', { name: '稍後再看' })).toHaveCount(0);
      await picture(page, `campaign-fallback-${scheme}`);
      await notice.getByRole('button', { name: '知道了' }).click();
      await expect(notice).toBeHidden();

      await page.getByRole('button', { name: '權限提醒' }).click();
      const sheet = page.getByTestId('permission-nudge-sheet');
      // The count covers the whole sheet, while only two of the three regions are checked by name
      // below.
      await expect(sheet.getByRole('region')).toHaveCount(3);
      await expect(sheet.getByRole('region', { name: '背景定位尚未開啟' })).toBeVisible();
      await expect(sheet.getByRole('region', { name: '背景省電限制仍開啟' })).toBeVisible();
      await picture(page, `permission-nudge-${scheme}`);
      await sheet.getByRole('button', { name: '稍後再說' }).click();
      await expect(page.getByTestId('gallery-log')).toHaveText('權限提醒：稍後再說');

      expect(errors).toEqual([]);
    });

    test('the background permission guide in the browser', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      // An onboarded demo user who just saw the nudge; the browser has no native device-settings side.
      await onboardedDemoUser(page);
      await page.goto('/background-permission-guide');

      const guide = page.getByTestId('background-guide-android');
      await expect(guide.getByRole('heading', { name: '讓 NAVLO 在背景保持更新' })).toBeVisible();
      await expect(guide.getByRole('listitem')).toHaveCount(3);
      await picture(page, `background-guide-${scheme}`);

      // With no device settings to open from a browser, the button's visible result is the hint to
      // follow the steps by hand.
      await guide.getByRole('button', { name: '允許 NAVLO 不受電池最佳化限制' }).click();
      await expect(page.getByText('無法直接開啟，請依照上方步驟手動設定')).toBeVisible();
      await picture(page, `background-guide-hint-${scheme}`);
      expect(errors).toEqual([]);
    });
  });
}
