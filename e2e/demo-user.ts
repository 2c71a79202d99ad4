import type { Page } from '@playwright/test';

/**
 * The demo as an onboarded user, so the redirect lets every page through. Unless `nudged` is false,
 * every permission nudge was just shown, so none covers the pages.
 */
export async function onboardedDemoUser(page: Page, { nudged = true } = {}): Promise<void> {
  await page.addInitScript((nudgedNow) => {
    localStorage.setItem('navlo.prefs.onboardingComplete', 'true');
    localStorage.setItem('navlo.prefs.profileConfigured', 'true');
    if (!nudgedNow) return;
    for (const stamp of [
      'permissionNudgeLastShownAt',
      'notificationPermissionNudgeLastShownAt',
      'batteryOptimizationNudgeLastShownAt',
    ]) {
      localStorage.setItem(`navlo.prefs.${stamp}`, String(Date.now()));
    }
  }, nudged);
}
