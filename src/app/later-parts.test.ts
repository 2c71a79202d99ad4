import { describe, expect, it, vi } from 'vitest';
import { testFriend } from '../domain/testing/fixtures';
import { testScope } from '../state/controller/testing/test-scope';
import { appControllerProvider } from '../state/providers';
import { laterPartsFor } from './later-parts';

describe('the calendar widget entry', () => {
  it('writes the snapshot for a signed-in user and nothing after sign-out', async () => {
    const { scope, platform } = await testScope({ preferences: { onboardingComplete: true } });
    const app = scope.read(appControllerProvider);
    const parts = laterPartsFor(scope);
    expect(app.getState().authenticated).toBe(true);
    parts.syncCalendarWidget([testFriend('f1')]);
    await vi.waitFor(() => expect(platform.homeWidget.values.get('calendar_events')).toBe('[]'));

    await app.resetOnboarding();
    platform.homeWidget.values.clear();
    // Signed out, the entry returns before it loads anything.
    parts.syncCalendarWidget([]);
    expect(platform.homeWidget.values.size).toBe(0);
    scope.dispose();
  });
});
