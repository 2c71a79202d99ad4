/*
 * Renders the account page on prepared preferences and checks the texts the user then sees. Where
 * a test needs a certain outcome, it replaces one controller method by a spy and follows the
 * result to the notice, the navigator's moves or the error reports. The ID field's filter is
 * tested on its own at the end, without a page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { AccountScreen } from './account-screen';
import { navloIdInput } from './edit-navlo-id-dialog';

const reports = captureErrorReports();
// The page tests wait with `findBy…` and `waitFor`, so the faked clock is let run along with real
// time.
fakeTimersEachTest({ shouldAdvanceTime: true });

/**
 * `preferences` is spread last, so a test can override the onboarded profile's defaults.
 */
async function accountScreen(preferences: Record<string, string | boolean> = {}) {
  const rendered = await renderScreen(<AccountScreen />, {
    preferences: { onboardingComplete: true, profileUsername: '@an_an', ...preferences },
  });
  return rendered;
}

/**
 * Climbs from the title to the nearest element with a class, then two parents up, to reach the
 * subtitle beside it. This depends on the tile's markup.
 */
function row(title: string) {
  return screen.getByText(title).closest('[class]')!.parentElement!.parentElement!;
}

describe('AccountScreen', () => {
  it('marks only the linked sign-in method', async () => {
    await accountScreen({ authProvider: 'google' });
    expect(within(row('Google')).getByText('已連結')).toBeTruthy();
    expect(within(row('Email')).getByText('未連結')).toBeTruthy();
    expect(within(row('Apple')).getByText('未連結')).toBeTruthy();
  });

  it('opens the ID dialog without the "@", sends what is typed lower-cased, refuses a short ID', async () => {
    const { controller } = await accountScreen();
    const update = vi.spyOn(controller, 'updateNavloId').mockResolvedValue();
    fireEvent.click(screen.getByText('NAVLO ID'));
    const field = (await screen.findByLabelText('NAVLO ID')) as HTMLInputElement;
    expect(field.value).toBe('an_an');

    fireEvent.change(field, { target: { value: 'ab' } });
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    expect(screen.getByText('ID 需要 3–20 個字元')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: 'AbC' } });
    expect(field.value).toBe('AbC');
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    // The field keeps the capitals; lower-casing happens only on saving, so "AbC" is sent as
    // "abc".
    await waitFor(() => expect(update).toHaveBeenCalledWith('abc'));
    expect(await screen.findByText('NAVLO ID 已更新')).toBeTruthy();
  });

  it('says a taken ID is taken', async () => {
    const { controller } = await accountScreen();
    vi.spyOn(controller, 'updateNavloId').mockRejectedValue(
      Object.assign(new Error('duplicate key value violates unique constraint'), { code: '23505' }),
    );
    fireEvent.click(screen.getByText('NAVLO ID'));
    // Saved unchanged: the prefilled "an_an" passes the ID rules, so the controller's refusal is
    // reached.
    fireEvent.click(await screen.findByRole('button', { name: '儲存' }));
    expect(await screen.findByText('這個 ID 已有人使用')).toBeTruthy();
  });

  it('stays and says so when the sign-out fails', async () => {
    const { controller, navigator } = await accountScreen();
    vi.spyOn(controller, 'resetOnboarding').mockRejectedValue(new Error('offline'));
    fireEvent.click(screen.getByText('登出'));
    // The tile behind the dialog reads "登出" too, so the button is looked up inside the dialog.
    const dialog = (await screen.findByText('登出 NAVLO？')).parentElement!;
    fireEvent.click(within(dialog).getByRole('button', { name: '登出' }));
    expect(await screen.findByText('暫時無法完成操作，請稍後再試')).toBeTruthy();
    expect(navigator.moves).toEqual([]);
    expect(reports.labels()).toEqual(['account/sign_out']);
  });
});

describe('navloIdInput', () => {
  it.each([
    ['Ab_c 9!', 'Ab_c9'],
    ['小美abc', 'abc'],
    ['a'.repeat(25), 'a'.repeat(20)],
  ])('keeps %j as %j', (typed, kept) => {
    expect(navloIdInput(typed)).toBe(kept);
  });
});
