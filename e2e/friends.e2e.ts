/*
 * Covers the ways to a friend in the demo: the list and its search, a request by ID, the QR code
 * and an invite link. The hook before each test marks the user as onboarded, so the tests can open
 * inner pages directly. The QR code is checked from both sides: one test decodes a screenshot of
 * it in Node, another plays a screenshot of it to the scanner as a camera stream.
 */
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import { expect, test } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

// This has to come before a test's first `goto`, because an init script acts only on later page
// loads. It runs again on each of them, so a test may load several pages.
test.beforeEach(async ({ page }) => {
  await onboardedDemoUser(page);
});

test('the friends tab counts the demo friends and keeps the count while a search finds nobody', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/home');
  await page.getByTestId('tab-friends').click();
  const tab = page.getByTestId('screen-FriendsScreen');
  await expect(tab.getByText('6 位互相同意的朋友')).toBeVisible();
  await expect(tab.getByText('1 個好友邀請')).toBeVisible();
  // The prefix selector matches a row whatever follows `friend-row-` in its test id.
  await expect(tab.locator('[data-testid^="friend-row-"]')).toHaveCount(6);

  await tab.getByLabel('搜尋朋友').fill('zzzz');
  await expect(tab.getByText('找不到這位朋友')).toBeVisible();
  await expect(tab.getByText('試試完整的 NAVLO ID。')).toBeVisible();
  // The heading keeps counting all six friends while the filtered list below it is empty.
  await expect(tab.getByText('6 位互相同意的朋友')).toBeVisible();
  await expect(tab.locator('[data-testid^="friend-row-"]')).toHaveCount(0);

  await tab.getByText('1 個好友邀請').click();
  await expect(page).toHaveURL(/\/requests$/);
  await expect(page.getByText('小樹')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the add-friend page hints at a blank ID, then sends a request to the ID it found', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/add-friend');
  const field = page.getByLabel('NAVLO ID');
  // Names match by substring unless `exact` is set, so a button with a longer name containing the
  // same word would match too.
  const search = page.getByRole('button', { name: '搜尋', exact: true });
  // Three spaces are not an empty string, yet the page must treat them as a missing ID.
  await field.fill('   ');
  await search.click();
  await expect(page.getByText('輸入完整 NAVLO ID')).toBeVisible();

  await field.fill('abc');
  await search.click();
  await page.getByRole('button', { name: '送出邀請' }).click();
  await expect(page.getByText('已送出好友邀請')).toBeVisible();
  await expect(page.getByText('等對方同意後，才會出現在彼此的地圖上。')).toBeVisible();

  // Searching again for the same ID clears the sent state: both lines of the notice go and the
  // request button returns.
  await search.click();
  await expect(page.getByText('已送出好友邀請')).toBeHidden();
  await expect(page.getByText('等對方同意後，才會出現在彼此的地圖上。')).toBeHidden();
  await expect(page.getByRole('button', { name: '送出邀請' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the own QR code reads back as the invite link of the user’s ID', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/my-qr');
  await expect(page.getByText('@map_fan')).toBeVisible();
  const shot = decode(await page.screenshot());
  const { width, height, channels } = shot;
  // jsQR reads four bytes per pixel, while the decoded PNG has as many as `channels` says. With
  // three channels, pixel 2 is read from bytes 6 to 8 and written to 8 to 10, and byte 11 becomes
  // its opaque alpha.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) rgba[4 * i + c] = shot.data[channels * i + c]!;
    rgba[4 * i + 3] = 255;
  }
  expect(jsQR(rgba, width, height)?.data).toBe('https://navlo.app/map_fan');
  expect(errors).toEqual([]);
});

test('the scanner opens the invite page of a friend’s QR code held up to the camera', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/my-qr');
  // Base64 text can be handed to the init script as an argument and put straight into a data URL
  // there.
  const code = (await page.getByTestId('invite-qr-code').screenshot()).toString('base64');
  // The camera films the code on a white card, as a friend's phone would show it.
  await page.addInitScript((png) => {
    // Replaced before the app's scripts run on the next page load, so the scanner's request for a
    // camera gets the canvas stream.
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const paint = () => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        // Centred on the 640 by 480 canvas: (640 − 300) / 2 is 170 and (480 − 300) / 2 is 90. The
        // white left around it sets the code off from its surroundings, which a reader needs to
        // find it.
        context.drawImage(image, 170, 90, 300, 300);
      };
      paint();
      // A canvas stream gets a new frame when the canvas is painted, so painting every 100 ms
      // keeps up the ten frames a second asked for below.
      setInterval(paint, 100);
      return canvas.captureStream(10);
    };
  }, code);
  await page.goto('/add-friend');
  await page.getByRole('button', { name: 'QR' }).click();
  await page.getByRole('button', { name: '掃描朋友的 QR Code' }).click();
  await expect(page).toHaveURL(/\/invite\/map_fan$/);
  await expect(page.getByTestId('invite-ready')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an invite ends with the request sent, the invite forgotten and the map shown', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // The inner double quotes belong to the stored value, which is a JSON string. The script runs on
  // every page load, so a reload after the invite is cleared would put the code back and fail the
  // last check.
  await page.addInitScript(() => localStorage.setItem('navlo.prefs.pendingInviteCode', '"lumi_tw"'));
  await page.goto('/invite/lumi_tw');
  await expect(page.getByRole('heading', { name: '小光 邀請您加入' })).toBeVisible();
  await page.getByRole('button', { name: '送出好友邀請' }).click();
  await expect(page.getByTestId('invite-joined')).toBeVisible();
  await page.getByRole('button', { name: '前往地圖' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // `evaluate` reads once without retrying, hence after the map's shell is visible. Null means
  // that the key is gone, not merely emptied.
  expect(await page.evaluate(() => localStorage.getItem('navlo.prefs.pendingInviteCode'))).toBeNull();
  expect(errors).toEqual([]);
});
