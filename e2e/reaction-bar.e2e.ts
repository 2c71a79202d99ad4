import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { openHome } from './map-home';

const schemes = ['light', 'dark'] as const;

/** A press held still long enough to be the map's long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Holds `button` down for `ms`, leaving the mouse up. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Where the last flying emoji's centre ends: its flight is stopped a moment before its end. */
async function lastFlightEnd(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const flying = [...document.querySelectorAll<HTMLElement>('[data-testid="reaction-flying-emoji"]')];
    const last = flying.at(-1)!;
    const animation = last.getAnimations()[0]!;
    animation.pause();
    animation.currentTime = 948;
    const box = last.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

/** The centre of a marker's avatar: the view stands 28 units left and above its spot. */
async function spotOf(marker: Locator): Promise<{ x: number; y: number }> {
  const box = (await marker.boundingBox())!;
  return { x: box.x + 28, y: box.y + 28 };
}

test.describe('the reaction sheet', () => {
  for (const scheme of schemes) {
    test(`a long press on a friend opens it; a held emoji counts a combo and flies to that friend (${scheme})`, async ({
      page,
    }, testInfo) => {
      const errors = collectConsoleErrors(page);
      await page.emulateMedia({ colorScheme: scheme });
      await openHome(page);
      const map = page.getByTestId('fake-social-map');
      const marker = map.getByRole('button', { name: '小美', exact: true });
      await longPress(page, marker);
      const sheet = page.getByTestId('reaction-sheet');
      await expect(sheet).toContainText('傳給 小美');
      await expect(sheet).toContainText('不用關掉這裡，想刷幾次就直接繼續點。');
      await expect(page.getByTestId('friend-sheet')).toHaveCount(0);

      await hold(page, sheet.getByRole('button', { name: '傳送太讚了反應' }), 900);
      const combo = sheet.getByTestId('reaction-combo');
      await expect(combo).toHaveText(/^× \d+$/);
      expect(Number((await combo.textContent())!.slice(2))).toBeGreaterThan(3);
      // At the end of its flight the emoji is over 小美's spot, give or take its drawn 14-unit offset.
      const end = await lastFlightEnd(page);
      const spot = await spotOf(marker);
      expect(Math.abs(end.x - spot.x)).toBeLessThan(20);
      expect(Math.abs(end.y - spot.y)).toBeLessThan(20);
      await expect(marker.getByRole('img', { name: '🔥 反應' })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`reaction-sheet-${scheme}.png`) });
      // The sheet stays open while the user keeps sending.
      await expect(sheet).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('"我的貼圖" closes the sheet, then the sticker picker opens in its place', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openHome(page);
    await longPress(
      page,
      page.getByTestId('fake-social-map').getByRole('button', { name: '阿哲', exact: true }),
    );
    const sheet = page.getByTestId('reaction-sheet');
    await sheet.getByRole('button', { name: '我的貼圖' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('sticker-manager-sheet')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('the friend sheet shows the bar without labels, and it sends', async ({ page }, testInfo) => {
  const errors = collectConsoleErrors(page);
  await openHome(page);
  const map = page.getByTestId('fake-social-map');
  await map.getByRole('button', { name: '阿哲', exact: true }).click();
  const sheet = page.getByTestId('friend-sheet');
  const wave = sheet.getByRole('button', { name: '傳送嗨一下反應' });
  await expect(wave).toHaveText('');
  await wave.click();
  await expect(sheet.getByTestId('reaction-combo')).toHaveText('× 1');
  await expect(map.getByTestId('map-friend-demo-azhe').getByRole('img', { name: '👋 反應' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('friend-sheet-bar.png') });
  await expect(sheet.getByTestId('reaction-combo')).toHaveCount(0, { timeout: 3_000 });
  expect(errors).toEqual([]);
});

for (const width of [360, 412, 1280]) {
  test(`the reaction sheet at ${width} px, keyboard focus shown`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await openHome(page);
    await longPress(
      page,
      page.getByTestId('fake-social-map').getByRole('button', { name: '大熊', exact: true }),
    );
    const sheet = page.getByTestId('reaction-sheet');
    const fire = sheet.getByRole('button', { name: '傳送太讚了反應' });
    await fire.focus();
    await page.keyboard.press('Enter');
    await expect(sheet.getByTestId('reaction-combo')).toHaveText('× 1');
    // Every button of the row is inside the sheet.
    const sheetBox = (await sheet.boundingBox())!;
    const last = (await sheet.getByRole('button', { name: '我的音效' }).boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
    await page.screenshot({ path: testInfo.outputPath(`reaction-sheet-${width}.png`) });
  });
}
