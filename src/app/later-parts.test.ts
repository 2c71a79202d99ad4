import { describe, expect, it, vi } from 'vitest';
import { testFriend } from '../domain/testing/fixtures';
import { testScope } from '../state/controller/testing/test-scope';
import { captureErrorReports } from '../core/testing/error-reports';
import { appControllerProvider } from '../state/providers';
import { soundControllerProvider } from '../state/sound-controller';
import { laterPartsFor } from './later-parts';

const reports = captureErrorReports();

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

describe('the sound entries', () => {
  it('load the library once the module is in, and play a pushed sound without failing', async () => {
    const { scope } = await testScope({ preferences: { onboardingComplete: true } });
    const parts = laterPartsFor(scope);
    parts.loadSoundLibrary();
    const sounds = scope.read(soundControllerProvider);
    await vi.waitFor(() => expect(sounds.state.loaded).toBe(true));

    const play = vi.spyOn(sounds, 'playById');
    await parts.playSound('k1', 3);
    expect(play).toHaveBeenCalledWith('k1', { repeatCount: 3 });
    play.mockRejectedValueOnce(new Error('resolve down'));
    await expect(parts.playSound('k2')).resolves.toBeUndefined();
    expect(reports.labels()).toEqual(['sound/play_by_id']);
    scope.dispose();
  });
});
