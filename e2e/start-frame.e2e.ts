/*
 * Checks the frame that shows before the app's scripts run, and that it leaves once they have.
 * Theme, stored choice and blocked scripts are set up before goto, because the frame is painted
 * during the load itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';

const frame = (page: Page) => page.locator('#navlo-start');

/** The page as it is before any of the app's script runs: every module request is held back. */
async function withoutAppScript(page: Page) {
  // Aborted requests are logged as net::ERR_FAILED, which the theme tests filter out of their
  // errors.
  await page.route('**/assets/*.js', (route) => route.abort());
}

test.describe('the start frame index.html paints before the app loads', () => {
  // Each row gives the device's scheme, the stored theme and the expected colour. With null the
  // device decides; otherwise the stored theme wins.
  for (const [name, scheme, stored, background] of [
    ['light', 'light', null, 'rgb(242, 244, 247)'],
    ['the device in dark', 'dark', null, 'rgb(15, 19, 38)'],
    ['a stored dark theme on a light device', 'light', 'dark', 'rgb(15, 19, 38)'],
    ['a stored light theme on a dark device', 'dark', 'light', 'rgb(242, 244, 247)'],
  ] as const) {
    test(`shows the wordmark and the loading ring in ${name}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      if (stored) {
        // The theme is stored as JSON, so dark is written with its quotation marks.
        await page.addInitScript(
          (theme) => localStorage.setItem('navlo.prefs.theme', JSON.stringify(theme)),
          stored,
        );
      }
      const errors = collectConsoleErrors(page);
      await withoutAppScript(page);
      await page.goto('/');
      await expect(frame(page).getByText('NAVLO')).toBeVisible();
      await expect(frame(page).getByRole('progressbar', { name: '載入中' })).toBeVisible();
      await expect(frame(page)).toHaveCSS('background-color', background);
      // Only the held-back modules fail; the inline script and style pass the page's policy.
      expect(errors.filter((error) => !error.includes('net::ERR_FAILED'))).toEqual([]);
    });
  }

  test('gives way to the first screen once the app is in', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
    // A count of 0 means the frame is gone from the document, not merely hidden.
    await expect(frame(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
