import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { openHome } from './map-home';
import { tinyPng } from './pictures';

const probe = '/e2e/pages/sticker-probe.html';

/** Opens the reaction sheet of `friend` with a long press on the map, then its "我的貼圖". */
async function openFromReactionBar(page: Page, friend: string): Promise<Locator> {
  const marker = page.getByTestId('fake-social-map').getByRole('button', { name: friend, exact: true });
  const box = (await marker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('reaction-sheet').getByRole('button', { name: '我的貼圖' }).click();
  const sheet = page.getByTestId('sticker-manager-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Taps the add tile and picks a photo in the browser's file chooser. */
async function addFromPickedPhoto(page: Page, sheet: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('library-add-tile').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: tinyPng });
}

test('from the reaction bar, on the web: the sheet is empty, and a photo cannot be cut out here', async ({
  page,
}, testInfo) => {
  const errors = collectConsoleErrors(page);
  await openHome(page);
  const sheet = await openFromReactionBar(page, '阿哲');
  await expect(sheet.getByRole('heading', { name: '我的貼圖' })).toBeVisible();
  await expect(sheet.getByTestId('library-count')).toHaveText('0/30');
  await expect(sheet).toContainText('點「新增」選照片，手機會自動去背；完成後點貼圖即可傳送。');
  await page.screenshot({ path: testInfo.outputPath('sticker-sheet-empty.png') });
  await addFromPickedPhoto(page, sheet);
  await expect(page.getByTestId('navlo-snack-bar')).toHaveText('這台裝置目前不支援自動去背。');
  await expect(sheet.getByTestId('library-count')).toHaveText('0/30');
  await sheet.getByRole('button', { name: '關閉' }).click();
  await expect(sheet).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with a background remover: a sticker is made, sent while held, deleted, and chosen in a conversation', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await openHome(page, probe);
  const sheet = await openFromReactionBar(page, '小美');
  await expect(sheet.getByTestId('library-count')).toHaveText('2/30');

  // Sender mode: a hold sends at once and repeats while held; the badge counts the sends.
  const orange = sheet.getByTestId('sticker-tile-probe-sticker-orange');
  // Once the sheet has slid in: a hover waits for the tile to stand still.
  await orange.getByRole('button', { name: '貼圖', exact: true }).hover();
  await page.mouse.down();
  const badge = orange.getByTestId('reaction-count-badge');
  await expect(badge).toHaveText(/^× \d+$/);
  await expect.poll(async () => Number((await badge.textContent())!.slice(2))).toBeGreaterThan(1);
  await page.mouse.up();
  await expect(sheet).toBeVisible();

  await addFromPickedPhoto(page, sheet);
  await expect(page.getByTestId('navlo-snack-bar')).toHaveText('貼圖已新增，可以直接使用。');
  await expect(sheet.getByTestId('library-count')).toHaveText('3/30');
  const made = sheet.locator('[data-testid^="sticker-tile-sticker-"]');
  await expect(made).toHaveCount(1);
  await expect(made.locator('img')).toHaveJSProperty('complete', true);
  expect(await made.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );

  await sheet
    .getByTestId('sticker-tile-probe-sticker-green')
    .getByRole('button', { name: '刪除貼圖' })
    .click();
  const confirm = page.getByRole('dialog').filter({ hasText: '刪除這張貼圖？' });
  await expect(confirm).toContainText('刪除後會從你的貼圖中移除；已經送出的聊天與反應仍會正常顯示。');
  await confirm.getByRole('button', { name: '刪除貼圖' }).click();
  await expect(sheet.getByTestId('sticker-tile-probe-sticker-green')).toHaveCount(0);
  await expect(sheet.getByTestId('library-count')).toHaveText('2/30');
  await sheet.getByRole('button', { name: '關閉' }).click();
  await expect(sheet).toHaveCount(0);

  // Picker mode from the conversation: a tap closes the sheet and the sticker is sent.
  await page.getByTestId('fake-social-map').getByRole('button', { name: '阿哲', exact: true }).click();
  await page.getByTestId('friend-sheet').getByRole('button', { name: '聊天' }).click();
  await expect(page.getByTestId('screen-ChatDetailScreen')).toBeVisible();
  await page.getByRole('button', { name: '傳送我的貼圖' }).click();
  const picker = page.getByTestId('sticker-manager-sheet');
  await expect(picker.getByTestId('library-count')).toHaveText('2/30');
  await picker
    .locator('[data-testid^="sticker-tile-sticker-"]')
    .getByRole('button', { name: '貼圖', exact: true })
    .click();
  await expect(picker).toHaveCount(0);
  const sent = page.getByTestId('chat-message-list').getByRole('img', { name: '貼圖' });
  await expect(sent).toHaveCount(1);
  expect(await sent.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

for (const width of [360, 412, 1280]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the sheet at ${width} px, ${scheme}, with the keyboard's focus`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: scheme });
      await openHome(page, probe);
      const sheet = await openFromReactionBar(page, '小美');
      await expect(sheet.getByTestId('library-count')).toHaveText('2/30');
      await sheet.getByTestId('library-add-tile').focus();
      await page.keyboard.press('Tab');
      await expect(
        sheet.getByTestId('sticker-tile-probe-sticker-orange').getByRole('button').first(),
      ).toBeFocused();
      await page.screenshot({ path: testInfo.outputPath(`sticker-sheet-${width}-${scheme}.png`) });
    });
  }
}
