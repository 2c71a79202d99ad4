import { test } from '@playwright/test';

test('scroll at 360', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.addInitScript(() => {
    localStorage.setItem('navlo.prefs.authProvider', 'google');
    localStorage.setItem('navlo.prefs.profileConfigured', 'true');
  });
  await page.goto('/permissions');
  await page.getByRole('button', { name: '進入 NAVLO' }).waitFor();
  const dims = await page.evaluate(() => ({
    sh: document.scrollingElement!.scrollHeight,
    ch: document.scrollingElement!.clientHeight,
    ih: innerHeight,
    vv: visualViewport!.height,
    bodyOverflow: getComputedStyle(document.body).overflow,
    htmlOverflow: getComputedStyle(document.documentElement).overflow,
  }));
  console.log(JSON.stringify(dims));
  await page.mouse.wheel(0, 300);
  await page.waitForTimeout(300);
  console.log('scrollY after wheel', await page.evaluate(() => scrollY));
  await page.evaluate(() => scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 500 }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 500 - i * 30 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  console.log('scrollY after swipe', await page.evaluate(() => scrollY));
  await page.evaluate(() => document.documentElement.style.setProperty('touch-action', 'auto'));
  await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 500, yDistance: -300, gestureSourceType: 'touch' });
  await page.waitForTimeout(500);
  console.log('scrollY after swipe without touch-action', await page.evaluate(() => scrollY));
  await page.screenshot({ path: '/tmp/nc-shots/perm-scrolled-360.png' });
});
