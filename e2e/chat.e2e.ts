/*
 * Exercises conversations, the chat list, reporting and the picture viewer in a real browser. The
 * tests enter through openChat, either at a plain chat address, where the demo user starts without
 * messages, or at the probe page, which brings prepared messages and a send that fails. Most
 * compare the collected console errors with an empty list as their last step. The screenshots are
 * written for a person to look at; nothing compares them.
 */
import { expect, test, type Page } from '@playwright/test';
import { encode } from 'fast-png';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

/**
 * Collects console errors from before the user is set up, so those of the first load count as
 * well. It returns once either chat screen is visible, and the caller checks the returned array at
 * the end, when later errors have been added to it.
 */
async function openChat(page: Page, path: string): Promise<string[]> {
  const errors = collectConsoleErrors(page);
  await onboardedDemoUser(page);
  await page.goto(path);
  await expect(
    page.getByTestId('screen-ChatDetailScreen').or(page.getByTestId('screen-ChatListScreen')),
  ).toBeVisible();
  return errors;
}

test('a text to a seeded friend is sent; spaces alone cannot be', async ({ page }) => {
  const errors = await openChat(page, '/chat/demo-azhe');
  await expect(page.locator('header')).toContainText('阿哲');
  await expect(page.getByText('傳個訊息打個招呼吧')).toBeVisible();
  const field = page.getByRole('textbox', { name: '傳訊息給 阿哲' });
  const send = page.getByTestId('chat-send');
  await field.fill('   ');
  // Three spaces fill the field but leave nothing to send, so the button must stay disabled.
  await expect(send).toBeDisabled();
  await field.fill('  晚點在捷運站見  ');
  await send.click();
  await expect(field).toHaveValue('');
  const list = page.getByTestId('chat-message-list');
  await expect(list).toContainText('晚點在捷運站見');
  await expect(list).toContainText('已送出');
  await expect(list).toContainText('今天');
  expect(errors).toEqual([]);
});

test('the address of no friend opens a conversation with "好友"', async ({ page }) => {
  // "nobody" matches no friend, so the header falls back to the general word for a friend instead
  // of failing.
  const errors = await openChat(page, '/chat/nobody');
  await expect(page.locator('header')).toContainText('好友');
  await expect(page.getByText('傳個訊息打個招呼吧')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  // Names match as substrings by default, so without `exact` a longer heading containing these two
  // characters would match too.
  await expect(page.getByRole('heading', { name: '訊息', exact: true })).toBeVisible();
  await expect(page.getByText('還沒有訊息')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a refused text comes back trimmed with its notice', async ({ page }) => {
  const errors = await openChat(page, '/e2e/pages/chat-probe.html');
  const field = page.getByRole('textbox', { name: '傳訊息給 阿哲' });
  await field.fill('  好啊，七點見  ');
  await page.getByTestId('chat-send').click();
  await expect(page.getByText('訊息發送失敗，請確認網路後再試。')).toBeVisible();
  // The text went in with two spaces on either side; it comes back without them, ready to be sent
  // again.
  await expect(field).toHaveValue('好啊，七點見');
  await page.screenshot({ path: 'test-results/chat-refused-text.png' });
  expect(errors).toEqual([]);
});

test('a long press on a friend’s message opens its report, on the first reason with the switch off', async ({
  page,
}) => {
  const errors = await openChat(page, '/e2e/pages/chat-probe.html');
  const bubble = page.getByTestId('chat-message-probe-azhe-1').getByLabel('阿哲 的訊息');
  await expect(bubble).toContainText('今晚要不要一起吃拉麵？');
  const box = (await bubble.boundingBox())!;
  // The pointer has to rest on the bubble before it goes down. The press is then held for 700 ms
  // of real time, which must outlast the app's long-press delay; a plain click would let go too
  // early.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.getByTestId('content-report-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('檢舉原因')).toHaveValue('harassment');
  await expect(dialog.getByLabel('檢舉原因').locator('option:checked')).toHaveText('騷擾或霸凌');
  await expect(dialog.getByRole('switch')).not.toBeChecked();
  await page.screenshot({ path: 'test-results/chat-report-dialog.png' });
  expect(errors).toEqual([]);
});

test('the chat list shows each conversation’s preview and badge, and opens one', async ({ page }) => {
  const errors = await openChat(page, '/e2e/pages/chat-probe.html');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByTestId('chat-tile-demo-azhe')).toContainText('今晚要不要一起吃拉麵？');
  await expect(page.getByTestId('chat-tile-demo-azhe')).toContainText('2');
  // A picture has no text to preview, so the tile shows a fixed label in its place.
  await expect(page.getByTestId('chat-tile-demo-xiaomei')).toContainText('🖼️ 圖片');
  await expect(page.getByTestId('chat-tile-demo-xiaomei')).toContainText('99+');
  // A conversation without messages still has its tile, with an invitation where the preview would
  // be.
  await expect(page.getByTestId('chat-tile-demo-bigbear')).toContainText('開始對話');
  await page.screenshot({ path: 'test-results/chat-list-tiles.png' });
  await page.getByTestId('chat-tile-demo-bigbear').click();
  await expect(page).toHaveURL(/\/chat\/demo-bigbear$/);
  await expect(page.locator('header')).toContainText('大熊');
  expect(errors).toEqual([]);
});

/** A 160 × 120 gradient, as a friend's photo. */
function picturePng(): Buffer {
  const [width, height] = [160, 120];
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Three bytes per pixel, row by row: pixel (1, 1) starts at (160 + 1) * 3 = 483. The largest
    // values are 159 + 60 = 219 and 119 + 90 = 209, which fit a byte; a picture wider than 196 or
    // higher than 166 would wrap round.
    for (let x = 0; x < width; x++) data.set([x + 60, y + 90, 230], (y * width + x) * 3);
  }
  return Buffer.from(encode({ width, height, data, channels: 3 }));
}

test('a friend’s picture opens full screen and saves as a download under the message’s name', async ({
  page,
}) => {
  // The route is in place before the page opens, so the picture's first request is already
  // answered from here and needs no server file.
  await page.route('**/e2e-probe/picture.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: picturePng() }),
  );
  const errors = await openChat(page, '/e2e/pages/chat-probe.html');
  // The probe page opens in another friend's conversation, so the way to this one leads back
  // through the list.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('chat-tile-demo-xiaomei').click();
  await expect(page.getByRole('button', { name: '收藏貼圖' })).toBeVisible();
  await expect(page.getByRole('button', { name: '收藏音效' })).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-media-bubbles.png' });
  await page.getByRole('button', { name: '開啟圖片' }).click();
  const viewer = page.getByTestId('navlo-image-viewer');
  await expect(viewer.getByRole('heading', { name: '圖片' })).toBeVisible();
  await expect(viewer.getByText('雙指縮放・拖曳查看')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-image-viewer.png' });
  // Waiting starts before the click and is awaited after it: started later it could miss the
  // download, and awaited here it would never reach the click.
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: '儲存到相簿' }).click();
  // The name is built from the message's id, probe-xiaomei-1, and not from the address, which ends
  // in picture.png.
  expect((await download).suggestedFilename()).toBe('navlo_probe-xiaomei-1.png');
  await expect(page.getByText('已儲存到相簿')).toBeVisible();
  expect(errors).toEqual([]);
});

// `as const` keeps the schemes as the literals "light" and "dark", which emulateMedia asks for; as
// plain strings they would not type-check.
for (const [width, scheme] of [
  [360, 'light'],
  [412, 'dark'],
  [1280, 'light'],
] as const) {
  test(`the conversation and the list at ${width} px, ${scheme}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 760 });
    await page.emulateMedia({ colorScheme: scheme });
    await openChat(page, '/chat/demo-yuzu');
    const field = page.getByRole('textbox');
    // One short and one long text, so the pictures show bubbles of both lengths. Each is awaited
    // in the list before the next is typed.
    for (const text of ['嗨！', '今天要不要一起去吃飯？我知道一家很好吃的拉麵店，就在公館附近。']) {
      await field.fill(text);
      await page.getByTestId('chat-send').click();
      await expect(page.getByTestId('chat-message-list')).toContainText(text);
    }
    // Sending by the button can take the focus away, so it is put back for the picture to show the
    // field in use.
    await field.focus();
    await page.screenshot({ path: `test-results/chat-detail-${width}-${scheme}.png` });
    await page.goto('/chat');
    // goto loads the page afresh, and the demo user's sent texts do not outlive that, so the list
    // is empty again despite the two messages above.
    await expect(page.getByText('還沒有訊息')).toBeVisible();
    await page.screenshot({ path: `test-results/chat-list-${width}-${scheme}.png` });
  });
}
