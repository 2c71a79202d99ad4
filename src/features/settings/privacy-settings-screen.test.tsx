/*
 * Tests the privacy settings page against a real controller whose state is set through its
 * context, so what the page shows is checked as a result of state changes. The privacy helper
 * renders the page and applies the wanted state; the small query helpers then read the footprint
 * card. Failures are made by replacing single controller methods after rendering, and the tests
 * look at the notice, the state left behind and, for footprint failures, the labels of the
 * recorded errors.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { sheetSlidAway } from '../../core/widgets/testing/sheets';
import { testFriend } from '../../domain/testing/fixtures';
import type { AppStateChanges } from '../../state/app-state';
import { Footprints } from '../../state/controller/footprints';
import { sharingFailedText } from '../map/sharing-sheet';
import { visibilityFailedText } from '../map/friend-visibility-sheet';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { footprintTexts, PrivacySettingsScreen } from './privacy-settings-screen';

fakeTimersEachTest();
const reports = captureErrorReports();

/**
 * Renders the page and then applies the state, with location access granted unless the test says
 * otherwise. The changes are spread last, so a locationAccess among them wins, as in the denied
 * case below.
 */
async function privacy(changes: AppStateChanges = {}) {
  // Spied before the controller is built, which binds the operation from its module.
  const summary = vi.spyOn(Footprints.prototype, 'loadFootprintSummary');
  const opened = await renderScreen(<PrivacySettingsScreen />);
  // Applied after the first render, so the page has to pick the values up through its selectors;
  // act flushes the resulting render before the test reads the page.
  act(() => opened.controller.context.update({ locationAccess: 'granted', ...changes }));
  return { ...opened, summary };
}

const footprints = () => screen.getByTestId('privacy-footprints');
/**
 * Reads the titles of the footprint rows in display order. Only an element whose second direct
 * child span begins with another span counts as a row; wrappers and the switch give undefined or
 * an empty text, which the filter drops.
 */
const footprintRowTitles = () =>
  [...footprints().querySelectorAll('button, div')]
    .map((row) => row.querySelector(':scope > span:nth-child(2) > span:first-child')?.textContent)
    .filter(Boolean);
/**
 * Looked up afresh on each call and only inside the footprint card, so the result reflects the
 * latest render.
 */
const footprintSwitch = () => within(footprints()).getByRole('switch', { name: '點亮走過的地方' });

describe('the privacy settings', () => {
  // The error look has two independent causes. The first case has it through the denied access
  // although sharing is hidden, the third through the pause although access is granted. Hidden
  // sharing with access granted is a deliberate choice and keeps the normal look.
  it.each([
    ['denied', 'hidden', 'error', '尚未開啟位置分享'],
    ['granted', 'hidden', 'normal', '對朋友隱藏位置'],
    ['granted', 'paused', 'error', '暫停位置更新'],
    ['granted', 'precise', 'normal', '朋友看到精確位置'],
  ] as const)('access %s with sharing %s: the %s look, "%s"', async (access, sharing, look, summary) => {
    await privacy({ locationAccess: access, globalSharing: sharing, friends: [testFriend('a')] });
    const card = screen.getByTestId('privacy-status');
    expect(card.dataset.look).toBe(look);
    // textContent joins the summary and the friend line without a space, so the expected text is
    // the two strings directly after one another.
    expect(card.textContent).toBe(`${summary}1 位好友可個別設定看到的範圍`);
  });

  it('asks for the footprint count once, and marks the sharing level in force', async () => {
    const { summary, controller } = await privacy({ globalSharing: 'approximate' });
    expect(summary).toHaveBeenCalledTimes(1);
    // Forces a render through a value the page selects, to show that the request for the summary
    // belongs to the opening and not to rendering.
    act(() => controller.context.update({ footprintTileCount: 3 }));
    expect(summary).toHaveBeenCalledTimes(1);
    const cards = within(screen.getByTestId('privacy-sharing-levels')).getAllByRole('button');
    // Compares name and pressed state together and in order, so exactly one level may be marked
    // and the order of the cards is fixed too.
    expect(cards.map((card) => [card.getAttribute('aria-label'), card.getAttribute('aria-pressed')])).toEqual(
      [
        ['就在這裡，分享精確位置，適合準備碰面', 'false'],
        ['大概在這，只顯示附近區域，保留一點空間', 'true'],
        ['休息一下，暫時停止更新位置，想回來再打開', 'false'],
        ['隱身模式，對所有朋友隱藏您的位置', 'false'],
      ],
    );
  });

  it('chooses a level, and says so when it did not reach the server', async () => {
    const { controller } = await privacy({ globalSharing: 'precise' });
    await act(async () => fireEvent.click(buttonNamed(/^休息一下/)));
    expect(controller.getState().globalSharing).toBe('paused');
    expect(buttonNamed(/^休息一下/).getAttribute('aria-pressed')).toBe('true');
    // Replacing the method after rendering works because the page looks setGlobalSharing up on the
    // controller at each choice rather than keeping a reference to the function.
    vi.spyOn(controller, 'setGlobalSharing').mockRejectedValue(new Error('offline'));
    await act(async () => fireEvent.click(buttonNamed(/^就在這裡/)));
    expect(screen.getByText(sharingFailedText)).toBeTruthy();
  });

  // The two rows vary independently: the map row follows the switch, the clearing row follows the
  // tile count. Recording off with 12 tiles offers clearing but no map; recording on with 0 tiles
  // offers the map but nothing to clear.
  it.each([
    [false, 12, ['點亮走過的地方', '製作足跡藝術', '清除所有私人足跡'], '已關閉'],
    [true, 0, ['點亮走過的地方', '打開足跡地圖', '製作足跡藝術'], '記錄中'],
  ])('footprints on %s with %i tiles show %j and the pill %s', async (enabled, tiles, rows, pill) => {
    await privacy({ footprintEnabled: enabled, footprintTileCount: tiles });
    expect(footprintRowTitles()).toEqual(rows);
    expect(screen.getByText(pill)).toBeTruthy();
  });

  it('opens the footprint map from its row while footprints are recorded', async () => {
    const { navigator } = await privacy({ footprintEnabled: true, footprintTileCount: 0 });
    fireEvent.click(buttonNamed(/^打開足跡地圖/));
    expect(navigator.moves).toEqual(['push /footprint-map']);
  });

  it.each([
    ['turned on', false, 'done', footprintTexts.started, true],
    ['turned off', true, 'done', footprintTexts.stopped, false],
    ['refused for lack of location access', false, 'refused', footprintTexts.refused, false],
    ['failing', false, 'failed', footprintTexts.failed, false],
  ] as const)('the footprint switch %s shows its notice', async (_, before, answer, notice, after) => {
    const { controller } = await privacy({ footprintEnabled: before });
    // Bound before the spy is installed. Taken afterwards, it would be the spy itself, and the
    // mock would call itself without end.
    const real = controller.setFootprintEnabled.bind(controller);
    vi.spyOn(controller, 'setFootprintEnabled').mockImplementation(async (value) => {
      if (answer === 'failed') throw new Error('offline');
      // A refusal resolves to false and leaves the state alone; only the done cases run the real
      // operation, which changes the state the switch is drawn from.
      return answer === 'done' && (await real(value));
    });
    await act(async () => fireEvent.click(footprintSwitch()));
    expect(screen.getByText(notice)).toBeTruthy();
    // The switch has to show the controller's value, not the tapped one: after a refusal or a
    // failure it still reads false.
    expect(footprintSwitch().getAttribute('aria-checked')).toBe(String(after));
    // A refusal is an ordinary answer and leaves no report; only a thrown error does.
    expect(reports.labels()).toEqual(answer === 'failed' ? ['settings/set_footprint_enabled'] : []);
  });

  // Runs three rounds on one page: cancelled, confirmed but failing, confirmed and successful. The
  // order matters, because the check that clearing was never called holds only before the first
  // confirmation.
  it('clears the footprints only when confirmed, and keeps the count when clearing fails', async () => {
    const { controller } = await privacy({ footprintEnabled: true, footprintTileCount: 12 });
    const clear = vi.spyOn(controller, 'clearFootprint');
    const openDialog = async () => {
      await act(async () => fireEvent.click(buttonNamed(/^清除所有私人足跡/)));
      expect(screen.getByText('已點亮的區域會從所有裝置永久移除，且無法復原。')).toBeTruthy();
    };

    await openDialog();
    await act(async () => fireEvent.click(buttonNamed('取消')));
    await sheetSlidAway();
    expect(clear).not.toHaveBeenCalled();

    // Rejects a single call. The third round falls through to the real clearFootprint, which is
    // why the count can drop to 0 there.
    clear.mockRejectedValueOnce(new Error('offline'));
    await openDialog();
    await act(async () => fireEvent.click(buttonNamed('清除')));
    await sheetSlidAway();
    expect(screen.getByText(footprintTexts.failed)).toBeTruthy();
    expect(controller.getState().footprintTileCount).toBe(12);
    expect(reports.labels()).toEqual(['settings/clear_footprint']);

    await openDialog();
    await act(async () => fireEvent.click(buttonNamed('清除')));
    await sheetSlidAway();
    expect(controller.getState().footprintTileCount).toBe(0);
    // With the count at 0 the clearing row disappears, so the action cannot be started again
    // without tiles.
    expect(footprintRowTitles()).not.toContain('清除所有私人足跡');
  });

  it('lists each friend with what they see, and changes it in the friend’s sheet', async () => {
    const { controller } = await privacy({
      friends: [testFriend('a', { sharingToFriend: 'approximate' }), testFriend('b')],
    });
    // A function rather than a stored list, so the last expectation reads the rows as they are
    // after the change.
    const rows = () => within(screen.getByTestId('privacy-friends')).getAllByRole('button');
    expect(rows().map((row) => row.textContent)).toEqual(['aa大概在這', 'bb就在這裡']);
    // Dividers stand between rows only, so two friends give one.
    expect(screen.getByTestId('privacy-friends').querySelectorAll('hr')).toHaveLength(1);

    const visibility = vi.spyOn(controller, 'setFriendVisibility');
    // The first choice fails and the second reaches the real operation. Both clicks use the same
    // sheet element, which shows that a failure leaves the sheet open for another try.
    visibility.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.click(rows()[0]!));
    const sheet = screen.getByTestId('friend-visibility-sheet');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /^不出現/ })));
    expect(screen.getByText(visibilityFailedText)).toBeTruthy();

    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /^不出現/ })));
    await sheetSlidAway();
    expect(screen.queryByTestId('friend-visibility-sheet')).toBeNull();
    expect(rows()[0]!.textContent).toBe('aa不出現');
  });

  it('leads to the background guide and the blocked users; the visits row does nothing', async () => {
    const { navigator } = await privacy({ friends: [] });
    expect(screen.getByText('0 位好友可個別設定看到的範圍')).toBeTruthy();
    expect(screen.queryByTestId('privacy-friends')).toBeNull();
    fireEvent.click(buttonNamed(/^背景定位設定/));
    fireEvent.click(buttonNamed(/^已封鎖用戶/));
    // A tile without a tap handler must not be offered as a button, so the query by role finds
    // nothing.
    expect(screen.queryByRole('button', { name: /^個人頁瀏覽/ })).toBeNull();
    expect(navigator.moves).toEqual(['push /background-permission-guide', 'push /blocked-users']);
  });
});
