import { test, type Page } from '@playwright/test';
import { openHome } from './map-home';

const dir = '/tmp/nc-shots';
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP435XqePE4Q3T2f/vCHgAySwbJQIHlvgAAAABJRU5ErkJggg==',
  'base64',
);

for (const width of [360, 412]) {
  test(`setup at ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 360 ? 640 : 892 });
    await page.goto('/');
    await page.getByRole('button', { name: '使用 Google 繼續' }).waitFor();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement?.textContent?.includes('Google'))) break;
    }
    await page.screenshot({ path: `${dir}/welcome-google-focus-${width}.png` });
    await page.getByRole('button', { name: '使用 Google 繼續' }).click();
    await page.getByLabel('暱稱').fill('小安');
    await page.getByLabel('暱稱').press('Enter');
    await page.getByLabel('NAVLO ID').fill('blue1');
    await page.getByRole('button', { name: '使用這個 ID', exact: true }).click();
    await page.waitForURL(/setup-avatar/);
    await page.screenshot({ path: `${dir}/avatar-${width}.png`, fullPage: true });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '從照片選擇', exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await page.waitForURL(/permissions/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/permissions-${width}.png` });
    await page.screenshot({ path: `${dir}/permissions-full-${width}.png`, fullPage: true });
  });

  test(`map at ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 360 ? 640 : 892 });
    await openHome(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${dir}/map-${width}.png` });
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement?.getAttribute('aria-label') === '搜尋朋友')) break;
    }
    await page.screenshot({ path: `${dir}/map-focus-${width}.png` });
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement?.textContent?.includes('今天有'))) break;
    }
    await page.screenshot({ path: `${dir}/map-focus-pill-${width}.png` });
    await page.getByTestId('map-sharing-pill').getByRole('button').click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${dir}/map-pill-${width}.png` });
  });

  test(`nudge at ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 360 ? 640 : 892 });
    await page.addInitScript(() => {
      localStorage.setItem('navlo.prefs.onboardingComplete', 'true');
      localStorage.setItem('navlo.prefs.profileConfigured', 'true');
    });
    await page.goto('/home');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${dir}/nudge-${width}.png` });
  });
}
