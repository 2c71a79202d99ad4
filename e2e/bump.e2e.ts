import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

// Where 阿哲 stands in the demo world; his precise fix is fresh when the demo opens.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 25.033 + 0.0032, longitude: 121.5654 + 0.0024 },
});

/** A burst of strong readings, as one vigorous shake of the phone gives. */
async function shake(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (let i = 0; i < 6; i++) {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          acceleration: { x: 30, y: 8, z: -4 },
          accelerationIncludingGravity: { x: 30, y: 8, z: 5.8 },
          interval: 16,
        }),
      );
    }
  });
}

/** Until the element's one-off animations (not the endless pulses) have played out. */
async function settled(element: Locator): Promise<void> {
  await element.evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** The seconds the pairing overlay still gives the friend. */
async function secondsLeft(page: Page): Promise<number> {
  const text = await page.getByTestId('bump-countdown').textContent();
  return Number(/\((\d+)秒\)/.exec(text ?? '')?.[1]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`bumps in ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('a shake beside a friend starts the pairing, which counts down and can be called off', async ({
      page,
      context,
    }, testInfo) => {
      const errors = collectConsoleErrors(page);
      // Location not yet allowed, so the map starts without a fix.
      await context.clearPermissions();
      await page.clock.install();
      await onboardedDemoUser(page);
      await page.goto('/home');
      await expect(page.getByTestId('fake-social-map')).toBeVisible();

      // Without a fix the shake is answered, and no pairing starts.
      await shake(page);
      await expect(page.getByTestId('navlo-snack-bar')).toHaveText('需要目前位置才能尋找附近好友。');
      await expect(page.getByTestId('bump-pairing-overlay')).toHaveCount(0);
      await expect(page.getByTestId('navlo-snack-bar')).toHaveCount(0);

      await context.grantPermissions(['geolocation']);
      const pill = page.getByTestId('map-sharing-pill');
      await pill.getByRole('button').click();
      await expect(pill).toHaveText('分享精確位置');

      // Held still from the shake on, so a busy machine cannot run the pairing's seconds down.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await shake(page);
      const overlay = page.getByTestId('bump-pairing-overlay');
      await expect(overlay.getByRole('heading', { name: '🍻 正在碰杯中...' })).toBeVisible();
      await expect(overlay.getByTestId('bump-countdown')).toContainText('等待 阿哲 搖一搖手機確認 (');
      expect(await secondsLeft(page)).toBe(10);
      await settled(overlay);
      await page.screenshot({ path: testInfo.outputPath(`bump-pairing-${scheme}.png`) });
      // Three seconds down, so the shake below is a new one, more than 2 s after the first.
      await page.clock.runFor(3_000);
      await expect.poll(() => secondsLeft(page)).toBe(7);

      // A shake while the pairing waits only says so.
      await shake(page);
      await expect(page.getByTestId('navlo-snack-bar')).toHaveText('正在等待好友碰杯。');

      await overlay.getByRole('button', { name: '取消配對' }).click();
      await expect(overlay).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('a matched bump clinks over the map and goes after 3 s', async ({ page }, testInfo) => {
      const errors = collectConsoleErrors(page);
      await page.clock.install();
      await onboardedDemoUser(page);
      await page.goto('/e2e/pages/bump-probe.html');
      await expect(page.getByTestId('fake-social-map')).toBeVisible();
      // The map's own notice gone first, so it is in none of the pictures.
      await expect(page.getByTestId('navlo-snack-bar')).toHaveCount(0);

      // The overlay goes on a timer: held still from here, so slow pictures on a busy machine cannot
      // outlast it, and the 3 s are counted exactly.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await page.evaluate(() => window.bumpProbe!.matched());
      const overlay = page.getByTestId('bump-success-overlay');
      await expect(overlay.getByRole('heading', { name: '碰杯成功！' })).toBeVisible();
      await expect(overlay).toContainText('已為您們建立今日共處紀念 📸');
      // The sparkles at their brightest, held still for the picture, then the clink played out.
      await overlay.evaluate((node) => {
        for (const animation of node.getAnimations({ subtree: true })) {
          animation.pause();
          animation.currentTime = 560;
        }
      });
      await page.screenshot({ path: testInfo.outputPath(`bump-clink-${scheme}.png`) });
      await overlay.evaluate((node) => node.getAnimations({ subtree: true }).forEach((a) => a.play()));
      await settled(overlay);
      await page.screenshot({ path: testInfo.outputPath(`bump-success-${scheme}.png`) });
      await page.clock.runFor(2_999);
      await expect(overlay).toBeVisible();
      await page.clock.runFor(1);
      await expect(overlay).toHaveCount(0);

      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.evaluate(() => window.bumpProbe!.matched());
      await expect(overlay.getByRole('heading', { name: '碰杯成功！' })).toBeVisible();
      await expect(overlay).not.toContainText('✨');
      await page.screenshot({ path: testInfo.outputPath(`bump-success-still-${scheme}.png`) });
      expect(errors).toEqual([]);
    });
  });
}
