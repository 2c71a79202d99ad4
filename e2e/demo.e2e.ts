import { expect, test } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';

test('the demo opens in the offline world with no console errors', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page).toHaveTitle('NAVLO');
  await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the production build without backend settings says so', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto(process.env.NAVLO_E2E_UNCONFIGURED_URL!);
  await expect(page.getByTestId('screen-WelcomeScreen')).toContainText(
    '尚未設定 SUPABASE_PUBLISHABLE_KEY，正式資料服務無法啟動。',
  );
  expect(errors).toEqual([]);
});
