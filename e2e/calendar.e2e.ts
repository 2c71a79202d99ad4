/*
 * Checks the calendar's month view, its event editor and the place picker in a real browser. The
 * tests begin with openCalendar, which settles the day the page believes in, and most then create
 * events through the editor with addEvent. Expected dates are written out, so they hold only while
 * the clock is fixed at 1 March 2025; the picker test runs on the real day and therefore names no
 * date.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

/**
 * The calendar at noon on Saturday 1 March 2025, Taipei time (the tests' zone); the map of the place
 * picker needs its clock running, so there the day is today.
 */
async function openCalendar(page: Page, { fixedDay = true } = {}) {
  // Set before the page loads, so the first render already sees the fixed day. Noon at +08:00 is
  // 04:00 UTC, the same date in both zones.
  if (fixedDay) await page.clock.setFixedTime(new Date('2025-03-01T12:00:00+08:00'));
  await onboardedDemoUser(page);
  await page.goto('/calendar');
  await expect(page.getByRole('heading', { name: '我的行事曆' })).toBeVisible();
}

/**
 * Saves an event on the selected day with the editor's own start time. Without `repeat` the repeat
 * choice is left as the editor opens it. Waiting for the editor to hide lets callers add several
 * in a row, since the next call needs the add button uncovered.
 */
async function addEvent(page: Page, title: string, repeat?: '每週' | '每月') {
  await page.getByTestId('calendar-add-event').click();
  const editor = page.getByTestId('calendar-event-editor');
  await editor.getByPlaceholder('例如：一起吃晚餐').fill(title);
  if (repeat) await editor.getByRole('radio', { name: repeat }).click();
  await editor.getByRole('button', { name: '儲存安排' }).click();
  await expect(editor).toBeHidden();
}

test('the month opens on today, and an empty day says so in any month', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openCalendar(page);
  await expect(page.getByRole('heading', { name: '3 月 1 日 星期六' })).toBeVisible();
  await expect(page.getByText('今天還沒有安排')).toBeVisible();
  await expect(page.getByTestId('month-card-2025-3-6')).toBeVisible();
  await page.getByTestId('calendar-next-month').click();
  // Changing the month also moves the selected day: no day was tapped, yet the heading now reads 1
  // April.
  await expect(page.getByRole('heading', { name: '4 月 1 日 星期二' })).toBeVisible();
  await expect(page.getByText('今天還沒有安排')).toBeVisible();
  await page.getByRole('button', { name: '今天' }).click();
  await expect(page.getByRole('heading', { name: '3 月 1 日 星期六' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a title of spaces is refused; a weekly event starts at 19:00 and repeats on the following weeks', async ({
  page,
}) => {
  await openCalendar(page);
  await page.getByTestId('calendar-add-event').click();
  const editor = page.getByTestId('calendar-event-editor');
  // Three spaces are not empty as typed, so the refusal shows that the title is trimmed before it
  // is checked. The editor stays open after it and has to be closed by hand.
  await editor.getByPlaceholder('例如：一起吃晚餐').fill('   ');
  await editor.getByRole('button', { name: '儲存安排' }).click();
  await expect(editor.getByText('請輸入事件名稱')).toBeVisible();
  await editor.getByRole('button', { name: '關閉' }).click();
  await expect(editor).toBeHidden();

  await addEvent(page, '週末晚餐', '每週');
  const tile = page.getByRole('button', { name: /19:00.*週末晚餐/ });
  await expect(tile).toBeVisible();
  await expect(page.getByText('1 個安排')).toBeVisible();
  // 8 March is 7 days after the first event, and 5 April below is 35 days after it, five whole
  // weeks, so the series is also checked across the month's end.
  await page.getByRole('button', { name: /^3 月 8 日/ }).click();
  await expect(page.getByRole('button', { name: /19:00.*週末晚餐/ })).toBeVisible();
  await page.getByTestId('calendar-next-month').click();
  await page.getByRole('button', { name: /^4 月 5 日/ }).click();
  await expect(page.getByRole('button', { name: /19:00.*週末晚餐/ })).toBeVisible();
});

test('five events on a day show three dots and five tiles', async ({ page }) => {
  await openCalendar(page);
  for (const title of ['一', '二', '三', '四', '五']) await addEvent(page, `安排${title}`);
  await expect(page.getByText('5 個安排')).toBeVisible();
  // This counts list items on the whole page, so it holds only while the day's events are the sole
  // list there.
  await expect(page.locator('ul li')).toHaveCount(5);
  const today = page.getByRole('button', { name: /^3 月 1 日，5 個安排/ });
  // The dots stop at three while the button's label still tells the full count of 5.
  await expect(today.locator('span > span')).toHaveCount(3);
});

test('a place tapped in the picker comes back to the editor, which kept what was typed', async ({ page }) => {
  await openCalendar(page, { fixedDay: false });
  await page.getByTestId('calendar-add-event').click();
  const editor = page.getByTestId('calendar-event-editor');
  await editor.getByPlaceholder('例如：一起吃晚餐').fill('看展覽');
  // Found by position: the title is the first text field and this is the second, so a field put
  // between them would break the lookup here and in the check further down.
  await editor.getByRole('textbox').nth(1).fill('帶相機');
  await editor.getByRole('radio', { name: '每月' }).click();
  await editor.getByTestId('calendar-location-field').click();

  const picker = page.getByTestId('calendar-location-picker');
  await expect(picker.getByText('點選地圖上的地點')).toBeVisible();
  await expect(picker.getByTestId('confirm-calendar-location')).toBeDisabled();
  await expect(picker.locator('canvas')).toBeVisible();
  // boundingBox gives null for an element that is not visible, which is why the canvas is waited
  // for first.
  const box = (await picker.locator('canvas').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // A browser has no geocoder: the coordinates are the place.
  await expect(picker.getByTestId('calendar-location-label')).toHaveText(/^\d+\.\d{5}, \d+\.\d{5}$/);
  // Read before confirming, because the picker gives way to the editor and its label can then no
  // longer be read.
  const label = await picker.getByTestId('calendar-location-label').textContent();
  await picker.getByTestId('confirm-calendar-location').click();

  await expect(editor).toBeVisible();
  await expect(editor.getByText(label!)).toBeVisible();
  await expect(editor.getByPlaceholder('例如：一起吃晚餐')).toHaveValue('看展覽');
  await expect(editor.getByRole('textbox').nth(1)).toHaveValue('帶相機');
  await expect(editor.getByRole('radio', { name: '每月' })).toHaveAttribute('aria-checked', 'true');
  await editor.getByRole('button', { name: '儲存安排' }).click();
  await expect(page.getByRole('button', { name: /19:00.*看展覽/ })).toBeVisible();
});
