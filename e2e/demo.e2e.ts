/*
 * Takes a signed-out visitor through the welcome page, the three ways to sign in and the not-found
 * page. Relative addresses lead to the demo, while the build without backend settings is reached
 * through `NAVLO_E2E_UNCONFIGURED_URL`, which has to be set before the run. No test here marks the
 * user as onboarded, so a finished sign-in ends on the setup, which `expectSetup` checks. Where
 * console errors matter, the collector starts before the first page load and its list is compared
 * with an empty one as the last step.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';

const configurationText = '尚未設定 SUPABASE_PUBLISHABLE_KEY，正式資料服務無法啟動。';

/** The first setup step, where every newcomer's sign-in lands. */
async function expectSetup(page: Page) {
  // The pattern is anchored at its end, so a further path or a query after `/setup` would not
  // pass.
  await expect(page).toHaveURL(/\/setup$/);
  await expect(page.getByTestId('screen-NicknameSetupScreen')).toBeVisible();
}

test('the demo opens in the offline world with no console errors', async ({ page }) => {
  // The list is filled as events arrive, so it must exist before `goto`: errors raised while
  // loading would otherwise be lost.
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page).toHaveTitle('NAVLO');
  const welcome = page.getByTestId('screen-WelcomeScreen');
  await expect(welcome.getByRole('heading', { name: '朋友，就在身邊。' })).toBeVisible();
  await expect(welcome.getByRole('button', { name: '使用 Apple 繼續' })).toBeVisible();
  await expect(welcome.getByRole('button', { name: '使用 Google 繼續' })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the production build without backend settings', () => {
  test('says so on the welcome page and offers no Apple sign-in', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto(process.env.NAVLO_E2E_UNCONFIGURED_URL!);
    const welcome = page.getByTestId('screen-WelcomeScreen');
    await expect(welcome.getByRole('alert')).toHaveText(configurationText);
    await expect(welcome.getByRole('button', { name: '使用 Google 繼續' })).toBeVisible();
    // A count of zero is also true of a page that has not rendered yet, so this waits until the
    // alert and the Google button have appeared.
    await expect(welcome.getByRole('button', { name: '使用 Apple 繼續' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('checks the address on "/email" before asking anyone', async ({ page }) => {
    await page.goto(`${process.env.NAVLO_E2E_UNCONFIGURED_URL!}/email`);
    const submit = page.getByRole('button', { name: '繼續' });
    // The untouched field gives the empty case. `abc@def` then has an @ but no dot in its domain,
    // which brings the format message instead.
    await submit.click();
    await expect(page.getByText('請輸入 Email')).toBeVisible();
    await page.getByLabel('Email').fill('abc@def');
    await submit.click();
    await expect(page.getByText('Email 格式不正確')).toBeVisible();
  });

  test('shows an unknown address as its own not-found page, whose button leads a signed-out visitor to the welcome page', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await page.goto(`${process.env.NAVLO_E2E_UNCONFIGURED_URL!}/no-such-page`);
    await expect(page.getByRole('heading', { name: '找不到這個頁面' })).toBeVisible();
    await page.getByRole('button', { name: '回到首頁' }).click();
    await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('a newcomer in the demo', () => {
  for (const label of ['使用 Google 繼續', '使用 Apple 繼續']) {
    test(`signs in with "${label}" and lands on the setup`, async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await page.goto('/');
      await page.getByRole('button', { name: label }).click();
      await expectSetup(page);
      expect(errors).toEqual([]);
    });
  }

  test('registers with a new e-mail, waits out the resend and confirms the code', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    // The fake clock goes in before the page loads, so that the countdown runs on timers `runFor`
    // can advance.
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: '使用 Email 繼續' }).click();
    await expect(page).toHaveURL(/\/email$/);

    await page.getByLabel('Email').fill('newcomer@example.com');
    await page.getByLabel('Email').press('Enter');
    await expect(page.getByRole('heading', { name: '建立密碼' })).toBeVisible();

    const password = page.getByLabel('設定至少 8 位字元密碼');
    const register = page.getByRole('button', { name: '註冊並建立帳號' });
    // Seven characters fall just short of the minimum of eight, and the eight filled in next just
    // reach it.
    await password.fill('1234567');
    await register.click();
    await expect(page.getByText('密碼至少需要 8 個字元')).toBeVisible();
    await password.fill('12345678');
    await register.click();

    await expect(page.getByRole('heading', { name: '輸入驗證碼' })).toBeVisible();
    await expect(page.getByRole('button', { name: '60 秒後可重新寄送' })).toBeDisabled();
    // Passes the 60 seconds named on the button, in milliseconds, firing the countdown's timers
    // without a real wait.
    await page.clock.runFor(60_000);
    await expect(page.getByRole('button', { name: '重新寄送驗證碼' })).toBeEnabled();

    const code = page.getByLabel('驗證碼');
    // Typing key by key sends each character through the field's own handling: `12a45` loses its
    // letter and leaves `1245`, and `67` then completes the six digits `124567`.
    await code.pressSequentially('12a45');
    await expect(code).toHaveValue('1245');
    await code.pressSequentially('67');
    await expect(code).toHaveValue('124567');
    await page.getByRole('button', { name: '驗證並繼續' }).click();
    await expectSetup(page);
    expect(errors).toEqual([]);
  });
});
