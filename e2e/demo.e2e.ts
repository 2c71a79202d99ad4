import { expect, test } from '@playwright/test';

test('the demo opens with the NAVLO mark and no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page).toHaveTitle('NAVLO');
  await expect(page.getByTestId('navlo-root')).toContainText('NAVLO');
  expect(errors).toEqual([]);
});
