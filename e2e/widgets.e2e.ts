import { existsSync } from 'node:fs';
import { expect, test, type Locator } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';

/** The alphas of the colours in a computed CSS value (1 where a colour has none). */
function alphas(value: string): number[] {
  const colors = value.match(/(?:rgba?|color)\([^)]*\)/g) ?? [];
  return colors.map((color) => {
    const slash = color.match(/\/\s*([\d.]+)\s*\)$/);
    if (slash) return Number(slash[1]);
    const rgba = color.match(/^rgba\((?:[^,]+,){3}\s*([\d.]+)\)$/);
    return rgba ? Number(rgba[1]) : 1;
  });
}

const css = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

const palettes = {
  light: {
    page: 'rgb(242, 244, 247)',
    surface: 'rgb(255, 255, 255)',
    primary: 'rgb(91, 107, 255)',
    onPrimary: 'rgb(255, 255, 255)',
    error: 'rgb(239, 68, 68)',
    glass: [0.86, 0.78],
    snackBar: 'rgba(15, 19, 38, 0.95)',
  },
  dark: {
    page: 'rgb(15, 19, 38)',
    surface: 'rgb(23, 28, 53)',
    primary: 'rgb(125, 168, 255)',
    onPrimary: 'rgb(15, 19, 38)',
    error: 'rgb(255, 180, 171)',
    glass: [0.8, 0.72],
    snackBar: 'rgba(37, 43, 85, 0.95)',
  },
} as const;

for (const scheme of ['light', 'dark'] as const) {
  const colors = palettes[scheme];

  test.describe(`the element gallery in ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('draws the elements in the theme colours and sizes', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await page.goto('/gallery.html');

      await expect.poll(() => css(page.locator('html'), 'background-color')).toBe(colors.page);
      expect(alphas(await css(page.getByTestId('glass-default'), 'background-image'))).toEqual(colors.glass);
      expect(alphas(await css(page.getByTestId('glass-096'), 'background-image'))).toEqual([1, 0.96]);

      const plain = page.getByTestId('surface-button-plain').getByRole('button', { name: '關閉' });
      expect(await plain.boundingBox()).toMatchObject({ width: 48, height: 48 });
      await expect(page.getByTestId('surface-button-plain').getByText(/\d/)).toHaveCount(0);
      await expect(page.getByTestId('surface-icon-button-badge')).toHaveText('3');

      const avatar = page.getByTestId('avatar-20').getByRole('img', { name: 'Mina 的頭像' });
      expect(await avatar.boundingBox()).toMatchObject({ width: 40, height: 40 });
      expect(await css(avatar, 'border-top-width')).toBe('2px');
      expect(await css(avatar, 'border-top-color')).toBe(colors.surface);
      expect(await css(avatar.getByText('M'), 'font-size')).toBe('14.4px');
      // A bare storage path is no picture: the initials, and no request to the page's own origin.
      await expect(page.getByTestId('avatar-storage-path').locator('img')).toHaveCount(0);
      await expect(page.getByTestId('avatar-picture').locator('img')).toHaveJSProperty('complete', true);

      const pillLabel = page.getByTestId('status-pill').getByText('連續 12 天');
      expect([await css(pillLabel, 'font-size'), await css(pillLabel, 'font-weight')]).toEqual([
        '14px',
        '700',
      ]);

      const selected = page.getByTestId('segmented').getByRole('button', { name: '搜尋 ID' });
      await expect(selected).toHaveAttribute('aria-pressed', 'true');
      expect(await css(selected, 'background-color')).toBe(colors.primary);
      expect(await css(selected, 'color')).toBe(colors.onPrimary);
      expect((await selected.boundingBox())?.height).toBe(46);

      expect(await css(page.getByTestId('destructive-tile').getByText('刪除帳號'), 'color')).toBe(
        colors.error,
      );
      for (const size of [28, 52, 76]) {
        await expect(page.locator(`svg[role="img"][aria-label="NAVLO"][width="${size}"]`)).toHaveCount(1);
      }
      expect(errors).toEqual([]);
    });

    test('shows snack bars, sheets and the viewer through the hosts', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      const log = page.getByTestId('gallery-log');
      await page.goto('/gallery.html');

      await page.getByRole('button', { name: '提示', exact: true }).click();
      const snackBar = page.getByTestId('navlo-snack-bar');
      await expect(snackBar).toHaveText('設定沒有送達，請確認網路後再試一次。');
      expect(await css(snackBar, 'background-color')).toBe(colors.snackBar);
      expect(await css(snackBar, 'color')).toBe('rgb(255, 255, 255)');
      // Floating 16 from the sides and 12 above the bottom, once it has slid in.
      const viewport = page.viewportSize()!;
      await expect
        .poll(async () => {
          const box = (await snackBar.boundingBox())!;
          return [box.x, Math.round(viewport.height - box.y - box.height), Math.round(box.width)];
        })
        .toEqual([16, 12, viewport.width - 32]);
      await page.getByRole('button', { name: '關閉提示' }).click();
      await expect(snackBar).toHaveCount(0);

      await page.getByRole('button', { name: '刪除確認' }).click();
      await expect(page.getByRole('dialog', { name: '刪除這張照片？' })).toBeVisible();
      expect(await css(page.getByTestId('navlo-sheet-barrier'), 'background-color')).toBe(
        'rgba(0, 0, 0, 0.28)',
      );
      await page.keyboard.press('Escape');
      await expect(log).toHaveText('刪除：false');
      await page.getByRole('button', { name: '刪除確認' }).click();
      await page.getByRole('button', { name: '刪除', exact: true }).click();
      await expect(log).toHaveText('刪除：true');

      // The browser's back closes the sheet and stays on the page.
      await page.getByRole('button', { name: '底部面板' }).click();
      await expect(page.getByRole('dialog', { name: '分享給朋友' })).toBeVisible();
      expect(await css(page.getByTestId('navlo-sheet-barrier'), 'background-color')).toBe(
        'rgba(0, 0, 0, 0.18)',
      );
      await page.goBack();
      await expect(log).toHaveText('面板：關閉');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe('/gallery.html');

      await page.getByRole('button', { name: '載入失敗的圖片' }).click();
      await expect(page.getByText('圖片載入失敗，請稍後再試')).toBeVisible();
      await page.getByRole('button', { name: '關閉圖片' }).click();
      await expect(page.getByTestId('navlo-image-viewer')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}

test('the production build carries no gallery', async ({ page }) => {
  expect(existsSync('dist/gallery.html')).toBe(false);
  await page.goto(`${process.env.NAVLO_E2E_UNCONFIGURED_URL!}/gallery.html`);
  await expect(page).toHaveTitle('NAVLO');
});
