import { expect, test, type Page } from '@playwright/test';

const start = new Date('2026-12-21T08:00:00Z');

/**
 * The preview page of one burst with the clock stopped at the overlay's start, then run `ms` into
 * the 2,200 ms animation, frame by frame.
 */
async function showBurst(page: Page, burst: string, ms: number): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto(`/reactions.html?burst=${burst}`);
  await expect(page.getByTestId('reaction-burst-overlay')).toBeVisible();
  await page.clock.runFor(ms);
  return errors;
}

const particles = (page: Page) => ({
  emoji: page.getByTestId('reaction-emoji-particle'),
  sticker: page.getByTestId('reaction-sticker-particle'),
});

test.describe('the reaction-burst overlay', () => {
  for (const shown of [
    { burst: 'emoji', banner: '小安 給你一個反應', pill: '× 12', emojis: 12, stickers: 0, badge: '🔥' },
    { burst: 'one', banner: '小安 給你一個反應', pill: '× 1', emojis: 0, stickers: 0, badge: '👋' },
    { burst: 'many', banner: '阿哲 給你一個反應', pill: '× 75', emojis: 60, stickers: 0, badge: '🔥' },
    { burst: 'sticker', banner: '小安 給你一個反應', pill: '× 12', emojis: 0, stickers: 12, badge: null },
    { burst: 'sound', banner: '好友 給你一個反應', pill: '播放音效 × 3', emojis: 0, stickers: 0, badge: '' },
  ]) {
    test(`shows the texts and particles of the ${shown.burst} burst`, async ({ page }, testInfo) => {
      const errors = await showBurst(page, shown.burst, 700);
      await expect(page.getByRole('status')).toHaveText(shown.banner);
      await expect(page.getByTestId('reaction-burst-pill')).toHaveText(shown.pill);
      await expect(particles(page).emoji).toHaveCount(shown.emojis);
      await expect(particles(page).sticker).toHaveCount(shown.stickers);
      // A sticker burst has no badge at all.
      await expect(page.getByTestId('reaction-burst-badge')).toHaveText(
        shown.badge === null ? [] : [shown.badge],
      );
      await expect(page.getByTestId('preview-presented')).toHaveText('已呈現 1');
      await page.screenshot({ path: testInfo.outputPath(`${shown.burst}.png`) });
      expect(errors).toEqual([]);
    });
  }

  test('the sound burst shows the equaliser and asks for the custom sound with its play count', async ({
    page,
  }) => {
    await showBurst(page, 'sound', 700);
    await expect(page.getByTestId('reaction-burst-sound')).toBeVisible();
    await expect(page.getByTestId('preview-sounds')).toHaveText('custom k1 × 3');
  });

  test('particles stay inside the screen and keep their place in every frame', async ({ page }) => {
    await showBurst(page, 'many', 800);
    const viewport = page.viewportSize()!;
    const places = () =>
      particles(page).emoji.evaluateAll((nodes) =>
        nodes.map((node) => [(node as HTMLElement).style.left, (node as HTMLElement).style.top]),
      );
    const first = await places();
    await page.clock.runFor(100);
    expect(await places()).toEqual(first);
    for (const [left, top] of first) {
      expect(Number.parseFloat(left!)).toBeGreaterThanOrEqual(8);
      expect(Number.parseFloat(left!)).toBeLessThan(viewport.width);
      expect(Number.parseFloat(top!)).toBeGreaterThanOrEqual(58);
      expect(Number.parseFloat(top!)).toBeLessThan(viewport.height);
    }
  });

  test('takes no touch: a tap on the badge reaches the map below', async ({ page }) => {
    await showBurst(page, 'emoji', 700);
    const badge = (await page.getByTestId('reaction-burst-badge').boundingBox())!;
    await page.mouse.click(badge.x + badge.width / 2, badge.y + badge.height / 2);
    await expect(page.getByTestId('preview-taps')).toHaveText('地圖點按 1');
  });

  test('is invisible once its run is over', async ({ page }) => {
    await showBurst(page, 'emoji', 2300);
    await expect(particles(page).emoji).toHaveCount(0);
    await expect(page.getByTestId('reaction-burst-badge')).toHaveCount(0);
    await expect(page.getByTestId('reaction-burst-pill')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCSS('opacity', '0');
  });
});
