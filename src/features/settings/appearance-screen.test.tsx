/*
 * Checks which themes and avatar rings can be chosen for a given number of active days, and what
 * the page says when a choice cannot be saved. The appearance helper renders the page with that
 * number in the preferences, and choosable reads the enabled rows back by name. Saving failures
 * are scripted on the controller, one for a locked ring and one for a lost connection, because
 * they must lead to different texts and only the second is reported.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/state-error';
import { captureErrorReports } from '../../core/testing/error-reports';
import { fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { AppearanceScreen } from './appearance-screen';

const reports = captureErrorReports();

fakeTimersEachTest({ shouldAdvanceTime: true });

/**
 * Onboarding is marked complete and the day count is the one preference that varies between the
 * tests.
 */
function appearance(totalActiveDays: number) {
  return renderScreen(<AppearanceScreen />, { preferences: { onboardingComplete: true, totalActiveDays } });
}

/** The names of the radio rows that can be chosen. */
function choosable(): string[] {
  // The rows are buttons with the role of a radio, so the cast gives access to disabled, which
  // marks a locked choice.
  return (screen.getAllByRole('radio') as HTMLButtonElement[])
    .filter((radio) => !radio.disabled)
    .map((radio) => radio.querySelector('span > span')!.textContent!);
}

describe('AppearanceScreen', () => {
  it('with no active day offers the plain themes and the default ring only', async () => {
    await appearance(0);
    expect(choosable()).toEqual(['跟隨系統', '晨霧（淺色）', '深海（深色）', '預設頭像環']);
    // The row of a locked theme carries its own condition: the forest theme needs 14 days, so at 0
    // it shows that number.
    expect(screen.getByRole('radio', { name: /森野/ }).textContent).toContain('累積 14 個活躍日解鎖');
  });

  it('at 10 days opens the three 10-day themes and two rings, not the aurora', async () => {
    await appearance(10);
    const open = choosable();
    for (const name of ['櫻花主題', '薰衣草之夢', '蜜橘俱樂部']) expect(open).toContain(name);
    expect(open).not.toContain('森野');
    expect(open.length).toBe(3 + 3 + 1 + 3);
  });

  it('tells a locked ring from a setting that did not reach the server', async () => {
    const { controller } = await appearance(100);
    const set = vi.spyOn(controller, 'setSelectedCosmetic');
    // ringFailureText compares the whole message, so the closing 。 matters here; the text shown to
    // the user has none.
    set.mockRejectedValueOnce(new StateError('這個頭像環尚未解鎖。'));
    fireEvent.click(screen.getAllByRole('radio').at(-1)!);
    expect(await screen.findByText('這個頭像環尚未解鎖')).toBeTruthy();
    // A refusal by the controller is an expected answer and leaves no error report, unlike the
    // failed fetch below.
    expect(reports.labels()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    set.mockRejectedValueOnce(new Error('Failed to fetch'));
    fireEvent.click(screen.getAllByRole('radio').at(-2)!);
    expect(await screen.findByText('設定沒有送達，請確認網路後再試一次。')).toBeTruthy();
    expect(reports.labels()).toEqual(['account/set_selected_cosmetic']);
  });

  it('sets a theme without waiting for it', async () => {
    const { controller } = await appearance(0);
    fireEvent.click(screen.getByRole('radio', { name: /深海/ }));
    // Reads the controller's state instead of the page, and polls because the click does not wait
    // for the theme to be set.
    await waitFor(() => expect(controller.getState().theme).toBe('dark'));
  });
});
