/*
 * Checks what lies over the map: the sharing pill, the notifications badge and the sheets for
 * search, clusters, friends and sharing. Tests start through `openHomeIn` or `openCluster`, which
 * give back the error list to compare at the end. Where a test depends on the user's position,
 * geolocation is granted for its whole group and `locationRestored` waits until the pill shows it.
 * The last group loads a page of its own on which sharing changes are refused, and expects the
 * sheets to stay open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { openHome } from './map-home';

/** What a colour given as 0xAARRGGBB computes to in the page. */
function cssRgb(argb: number): string {
  // The masks also drop the sign bits that `>>` brings in once the top alpha bit is set.
  // 0xff087f78 gives 8, 127 and 120, so `rgb(8, 127, 120)`. The alpha is left out, which fits
  // opaque colours only.
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

/** The same colour as the "#RRGGBB" the pill carries in `data-color`. */
function hex(argb: number): string {
  // Without padding a small red part would lose its leading zero: 0xff087f78 is masked to `87f78`,
  // padded to `087f78` and ends as `#087F78`.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

const schemes = ['light', 'dark'] as const;

/** The map tab of `path` in one brightness, and the page's console errors from the start. */
async function openHomeIn(page: Page, scheme: (typeof schemes)[number], path?: string): Promise<string[]> {
  // Errors are collected and the colour scheme is set before the page loads, so the first paint
  // already counts. Without a `path`, `openHome` falls back to `/home`.
  const errors = collectConsoleErrors(page);
  await page.emulateMedia({ colorScheme: scheme });
  await openHome(page, path);
  return errors;
}

/** The browser allows location: the map takes the first fix as it starts, without a tap. */
async function locationRestored(page: Page): Promise<Locator> {
  const pill = page.getByTestId('map-sharing-pill');
  // Any other text passes, because the level shown depends on the test. A caller that needs a
  // certain one checks the returned pill itself.
  await expect(pill).not.toHaveText('尚未開啟位置分享');
  return pill;
}

async function openSharingSheet(page: Page): Promise<Locator> {
  await page.getByTestId('map-sharing-pill').getByRole('button').click();
  const sheet = page.getByTestId('sharing-options-scroll');
  await expect(sheet.getByRole('heading', { name: '位置分享' })).toBeVisible();
  // A locator is looked up at each use, so callers can also use this one to see that the sheet has
  // closed.
  return sheet;
}

/**
 * A card's accessible name goes on after its title, so the match covers the title and the
 * full-width comma behind it.
 */
const choiceCard = (sheet: Locator, title: string) => sheet.getByRole('button', { name: `${title}，` });

/** The pill's text, and its colour on the icon, which is what the user sees in it. */
async function expectPillLook(page: Page, label: string, color: number): Promise<void> {
  const pill = page.getByTestId('map-sharing-pill');
  await expect(pill).toHaveText(label);
  // The attribute says which colour the pill claims and the computed fill which one the icon is
  // painted in. Both come from the same number, so they cannot drift apart in the test.
  await expect(pill).toHaveAttribute('data-color', hex(color));
  const icon = pill.locator('svg[data-icon]');
  await expect(icon).toBeVisible();
  await expect(icon).toHaveCSS('fill', cssRgb(color));
}

// Stands outside the group below, whose `test.use` grants geolocation to every test in it.
test('the sharing pill reads "尚未開啟位置分享" in its colour without location access', async ({ page }) => {
  const errors = await openHomeIn(page, 'light');
  await expectPillLook(page, '尚未開啟位置分享', 0xff9a6700);
  expect(errors).toEqual([]);
});

test.describe('the sharing pill', () => {
  // Applies to the browser context before a page opens, so the position is there when the map
  // first asks.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.033, longitude: 121.5654 } });

  test('reads "分享精確位置" in its colour with the location the map took as it started', async ({
    page,
  }) => {
    const errors = await openHomeIn(page, 'light');
    await locationRestored(page);
    await expectPillLook(page, '分享精確位置', 0xff087f78);
    expect(errors).toEqual([]);
  });

  // `choice` is the title on the sheet's card and `label` the pill's wording for the same level.
  // Picking 大概在這, for example, must give 只分享附近區域 in 0xff3b82f6, which is `rgb(59, 130, 246)`.
  const rows = [
    { choice: '就在這裡', label: '分享精確位置', color: 0xff087f78 },
    { choice: '大概在這', label: '只分享附近區域', color: 0xff3b82f6 },
    { choice: '休息一下', label: '暫停位置更新', color: 0xff9a6700 },
    { choice: '隱身模式', label: '對朋友隱藏位置', color: 0xffb91c1c },
  ] as const;

  for (const { choice, label, color } of rows) {
    test(`reads "${label}" in its colour after "${choice}"`, async ({ page }) => {
      const errors = await openHomeIn(page, 'light');
      await locationRestored(page);
      const sheet = await openSharingSheet(page);
      await choiceCard(sheet, choice).click();
      // An accepted choice closes the sheet by itself. A refused one, in the last group, must not.
      await expect(sheet).toHaveCount(0);
      await expectPillLook(page, label, color);
      expect(errors).toEqual([]);
    });
  }
});

test('the notifications badge counts the larger of unread notifications and friend requests', async ({
  page,
}) => {
  const errors = await openHomeIn(page, 'light');
  // The demo seeds three unread notifications (of four) and one friend request: the larger, not the sum.
  const badge = page.getByTestId('surface-icon-button-badge');
  await expect(badge).toHaveCount(1);
  // The larger of three and one is 3, where a sum would show 4.
  await expect(badge).toHaveText('3');
  const button = (await page.getByRole('button', { name: '通知' }).boundingBox())!;
  const mark = (await badge.boundingBox())!;
  // On the notifications button's corner.
  expect(mark.x).toBeGreaterThan(button.x);
  // Only the badge's left edge has to lie within the button's width, so the badge may stick out on
  // the right. For a button 40 wide at x = 300, that edge must fall between 300 and 340.
  expect(mark.x).toBeLessThan(button.x + button.width);
  expect(mark.y).toBeLessThan(button.y + button.height / 2);
  expect(errors).toEqual([]);
});

for (const scheme of schemes) {
  test(`friend search lists four friends and a pick follows them in a modal friend sheet (${scheme})`, async ({
    page,
  }, testInfo) => {
    const errors = await openHomeIn(page, scheme);
    await page.getByRole('button', { name: '搜尋朋友' }).click();
    const search = page.getByRole('dialog', { name: '找一位朋友' });
    await expect(search.getByRole('heading', { name: '找一位朋友' })).toBeVisible();
    const field = search.getByPlaceholder('輸入名稱或 NAVLO ID');
    await expect(field).toBeFocused();
    const entries = search.getByRole('listitem');
    await expect(entries).toHaveCount(4);
    // Nothing has been typed yet, so this is the list as it opens, nearest friend first. Comparing
    // by index below makes the order part of the check.
    const shown = [
      ['阿哲', '@azhe · 約 480 公尺'],
      ['小美', '@xiaomei · 約 1.2 公里'],
      ['大熊', '@bigbear · 約 1.8 公里'],
      ['柚子', '@yuzu · 約 2.1 公里'],
    ] as const;
    for (const [i, [name, line]] of shown.entries()) {
      // `exact` compares the whole text, so the name has to stand in an element of its own apart
      // from the ID and distance.
      await expect(entries.nth(i).getByText(name, { exact: true })).toBeVisible();
      await expect(entries.nth(i).getByText(line, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath(`friend-search-${scheme}.png`) });

    // Anchored at the start only, because the button's name goes on after the friend's.
    await search.getByRole('button', { name: /^小美/ }).click();
    await expect(search).toHaveCount(0);
    const sheet = page.getByRole('dialog', { name: '小美' });
    await expect(sheet.getByTestId('friend-sheet')).toContainText('小美');
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    // `toHaveCSS` retries until the colour matches, so a barrier still fading in does not fail the
    // test.
    await expect(page.getByTestId('navlo-sheet-barrier')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.18)',
    );
    await expect(page.getByTestId('map-follow-pill')).toHaveText('正在跟隨 小美');
    // Not the map's own sheet: the tab bar stays under the barrier, out of sight behind the glass.
    await expect(page.getByTestId('home-tab-bar')).toHaveCount(1);
    await expect(page.getByTestId('home-tab-bar')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath(`friend-search-pick-${scheme}.png`) });
    expect(errors).toEqual([]);
  });
}

/**
 * From now on, whether the tab bar was ever in the page; the answer is read by `tabBarShown`. A
 * mutation observer sees it however briefly it comes and goes.
 */
async function watchTabBar(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = () => document.querySelector('[data-testid="home-tab-bar"]') !== null;
    const record = window as unknown as { tabBarShown: boolean };
    // The state at the start counts too, so call this only once the bar has left the page;
    // otherwise the answer is true from the outset.
    record.tabBarShown = seen();
    // The flag goes from false to true and never back. Only added and removed nodes are observed,
    // at any depth, so a bar that is present but hidden counts as shown.
    new MutationObserver(() => {
      if (seen()) record.tabBarShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Reads the flag when called, not when the watch began. It lives on `window`, so a page load in
  // between would lose it.
  return () => page.evaluate(() => (window as unknown as { tabBarShown: boolean }).tabBarShown);
}

test.describe('the cluster sheet', () => {
  // A few metres from 阿哲's seeded spot, well inside the 60 m that makes one marker of the two.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.03615, longitude: 121.56775 } });

  /** The map tab with the user's and 阿哲's cluster sheet open, and the console errors from the start. */
  async function openCluster(page: Page, scheme: (typeof schemes)[number] = 'light') {
    const errors = await openHomeIn(page, scheme);
    // The cluster needs the user's own position beside the friend's, so the marker for two exists
    // only after this.
    await locationRestored(page);
    const map = page.getByTestId('fake-social-map');
    await map.getByRole('button', { name: /等 2 人$/ }).click();
    const sheet = page.getByTestId('cluster-sheet');
    await expect(sheet.getByRole('heading', { name: '這裡有 2 人' })).toBeVisible();
    // The open cluster sheet takes the tab bar out of the page, which is the state `watchTabBar`
    // has to start from.
    await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);
    return { errors, sheet };
  }

  for (const scheme of schemes) {
    test(`lists the user as "（您）" beside the friend, and a friend's row hands over to the friend sheet (${scheme})`, async ({
      page,
    }, testInfo) => {
      const { errors, sheet } = await openCluster(page, scheme);
      const names = sheet.getByRole('listitem');
      await expect(names).toHaveCount(2);
      await expect(names.nth(0)).toContainText('地圖迷（您）');
      await expect(names.nth(1)).toContainText('阿哲');
      await expect(names.nth(1)).not.toContainText('（您）');
      await page.screenshot({ path: testInfo.outputPath(`cluster-sheet-${scheme}.png`) });

      // Starts after the bar has gone and before the click that swaps the sheets, so that even a
      // short return of the bar between them is recorded.
      const tabBarShown = await watchTabBar(page);
      await names.nth(1).getByRole('button').click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('friend-sheet')).toContainText('阿哲');
      await expect(page.getByTestId('map-follow-pill')).toHaveText('正在跟隨 阿哲');
      // Read only after the cluster sheet has gone and the friend sheet is up, so the answer
      // covers the whole change.
      expect(await tabBarShown()).toBe(false);
      await page.screenshot({ path: testInfo.outputPath(`cluster-hand-over-${scheme}.png`) });

      // Left of the middle, between the fixed spots, where no marker stands.
      const map = page.getByTestId('fake-social-map');
      const box = (await map.boundingBox())!;
      // The position counts from the map's own top left corner: on a map of 1000 by 500 it is
      // (350, 240). A tap on empty map closes the friend sheet and brings the tab bar back.
      await map.click({ position: { x: box.width * 0.35, y: box.height * 0.48 } });
      await expect(page.getByTestId('friend-sheet')).toHaveCount(0);
      await expect(page.getByTestId('home-tab-bar')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test("the user's own row follows the user and opens no friend sheet", async ({ page }) => {
    const { errors, sheet } = await openCluster(page);
    await sheet.getByRole('button', { name: /地圖迷（您）/ }).click();
    await expect(sheet).toHaveCount(0);
    // For the user the pill says 自己 instead of the name in the row. With no friend sheet to
    // follow, the tab bar returns at once.
    await expect(page.getByTestId('map-follow-pill')).toHaveText('正在跟隨 自己');
    await expect(page.getByTestId('friend-sheet')).toHaveCount(0);
    await expect(page.getByTestId('home-tab-bar')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('refused sharing changes', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.033, longitude: 121.5654 } });
  // Passed to `openHomeIn` in place of `/home`. The map works as usual there, but a change of
  // sharing ends in a notice.
  const refusedPage = '/e2e/pages/refused-sharing.html';
  /** The notice, checked to be what the user sees at its centre rather than hidden under the sheet. */
  async function expectNotice(page: Page, text: string): Promise<void> {
    const snack = page.getByTestId('navlo-snack-bar');
    await expect(snack).toHaveText(text);
    const box = (await snack.boundingBox())!;
    // The text check alone would pass for a covered notice, so this asks which element is on top
    // at its centre. For a box at (100, 600) sized 200 by 40 that point is (200, 620), and the
    // notice itself or anything inside it counts.
    const onTop = await snack.evaluate(
      (element, [x, y]) => element.contains(document.elementFromPoint(x!, y!)),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
  }

  for (const scheme of schemes) {
    test(`a refused sharing level leaves the sharing sheet open with its notice (${scheme})`, async ({
      page,
    }, testInfo) => {
      const errors = await openHomeIn(page, scheme, refusedPage);
      const pill = await locationRestored(page);
      // Pins the level before the attempt, so the same check after it shows that the refusal
      // changed nothing.
      await expect(pill).toHaveText('分享精確位置');
      const sheet = await openSharingSheet(page);
      // Looked up again at each use, so the later check sees the state after the refusal. It also
      // needs exactly one pressed card, as two matches would fail.
      const selected = sheet.locator('[aria-pressed="true"]');
      await expect(selected).toHaveAccessibleName(/^就在這裡，/);

      await choiceCard(sheet, '隱身模式').click();
      // Waiting for the notice first means the refusal has arrived by the time the sheet, the
      // selection and the pill are checked.
      await expectNotice(page, '設定沒有送達，請確認網路後再試一次。');
      await expect(sheet.getByRole('heading', { name: '位置分享' })).toBeVisible();
      await expect(selected).toHaveAccessibleName(/^就在這裡，/);
      await expect(pill).toHaveText('分享精確位置');
      await page.screenshot({ path: testInfo.outputPath(`sharing-refused-${scheme}.png`) });
      expect(errors).toEqual([]);
    });

    test(`a refused friend visibility leaves the visibility sheet open with its notice (${scheme})`, async ({
      page,
    }, testInfo) => {
      const errors = await openHomeIn(page, scheme, refusedPage);
      // The user's position in this group is some 400 metres from the one in the cluster tests,
      // far beyond the 60 that merge markers, so the friend can be tapped alone.
      await page.getByTestId('fake-social-map').getByRole('button', { name: '阿哲' }).click();
      const friendSheet = page.getByTestId('friend-sheet');
      await friendSheet.getByRole('button', { name: '分享設定' }).click();
      const sheet = page.getByTestId('friend-visibility-sheet');
      await expect(sheet.getByRole('heading', { name: '給 阿哲 的位置分享' })).toBeVisible();
      await expect(choiceCard(sheet, '就在這裡')).toHaveAttribute('aria-pressed', 'true');

      await choiceCard(sheet, '不出現').click();
      await expectNotice(page, '分享設定沒有送達，請稍後再試。');
      await expect(sheet.getByRole('heading', { name: '給 阿哲 的位置分享' })).toBeVisible();
      // The card for the old level must be the pressed one again, or still, once the refusal is
      // known.
      await expect(choiceCard(sheet, '就在這裡')).toHaveAttribute('aria-pressed', 'true');
      // The friend sheet from which the settings were opened must survive the refusal as well.
      await expect(friendSheet).toContainText('阿哲');
      await page.screenshot({ path: testInfo.outputPath(`visibility-refused-${scheme}.png`) });
      expect(errors).toEqual([]);
    });
  }
});
