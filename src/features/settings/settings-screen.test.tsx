/*
 * Tests the settings home and its map type sheet on a real controller and an in-memory platform.
 * The settings helper renders the page and then changes the state, and subtitleOf reads what a row
 * says about that state. Platform answers have to be replaced before rendering, because the
 * version is read when the page opens, while controller methods can be replaced afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { sheetSlidAway } from '../../core/widgets/testing/sheets';
import { avatarRingColor } from '../../domain/cosmetic-rewards';
import { argbToCss } from '../../domain/color';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import type { AppStateChanges } from '../../state/app-state';
import { ownProfile } from '../../state/controller/testing/test-scope';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { SettingsScreen } from './settings-screen';
import { actionFailedText } from '../../core/action-failed-text';

fakeTimersEachTest();
const reports = captureErrorReports();

/**
 * The platform is a parameter because a test that changes its package info must do so before the
 * page is rendered. State changes follow the render and reach the page through its subscriptions.
 */
async function settings(changes: AppStateChanges = {}, platform = memoryPlatform()) {
  const opened = await renderScreen(<SettingsScreen />, { platform });
  act(() => opened.controller.context.update(changes));
  return opened;
}

/**
 * The text of a row without its title, which must come first. For the title 通知 and the row text
 * 通知每日提醒已開啟, slice(2) leaves 每日提醒已開啟. The title goes into the pattern unescaped, so it must not
 * hold characters special to regular expressions.
 */
const subtitleOf = (title: string) => buttonNamed(new RegExp(`^${title}`)).textContent!.slice(title.length);
/**
 * Uses queryBy, which gives null for a closed sheet instead of throwing, so the same helper serves
 * to check that it is gone.
 */
const mapTypeSheet = () => screen.queryByTestId('map-type-sheet');

describe('the settings home', () => {
  it('shows the own profile, the rows in their groups and the pages they push', async () => {
    const { navigator } = await settings({
      profile: ownProfile('小安', 'an_an'),
      locationAccess: 'denied',
      globalSharing: 'precise',
    });
    const header = screen.getByTestId('settings-header');
    expect(within(header).getByText('小安')).toBeTruthy();
    expect(within(header).getByText('an_an')).toBeTruthy();
    // The precise level is set as well, yet the denied access decides the text.
    expect(subtitleOf('位置分享')).toBe('尚未開啟位置分享');
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      '控制',
      '帳號',
      '安全與法律',
    ]);
    for (const [title, path] of [
      ['位置分享', '/privacy'],
      ['通知', '/notification-settings'],
      ['帳號與登入', '/account'],
      ['安全與支援', '/safety'],
      ['隱私權政策', '/privacy-policy'],
      ['服務條款', '/terms'],
    ] as const) {
      fireEvent.click(buttonNamed(new RegExp(`^${title}`)));
      // Looks at the latest move only, since each click in the loop adds another to the recorded
      // list.
      expect(navigator.moves.at(-1)).toBe(`push ${path}`);
    }
    fireEvent.click(buttonNamed('返回'));
    // No page was opened before this one, so back uses its fallback and goes to the home route
    // instead of popping.
    expect(navigator.moves.at(-1)).toBe('go /home');
  });

  it('follows the state: the daily reminder and the sharing level change the subtitles in place', async () => {
    const { controller } = await settings({ locationAccess: 'granted', globalSharing: 'hidden' });
    expect(subtitleOf('位置分享')).toBe('對朋友隱藏位置');
    // The test sets no reminder value, so this also fixes that the reminder is on in the initial
    // state.
    expect(subtitleOf('通知')).toBe('每日提醒已開啟');
    await act(() => controller.toggleDailyReminder(false));
    expect(subtitleOf('通知')).toBe('每日提醒已關閉');
  });

  it.each([
    ['default', null],
    ['coral_ring', argbToCss(avatarRingColor('coral_ring')!)],
  ])('with the cosmetic %s the header avatar’s ring is %s', async (code, ring) => {
    // The cosmetic is handed over as a stored preference before the render, not as a state change
    // afterwards, so reading it from the preferences is covered too.
    await renderScreen(<SettingsScreen />, { preferences: { selectedCosmetic: code } });
    const avatar = within(screen.getByTestId('settings-header')).getByRole('img', { name: /的頭像$/ });
    // A cosmetic with a ring colour gives a 3px border in that colour; without one the avatar
    // keeps a 2px border in the surface colour.
    expect(avatar.style.borderWidth).toBe(ring ? '3px' : '2px');
    expect(avatar.style.borderColor).toBe(ring ?? 'var(--navlo-surface)');
  });

  it('reads the version once: "NAVLO" until it is known, then with the build number', async () => {
    const platform = memoryPlatform();
    const read = vi.fn(async () => ({ version: '1.4.0', buildNumber: '27' }));
    // Replaced before settings renders the page; a later replacement would miss the read made on
    // opening.
    platform.readPackageInfo = read;
    const { controller } = await settings({}, platform);
    const label = screen.getByTestId('app-version');
    // Advancing by 0 ms under the fake timers lets the pending read settle and the label render,
    // without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(label.textContent).toBe('NAVLO 1.4.0 (27)');
    // An unrelated state change makes the page render again, and the count of one then shows that
    // rendering does not repeat the read.
    act(() => controller.context.update({ dailyReminder: false }));
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Stay Together.')).toBeTruthy();
  });

  it('keeps "NAVLO" when the version cannot be read', async () => {
    const platform = memoryPlatform();
    // The rejection must be absorbed by the page, which leaves the label at its starting text
    // without a version.
    platform.readPackageInfo = () => Promise.reject(new Error('no package'));
    await settings({}, platform);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('app-version').textContent).toBe('NAVLO');
  });
});

describe('the map type sheet', () => {
  // The subtitle and the check mark are decided separately. The subtitle names the standard map
  // for everything but satellite, while the sheet marks a row only for a matching type; the case
  // with null expects no row to be marked although the subtitle reads 普通地圖.
  it.each([
    ['', null],
    ['standard', '🗺️普通地圖'],
    ['satellite', '🛰️衛星地圖'],
  ])('for the map type %j checks %s', async (mapType, checked) => {
    await settings({ mapType });
    expect(subtitleOf('地圖類型')).toBe(mapType === 'satellite' ? '衛星地圖 🛰️' : '普通地圖 🗺️');
    fireEvent.click(buttonNamed(/^地圖類型/));
    const pressed = within(mapTypeSheet()!)
      .getAllByRole('button')
      .filter((row) => row.getAttribute('aria-pressed') === 'true')
      .map((row) => row.textContent);
    expect(pressed).toEqual(checked ? [checked] : []);
  });

  it('sets the chosen type and closes', async () => {
    const { controller } = await settings({ mapType: 'standard' });
    fireEvent.click(buttonNamed(/^地圖類型/));
    // The async act lets the storing of the type finish before the test waits for the sheet to
    // close.
    await act(async () => fireEvent.click(within(mapTypeSheet()!).getByRole('button', { name: /衛星地圖/ })));
    await sheetSlidAway();
    expect(controller.getState().mapType).toBe('satellite');
    expect(mapTypeSheet()).toBeNull();
    expect(subtitleOf('地圖類型')).toBe('衛星地圖 🛰️');
  });

  it('stays open with a notice when the type cannot be stored, and records the failure', async () => {
    const { controller } = await settings({ mapType: 'standard' });
    // Rejects every call, so the state keeps the old type and the sheet has no success to close
    // on.
    vi.spyOn(controller, 'setMapType').mockRejectedValue(new Error('disk full'));
    fireEvent.click(buttonNamed(/^地圖類型/));
    await act(async () => fireEvent.click(within(mapTypeSheet()!).getByRole('button', { name: /衛星地圖/ })));
    // Allows the time a closing sheet would need. Without this wait, finding the sheet still there
    // could just mean that it had not finished sliding away.
    await sheetSlidAway();
    expect(mapTypeSheet()).toBeTruthy();
    expect(screen.getByText(actionFailedText)).toBeTruthy();
    expect(reports.labels()).toEqual(['settings/set_map_type']);
  });
});
