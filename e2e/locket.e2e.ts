/*
 * Exercises the photo casts at `/locket`: sending one to two friends, and the actions a cast
 * offers depending on who sent it. Both tests begin with `openHistory`, which fixes the time,
 * loads the two sample casts and returns the error list they check at the end. Cards are then
 * found by their captions, and a right click or a plain click opens the options sheet or the
 * full-screen view.
 */
import { expect, test, type Page } from '@playwright/test';
import { encode } from 'fast-png';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

/** The demo's two sample casts count back from the clock; this one is fixed. */
const demoNow = new Date('2026-08-03T12:00:00+08:00');

/** A small picture for the file chooser. */
function photoFile() {
  const side = 32;
  // Gives 32 × 32 × 4 = 4096 bytes. Every fourth one is an opaque alpha, and the others follow a
  // wrapping pattern: byte 40 is 280 % 256 = 24.
  const data = new Uint8Array(side * side * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 256));
  return {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(encode({ width: side, height: side, data })),
  };
}

async function openHistory(page: Page): Promise<string[]> {
  const errors = collectConsoleErrors(page);
  // The time and the onboarding flags are set before `goto`, since the page reads them as it
  // loads.
  await page.clock.setFixedTime(demoNow);
  await onboardedDemoUser(page);
  await page.goto('/locket');
  await expect(page.getByTestId('locket-card')).toHaveCount(2);
  return errors;
}

/**
 * Matches any card containing the caption and looks it up anew at each use, so the same call can
 * find a card now and none after its deletion.
 */
const card = (page: Page, caption: string) => page.getByTestId('locket-card').filter({ hasText: caption });
const snackBar = (page: Page) => page.getByTestId('navlo-snack-bar');
const ownCaption = '工作累了，來吃個點心 🍩';
const receivedCaption = '早安！今天天氣超好 ☀️';

test('casting to two friends returns to the history with the new cast; saving it fails', async ({ page }) => {
  const errors = await openHistory(page);
  await page.getByTestId('locket-cast-fab').click();
  await expect(page).toHaveURL(/\/locket\/cast$/);
  // Waiting starts before the click and is awaited only after it, or the chooser could open before
  // anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '選擇相簿' }).click();
  await (await chooser).setFiles(photoFile());
  await expect(page.getByTestId('locket-cast-photo')).toBeVisible();
  await page.getByTestId('locket-cast-caption').fill('  午安  ');
  const friends = page.getByTestId('locket-cast-friends').getByRole('button');
  // Two picks make two casts, which is why two cards with this caption are expected below.
  await friends.nth(1).click();
  await friends.nth(0).click();
  await page.screenshot({ path: 'test-results/locket-cast.png' });
  await page.getByTestId('locket-cast-send').click();
  await expect(snackBar(page)).toHaveText('🚀 投遞成功！已即時更新至好友桌面小工具。');
  await expect(page).toHaveURL(/\/locket$/);
  // One cast per friend, each on this device until a backend stores it.
  await expect(card(page, '午安')).toHaveCount(2);
  await expect(card(page, '午安').first().getByTestId('cast-image-unsupported')).toHaveCount(0);

  // Both new cards carry the caption, and a click on a locator with two matches fails, hence
  // `first()`.
  await card(page, '午安').first().click({ button: 'right' });
  await page.getByRole('button', { name: '儲存到相簿' }).click();
  // The text filter singles out this notice even if the earlier one about the sent cast is still
  // showing.
  await expect(snackBar(page).filter({ hasText: '圖片儲存失敗，請稍後再試' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('own and received casts offer their own actions; the full-screen view asks first', async ({ page }) => {
  const errors = await openHistory(page);
  await page.screenshot({ path: 'test-results/locket-history.png' });

  await card(page, receivedCaption).click({ button: 'right' });
  const options = page.getByTestId('locket-options');
  // A list of texts must match in number and order, so this also shows that a received cast offers
  // no deletion.
  await expect(options.getByRole('button')).toHaveText([
    '檢舉此照片',
    '隱藏此照片（僅本機記錄）',
    '儲存到相簿',
  ]);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next card is clicked, as it could catch the click.
  await expect(options).toHaveCount(0);

  await card(page, ownCaption).click();
  const view = page.getByTestId('locket-fullscreen');
  await expect(view).toContainText(ownCaption);
  await expect(view.getByRole('button', { name: '檢舉此照片' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/locket-fullscreen.png' });
  // From here deletion opens a confirmation. Cancelling it leaves the view open and the card in
  // the history, where the next step needs it.
  await view.getByRole('button', { name: '刪除' }).click();
  await expect(page.getByRole('heading', { name: '確認刪除' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '確認刪除' })).toHaveCount(0);
  await view.getByRole('button', { name: '返回' }).click();
  await expect(card(page, ownCaption)).toHaveCount(1);

  // The sheet deletes without asking.
  await card(page, ownCaption).click({ button: 'right' });
  await expect(options.getByRole('button')).toHaveText(['刪除投遞照片（雙方移除）', '儲存到相簿']);
  await options.getByRole('button', { name: '刪除投遞照片（雙方移除）' }).click();
  await expect(card(page, ownCaption)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '確認刪除' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
