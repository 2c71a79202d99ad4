import { expect, test, type Locator } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { openHome } from './map-home';

/** Where each visible character of the element is drawn: its text and the middle of its box. */
function drawnCharacters(element: Locator): Promise<{ text: string; x: number }[]> {
  return element.evaluate((root) => {
    const drawn: { text: string; x: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!/\S/.test(text[i]!) || /[\u202a-\u202e\u2066-\u2069]/.test(text[i]!)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        drawn.push({ text: text[i]!, x: box.left + box.width / 2 });
      }
    }
    return drawn;
  });
}

test('a friend whose name carries a right-to-left override leaves the sentence around it in its own order', async ({
  page,
}, testInfo) => {
  const errors = collectConsoleErrors(page);
  await openHome(page, '/e2e/pages/bidi-names.html');
  await page.getByTestId('fake-social-map').getByRole('button', { name: /阿哲/ }).click();
  const friendSheet = page.getByTestId('friend-sheet');
  await expect(friendSheet.getByRole('heading', { name: /阿哲/ })).toBeVisible();
  await friendSheet.getByRole('button', { name: '分享設定' }).click();
  const heading = page.getByTestId('friend-visibility-sheet').getByRole('heading', { name: /的位置分享/ });
  await expect(heading).toBeVisible();

  const drawn = await drawnCharacters(heading);
  const order = [...drawn].sort((a, b) => a.x - b.x).map((c) => c.text);
  // Our own words read left to right around the name, whatever the name does inside itself.
  expect(order.slice(0, 1)).toEqual(['給']);
  expect(order.slice(-5)).toEqual(['的', '位', '置', '分', '享']);
  expect(order.slice(1, -5).sort()).toEqual(['哲', '阿']);
  // The follow pill the friend sheet started says whom it follows in the same way.
  const pill = await drawnCharacters(page.getByTestId('map-follow-pill'));
  expect(
    pill
      .sort((a, b) => a.x - b.x)
      .map((c) => c.text)
      .slice(0, 4),
  ).toEqual(['正', '在', '跟', '隨']);
  await page.screenshot({ path: testInfo.outputPath('bidi-visibility-sheet.png') });
  expect(errors).toEqual([]);
});
