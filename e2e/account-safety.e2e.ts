/*
 * Drives the account, support and safety pages in a real browser. The first test goes in signed
 * out and expects to be sent to the welcome page; the others sign in a demo user before they
 * start, then open their page by its address, so they do not depend on one another's navigation.
 */
import { expect, test } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

test('signed out, the settings lead to the welcome page', async ({ page }) => {
  await page.goto('/settings');
  // The pattern is anchored at the end, so /settings does not match and the wait lasts until the
  // redirect has landed.
  await expect(page).toHaveURL(/\/$/);
});

test.describe('an onboarded demo user', () => {
  test.beforeEach(async ({ page }) => {
    await onboardedDemoUser(page);
  });

  test('reads the terms and the guidelines, whose back leads to the safety centre', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/terms');
    await expect(page.getByRole('heading', { name: '服務條款' })).toBeVisible();
    await expect(
      page.getByText('使用 NAVLO 代表您同意遵守本條款與社群安全守則。若不同意，請不要建立帳號或使用服務。'),
    ).toBeVisible();
    await page.goto('/community-guidelines');
    await expect(page.getByRole('heading', { name: '社群安全守則' })).toBeVisible();
    // The page was opened by address straight after /terms, so a plain step back in the history
    // would land there; the button has to name /safety itself.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/safety$/);
    await expect(page.getByRole('heading', { name: '安全與支援' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('sends a support request once it meets the rules, then returns to the safety centre', async ({
    page,
  }) => {
    await page.goto('/support');
    // Both are one short of the limit: the subject is six characters as typed but two once
    // trimmed, under the 3 asked for, and the description has nine of 10. Both notices must show
    // after a single press.
    await page.getByLabel('主旨').fill('  ab  ');
    await page.getByLabel('詳細說明').fill('123456789');
    await page.getByRole('button', { name: '送出給支援團隊' }).click();
    await expect(page.getByText('請用至少 3 個字描述問題')).toBeVisible();
    await expect(page.getByText('請提供至少 10 個字，讓我們能開始處理')).toBeVisible();
    await page.getByLabel('主旨').fill('無法登入');
    await page.getByLabel('詳細說明').fill('每次打開 App 都停在載入畫面。');
    await page.getByRole('button', { name: '送出給支援團隊' }).click();
    await expect(page.getByText('已收到您的訊息')).toBeVisible();
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('heading', { name: '安全與支援' })).toBeVisible();
  });

  test('sees what the appearance and the blocked list hold', async ({ page }) => {
    await page.goto('/appearance');
    await expect(page.getByRole('radio', { name: /石墨/ })).toContainText('累積 60 個活躍日解鎖');
    await expect(page.getByRole('radio', { name: /石墨/ })).toBeDisabled();
    await page.goto('/blocked-users');
    await expect(page.getByText('目前沒有封鎖任何人')).toBeVisible();
  });

  test('deletes the demo account and lands on the welcome page', async ({ page }) => {
    await page.goto('/account');
    await page.getByText('刪除 NAVLO 帳號與資料').click();
    await page.getByRole('button', { name: '永久刪除 NAVLO' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: /Google/ })).toBeVisible();
  });
});
