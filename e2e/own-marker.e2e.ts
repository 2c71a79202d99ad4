/*
 * Follows a photo from the setup's file chooser to the user's own marker on the map, at two phone
 * widths. The setup helper walks the steps in their order and checks the address at several of
 * them, so a failure shows where the walk stopped. The test then clears what may lie over the map,
 * turns sharing on if needed, and checks that the marker's picture has really loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { tinyPng } from './pictures';

/**
 * Exact, so that a longer button name containing the same words is not taken for it.
 */
const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The setup in the demo with a photo from the gallery, into the map tab. */
async function setUpWithPhoto(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '使用 Google 繼續' }).click();
  await page.getByLabel('暱稱').fill('小安');
  await mainButton(page, '下一步').click();
  await page.getByLabel('NAVLO ID').fill('an_an');
  await mainButton(page, '使用這個 ID').click();
  await expect(page).toHaveURL(/\/setup-avatar$/);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '從照片選擇', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByTestId('avatar-photo')).toHaveAttribute('src', /^blob:/);
  await expect(mainButton(page, '下一步')).toBeEnabled();
  await mainButton(page, '下一步').click();
  await expect(page).toHaveURL(/\/permissions$/);
  await mainButton(page, '進入 NAVLO').click();
  // Where the browser cannot give more than while-in-use access, the step may still ask once.
  const anyway = page.getByRole('button', { name: '仍要進入' });
  await expect(page.getByTestId('map-screen').or(anyway)).toBeVisible();
  // isVisible answers at once without waiting, so the line above first waits until either the map
  // or the extra question is there.
  if (await anyway.isVisible()) await anyway.click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('map-screen')).toBeVisible();
}

for (const width of [412, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the own marker shows the photo chosen in setup, as the setup showed it', async ({
      page,
      context,
    }, testInfo) => {
      const errors = collectConsoleErrors(page);
      // Granted before the app opens, so no browser prompt interrupts the setup.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 25.033, longitude: 121.5654 });
      await setUpWithPhoto(page);

      const later = page.getByRole('button', { name: '稍後再說' });
      if (await later.isVisible()) await later.click();
      const pill = page.getByTestId('map-sharing-pill');
      // Tapped only while sharing is off: once it is on, the same tap would open the sharing sheet
      // over the map.
      if ((await pill.textContent())?.includes('尚未開啟位置分享')) await pill.getByRole('button').click();

      const own = page.getByTestId('fake-social-map').getByRole('button', { name: '小安' });
      await expect(own).toBeVisible();
      const photo = own.getByRole('img', { name: '小安 的頭像' }).locator('img');
      await expect(photo).toHaveAttribute('src', /^blob:/);
      // A blob address alone does not prove a picture, as naturalWidth stays 0 until the image has
      // loaded; hence the poll for the photo's 2 px.
      await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(2);
      await own.screenshot({ path: testInfo.outputPath(`own-marker-${width}.png`) });
      expect(errors).toEqual([]);
    });
  });
}
