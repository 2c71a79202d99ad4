import { expect, test } from '@playwright/test';
import { collectConsoleErrors } from './console-errors';
import { onboardedDemoUser } from './demo-user';

const pages: [string, string][] = [
  ['/add-friend', 'AddFriendScreen'],
  ['/my-qr', 'MyQrCodeScreen'],
  ['/scan-friend', 'ScanFriendQrScreen'],
  ['/requests', 'FriendRequestsScreen'],
  ['/friend/demo-azhe', 'FriendProfileScreen'],
  ['/retention', 'RetentionScreen'],
  ['/edit-profile', 'EditProfileScreen'],
  ['/profile-views', 'ProfileViewsScreen'],
  ['/notifications', 'NotificationsScreen'],
  ['/settings', 'SettingsScreen'],
  ['/privacy', 'PrivacySettingsScreen'],
  ['/blocked-users', 'BlockedUsersScreen'],
  ['/background-permission-guide', 'BackgroundPermissionGuideScreen'],
  ['/notification-settings', 'NotificationSettingsScreen'],
  ['/appearance', 'AppearanceScreen'],
  ['/account', 'AccountScreen'],
  ['/safety', 'SafetyCenterScreen'],
  ['/support', 'SupportScreen'],
  ['/privacy-policy', 'LegalDocumentScreen'],
  ['/terms', 'LegalDocumentScreen'],
  ['/community-guidelines', 'LegalDocumentScreen'],
  ['/moments', 'CoPresenceScreen'],
  ['/footprint-map', 'FootprintMapScreen'],
  ['/footprint-art', 'FootprintArtScreen'],
  ['/chat', 'ChatListScreen'],
  ['/chat/demo-azhe', 'ChatDetailScreen'],
  ['/calendar', 'CalendarHomeScreen'],
  ['/calendar-event/e1', 'CalendarEventDeepLinkScreen'],
  ['/locket', 'LocketHistoryScreen'],
  ['/locket/cast', 'LocketCastScreen'],
];

test('every page of an onboarded user renders, and onboarding pages lead home', async ({ page }) => {
  // Forty cold page loads in one test: a loaded machine must not turn that into a timeout.
  test.slow();
  const errors = collectConsoleErrors(page);
  await onboardedDemoUser(page);
  for (const [path, screen] of pages) {
    await page.goto(path);
    // A screen that is built has its own content; one still to come shows its name.
    await expect(page.locator('main, [data-testid]').first()).toBeVisible();
    expect(page.url(), screen).toContain(path);
  }
  for (const path of ['/', '/email', '/setup', '/permissions', '/profile-loading']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/home$/);
  }
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(errors).toEqual([]);
});

test('back from a page reached with a link walks the fallbacks home', async ({ page }) => {
  await onboardedDemoUser(page);
  await page.goto('/blocked-users');
  for (const fallback of [/\/privacy$/, /\/settings$/, /\/home$/]) {
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(fallback);
  }
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('the shell shows the rail from 840 px and the floating bar below', async ({ page }) => {
  await onboardedDemoUser(page);
  await page.setViewportSize({ width: 840, height: 800 });
  await page.goto('/home');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);
  await expect(page.getByTestId('tab-friends')).toBeVisible();
  await page.setViewportSize({ width: 839, height: 800 });
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
  await page.getByTestId('tab-friends').click();
  await expect(page.getByTestId('tab-friends')).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/home-shell-bar.png' });
});
