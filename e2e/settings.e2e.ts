/*
 * Walks a demo user through the notification, privacy and settings pages, checking texts, switch
 * states and addresses, and saves pictures of them. Tests that open a page directly go through
 * openPage, which prepares the page before the first load and hands back the list of console
 * errors. Where a test keeps that list, it compares it with an empty one as its last step, so
 * errors logged during the steps count too. The last test starts on the map instead and repeats
 * the listener and clock setup itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';
import { openHome } from './map-home';

/** The demo world counts its notifications back from the clock; this one is fixed. */
const demoNow = new Date('2026-08-03T12:00:00+08:00');

/**
 * The listener, the clock and the demo user must be in place before goto, otherwise the first load
 * would run without them. setFixedTime pins what Date returns but leaves timers running, so waits
 * and animations in the page still finish. Calling this again on the same page is fine, as the
 * picture tests do for four paths.
 */
async function openPage(page: Page, path: string): Promise<string[]> {
  const errors = collectConsoleErrors(page);
  await page.clock.setFixedTime(demoNow);
  await onboardedDemoUser(page);
  await page.goto(path);
  return errors;
}

test('the notification list shows the request card and the demo’s entries with their ages', async ({
  page,
}) => {
  const errors = await openPage(page, '/notifications');
  await expect(page.getByTestId('notification-requests')).toContainText('1 個好友邀請等您確認');
  await expect(page.getByRole('heading', { name: '最近動態' })).toBeVisible();
  const list = page.getByTestId('notification-list');
  // At the fixed noon, "12 分" stands for 11:48 and "5 小時" for 07:00, while the entry from six days
  // before is shown by its date, 7/28. Each text must match exactly one element, because
  // toBeVisible fails on several matches.
  for (const age of ['12 分', '2 小時', '5 小時', '7/28']) await expect(list.getByText(age)).toBeVisible();
  // Opening the page marked every entry read.
  await expect(list.locator('[data-unread="true"]')).toHaveCount(0);
  await list.getByRole('button', { name: /今天有 3 人看過您/ }).click();
  await expect(page).toHaveURL(/\/profile-views$/);
  expect(errors).toEqual([]);
});

test('the notification settings: push unavailable, all six friends receive alerts', async ({ page }) => {
  const errors = await openPage(page, '/notification-settings');
  await expect(page.getByTestId('system-notification-card')).toContainText('通知服務暫時無法使用');
  // The pattern is anchored to the start of the name only, and the locator is looked up afresh at
  // each use, so it still finds the button after the selection has changed.
  const recipients = page.getByRole('button', { name: /^選擇通知好友/ });
  await expect(recipients).toContainText('所有好友（6 位）');
  await recipients.click();
  const sheet = page.getByTestId('journey-recipients-sheet');
  // Six friends start selected, so switching one off leaves 5/6.
  await sheet.getByRole('switch', { name: '阿哲' }).click();
  await expect(sheet.getByTestId('journey-recipients-all')).toContainText('5/6 位好友會收到提醒');
  await page.screenshot({ path: 'test-results/settings-recipients-sheet.png' });
  // From the partial 5/6, one click on the switch for everyone selects all six again; it doesn't
  // clear the rest.
  await sheet.getByRole('switch', { name: '所有好友' }).click();
  await expect(sheet.getByRole('switch', { name: '所有好友' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(recipients).toContainText('所有好友（6 位）');
  expect(errors).toEqual([]);
});

test('a notification switch whose write fails moves back', async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so this must come before openPage
  // navigates. A key ending in reactionNotifications throws the error a full storage gives, and
  // other keys are written as usual.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.endsWith('reactionNotifications')) throw new DOMException('full', 'QuotaExceededError');
      // The original needs its Storage object as receiver; a bare call would throw for each key,
      // not just the chosen one.
      setItem.call(this, key, value);
    };
  });
  await openPage(page, '/notification-settings');
  const reactions = page.getByRole('switch', { name: 'Emoji 反應' });
  await expect(reactions).toHaveAttribute('aria-checked', 'true');
  await reactions.click();
  await expect(reactions).toHaveAttribute('aria-checked', 'true');
  // A second switch, whose key is not blocked, does change, which shows that the failure stays
  // with the one preference.
  const profileViews = page.getByRole('switch', { name: '個人頁瀏覽' });
  await profileViews.click();
  await expect(profileViews).toHaveAttribute('aria-checked', 'false');
});

test('the privacy settings show the four sharing cards with the level in force selected', async ({
  page,
}) => {
  const errors = await openPage(page, '/privacy');
  const cards = page.getByTestId('privacy-sharing-levels').getByRole('button');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toHaveAccessibleName('就在這裡，分享精確位置，適合準備碰面');
  await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'true');
  // nth counts from zero, so this is the third card; the first one was in force until now.
  await cards.nth(2).click();
  await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true');
  // Without location access nothing is shared, whatever the level.
  await expect(page.getByTestId('privacy-status')).toContainText('尚未開啟位置分享');
  await expect(page.getByTestId('privacy-friends').getByRole('button')).toHaveCount(6);
  expect(errors).toEqual([]);
});

test('the settings home leads to its pages and chooses the map type', async ({ page }) => {
  const errors = await openPage(page, '/settings');
  // The name goes on after this prefix with the current choice, as the later check for the
  // satellite map shows, so a full match would break once the choice changes.
  await page.getByRole('button', { name: /^地圖類型/ }).click();
  await expect(page.getByTestId('map-type-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/settings-map-type-sheet.png' });
  await page
    .getByTestId('map-type-sheet')
    .getByRole('button', { name: /衛星地圖/ })
    .click();
  await expect(page.getByTestId('map-type-sheet')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^地圖類型/ })).toContainText('衛星地圖 🛰️');
  // The name joins the row's title and its summary; \s* accepts them with or without white space
  // between. The summary tells this row from others that start with the same word.
  await page.getByRole('button', { name: /^通知\s*每日提醒/ }).click();
  await expect(page).toHaveURL(/\/notification-settings$/);
  await page.getByRole('switch', { name: '每日活躍提醒' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // The row's summary is read after going back, so the change made on the other page has to reach
  // the settings home.
  await expect(page.getByRole('button', { name: /^通知\s*每日提醒/ })).toContainText('每日提醒已關閉');
  await page.getByRole('button', { name: /^帳號與登入/ }).click();
  await expect(page).toHaveURL(/\/account$/);
  expect(errors).toEqual([]);
});

test.describe('pictures', () => {
  // Three widths and two schemes make six tests. Each saves four full-page pictures and one of the
  // focus, 30 files in all, and width and scheme in the names keep them from overwriting each
  // other.
  for (const width of [360, 412, 1280]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`the settings pages at ${width} px, ${scheme}`, async ({ page }) => {
        await page.setViewportSize({ width, height: 900 });
        await page.emulateMedia({ colorScheme: scheme });
        for (const path of ['/settings', '/privacy', '/notification-settings', '/notifications']) {
          await openPage(page, path);
          await expect(page.locator('main').first()).toBeVisible();
          await page.waitForTimeout(300);
          const name = path.slice(1);
          await page.screenshot({
            path: `test-results/settings-${name}-${width}-${scheme}.png`,
            fullPage: true,
          });
        }
        // The keyboard's place shows: here on the second preference's switch.
        await expect(page.getByRole('button', { name: '通知設定' })).toBeVisible();
        // The loop ended on the notifications page. A fresh load also puts the keyboard back at
        // the start of the document, which the Tab count below relies on.
        await page.goto('/notification-settings');
        await expect(page.getByRole('switch').first()).toBeVisible();
        // The third Tab must land on the Emoji switch, so a new focusable control ahead of it
        // changes this count.
        for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
        await expect(page.getByRole('switch', { name: 'Emoji 反應' })).toBeFocused();
        await page.screenshot({ path: `test-results/settings-focus-${width}-${scheme}.png` });
      });
    }
  }
});

test('from the map: the bell opens the notifications, and their settings lead back', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.clock.setFixedTime(demoNow);
  await openHome(page);
  // Without exact, the name would also match longer ones that contain it, such as 通知設定.
  await page.getByTestId('map-screen').getByRole('button', { name: '通知', exact: true }).click();
  await expect(page.getByTestId('screen-NotificationsScreen')).toBeVisible();
  await page.getByRole('button', { name: '通知設定' }).click();
  await expect(page.getByTestId('screen-NotificationSettingsScreen')).toBeVisible();
  // Going back twice retraces the path one screen at a time: settings to notifications, then
  // notifications to the map.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('screen-NotificationsScreen')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  expect(errors).toEqual([]);
});
