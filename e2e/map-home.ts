import { expect, type Page } from '@playwright/test';
import { onboardedDemoUser } from './demo-user';

/**
 * A demo user who finished the setup, on the map tab of `path` (the app's home page unless a
 * demo-only page mounts the app). The permission nudges were just shown, so none covers the map.
 */
export async function openHome(page: Page, path = '/home'): Promise<void> {
  await onboardedDemoUser(page);
  await page.goto(path);
  await expect(page.getByTestId('map-screen')).toBeVisible();
}
