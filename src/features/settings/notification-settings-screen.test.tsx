/*
 * Renders the notification settings screen with a test platform and checks its system status card,
 * its preference switches and the journey recipients sheet it opens. The notificationSettings
 * helper renders first and sets the permission and state afterwards, which is early enough because
 * the card asks for the status only in an animation frame. Tests that need the answer move the
 * fake clock on with afterFirstFrame. Tests of saving put a deferred promise behind a controller
 * operation, so they can look at the page between the tap and the outcome.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { testFriend } from '../../domain/testing/fixtures';
import type { PushAuthorizationStatus } from '../../platform/push-messaging';
import type { AppStateChanges } from '../../state/app-state';
import { deferred } from '../../state/controller/testing/test-scope';
import { firebaseAvailableProvider } from '../../state/providers';
import { override } from '../../state/scope';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { recipientFailedText } from './journey-recipients-sheet';
import { NotificationSettingsScreen } from './notification-settings-screen';

fakeTimersEachTest();
const reports = captureErrorReports();

/**
 * Returns what renderScreen gives plus `read`, the spy on the status read, so a test can count the
 * reads or make them fail before the first frame runs.
 */
async function notificationSettings({
  push = true,
  status = 'authorized',
  changes = {},
}: { push?: boolean; status?: PushAuthorizationStatus; changes?: AppStateChanges } = {}) {
  // Push availability has to be an override given at render time, since the card reads the
  // provider while rendering; the permission below can still be set later.
  const opened = await renderScreen(<NotificationSettingsScreen />, {
    overrides: [override(firebaseAvailableProvider, push)],
  });
  opened.platform.pushMessaging.permission = status;
  // The spy has no implementation of its own, so calls still reach the real operation and return
  // the permission set above.
  const read = vi.spyOn(opened.controller, 'notificationAuthorizationStatus');
  act(() => opened.controller.context.update(changes));
  return { ...opened, read };
}

/** The first frame has been drawn and what it started has settled. */
const afterFirstFrame = () => act(() => vi.advanceTimersByTimeAsync(50));
const card = () => screen.getByTestId('system-notification-card');
const switchNamed = (name: string) => screen.getByRole('switch', { name }) as HTMLButtonElement;
const checked = (name: string) => switchNamed(name).getAttribute('aria-checked') === 'true';

describe('the system notification card', () => {
  it('checks first, then shows push as unavailable without asking the push service', async () => {
    const { read } = await notificationSettings({ push: false });
    // The title and subtitle are separate elements, and textContent joins them with nothing
    // between. No timer has advanced yet, so this is the state before the first read.
    expect(card().textContent).toBe('正在確認系統通知請稍候');
    await afterFirstFrame();
    expect(card().textContent).toBe('通知服務暫時無法使用請重新開啟 App；若持續發生，請回報客服。');
    expect(within(card()).queryByRole('button')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  // Columns are the permission, the expected title and the button's label, with null for no
  // button. Provisional permission is expected to read exactly like full permission.
  it.each<[PushAuthorizationStatus, string, string | null]>([
    ['authorized', '系統通知已開啟', null],
    ['provisional', '系統通知已開啟', null],
    ['notDetermined', '尚未允許系統通知', '開啟通知'],
    ['denied', '系統通知已關閉', '前往設定'],
  ])('with the status %s reads "%s" with the button %s', async (status, title, button) => {
    await notificationSettings({ status });
    await afterFirstFrame();
    expect(card().textContent).toContain(title);
    expect(within(card()).queryByRole('button')?.textContent ?? null).toBe(button);
  });

  it('asks while undecided and shows the answer without leaving the page', async () => {
    const { controller, platform } = await notificationSettings({ status: 'notDetermined' });
    // The card does not use the returned boolean. It reads the status again after asking, so the
    // mock must change the permission itself for the title to change.
    vi.spyOn(controller, 'requestNotificationPermission').mockImplementation(async () => {
      platform.pushMessaging.permission = 'authorized';
      return true;
    });
    await afterFirstFrame();
    await act(async () => fireEvent.click(buttonNamed('開啟通知')));
    expect(card().textContent).toContain('系統通知已開啟');
  });

  it('opens the system settings when denied, and reads the status again on return', async () => {
    const { platform } = await notificationSettings({ status: 'denied' });
    await afterFirstFrame();
    await act(async () => fireEvent.click(buttonNamed('前往設定')));
    expect(platform.deviceLocation.settingsOpened).toEqual(['app']);
    platform.pushMessaging.permission = 'authorized';
    // Changing the permission alone shows nothing; the card reads again only when the lifecycle
    // reports resumed, and paused by itself starts no read.
    act(() => platform.appLifecycle.report('paused'));
    act(() => platform.appLifecycle.report('resumed'));
    await afterFirstFrame();
    expect(card().textContent).toContain('系統通知已開啟');
  });

  it('records a failed read and shows the unavailable state', async () => {
    const { read } = await notificationSettings();
    // Set after rendering but before the frame that starts the first read, so that very read is
    // the one that rejects.
    read.mockRejectedValue(new Error('bridge broken'));
    await afterFirstFrame();
    expect(card().textContent).toContain('通知服務暫時無法使用');
    // A label is the reporter's area and operation joined by a slash. Comparing the whole list
    // also proves that the failure was recorded once.
    expect(reports.labels()).toEqual(['push/notification_settings_status']);
  });
});

describe('the notification preferences', () => {
  it('lists the rows in order, each switch showing its field', async () => {
    await notificationSettings({ changes: { reactionNotifications: false, friends: [] } });
    const rows = within(screen.getByTestId('notification-preferences'));
    // Six switches are expected although the card holds eight rows: the recipients row and the
    // friend invitation row have none. Only the reaction field was set to false, so it alone reads
    // false.
    expect(
      rows.getAllByRole('switch').map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]),
    ).toEqual([
      ['每日活躍提醒', 'true'],
      ['Emoji 反應', 'false'],
      ['個人頁瀏覽', 'true'],
      ['在家狀態', 'true'],
      ['到離提醒', 'true'],
      ['NAVLO 最新消息與活動', 'true'],
    ]);
    expect(rows.getByText('固定開啟')).toBeTruthy();
    expect(buttonNamed(/^選擇通知好友/).textContent).toBe('選擇通知好友新增好友後可選擇收件人');
  });

  it('a switch moves at once and back when saving fails, with nothing left unhandled', async () => {
    const { controller } = await notificationSettings();
    const saving = deferred<void>();
    // Imitates a save that updates the state first and restores the old value on failure. It
    // throws the error again so that the switch's own handling of a rejected change is exercised
    // as well.
    vi.spyOn(controller.modules.settings, 'toggle').mockImplementation(async (field, enabled) => {
      const before = controller.getState()[field];
      controller.context.update({ [field]: enabled });
      try {
        await saving.promise;
      } catch (error) {
        controller.context.update({ [field]: before });
        throw error;
      }
    });
    fireEvent.click(switchNamed('個人頁瀏覽'));
    // Checked while the save is still pending, which shows that the switch does not wait for the
    // answer.
    expect(checked('個人頁瀏覽')).toBe(false);
    await act(async () => saving.reject(new Error('offline')));
    expect(checked('個人頁瀏覽')).toBe(true);
  });
});

describe('the journey recipients sheet', () => {
  const friends = [testFriend('a'), testFriend('b'), testFriend('c')];

  // Opens the sheet the way a user does, by tapping the row. The name is matched by its beginning
  // because the row's accessible name goes on with the summary, which varies with the targets.
  async function openSheet(targets: Record<string, boolean>) {
    const opened = await notificationSettings({ changes: { friends, journeyNotificationTargets: targets } });
    await act(async () => fireEvent.click(buttonNamed(/^選擇通知好友/)));
    return { ...opened, sheet: within(screen.getByTestId('journey-recipients-sheet')) };
  }

  it('summarises the recipients and turns all on with one change, for the friend that was off', async () => {
    const { controller, sheet } = await openSheet({ b: false });
    expect(buttonNamed(/^選擇通知好友/).textContent).toContain('2/3 位好友');
    expect(screen.getByTestId('journey-recipients-all').textContent).toContain('2/3 位好友會收到提醒');
    // Spied without an implementation, so the change really reaches the state. That is why the
    // switch and the summary can be expected to show all three friends afterwards.
    const change = vi.spyOn(controller, 'setJourneyNotificationTarget');
    await act(async () => fireEvent.click(sheet.getByRole('switch', { name: '所有好友' })));
    // Friends a and c are already on, so only b may be sent; a call for either of them would fail
    // this comparison.
    expect(change.mock.calls).toEqual([['b', true]]);
    expect(sheet.getByRole('switch', { name: '所有好友' }).getAttribute('aria-checked')).toBe('true');
    expect(buttonNamed(/^選擇通知好友/).textContent).toContain('所有好友（3 位）');
  });

  it('turning all off runs one friend after another; a failing one says so and the run goes on', async () => {
    const { controller, sheet } = await openSheet({});
    const answers = [deferred<void>(), deferred<void>(), deferred<void>()];
    // The call is recorded before the implementation runs, so the length is already 1 on the first
    // call and picks answers[0], then answers[1] for the second friend.
    const change = vi
      .spyOn(controller, 'setJourneyNotificationTarget')
      .mockImplementation(() => answers[change.mock.calls.length - 1]!.promise);
    await act(async () => fireEvent.click(sheet.getByRole('switch', { name: '所有好友' })));
    // All three friends have to change, yet only a has been sent: b must wait until the answer for
    // a has arrived.
    expect(change.mock.calls).toEqual([['a', false]]);
    expect(sheet.queryByRole('switch', { name: '所有好友' })).toBeNull();
    expect(sheet.getAllByRole('progressbar')).toHaveLength(2);

    // Rejecting the first answer must both show the failure text and let the run move on to b.
    await act(async () => answers[0]!.reject(new Error('offline')));
    expect(screen.getByText(recipientFailedText)).toBeTruthy();
    expect(change.mock.calls).toEqual([
      ['a', false],
      ['b', false],
    ]);
    await act(async () => answers[1]!.resolve());
    await act(async () => answers[2]!.resolve());
    expect(change).toHaveBeenCalledTimes(3);
    // Only the return of the switch is checked, not its value, because the mock never changes the
    // targets.
    expect(sheet.getByRole('switch', { name: '所有好友' })).toBeTruthy();
  });

  it('takes no second tap on a friend whose change is under way', async () => {
    const { controller, sheet } = await openSheet({});
    const answer = deferred<void>();
    const change = vi.spyOn(controller, 'setJourneyNotificationTarget').mockReturnValue(answer.promise);
    await act(async () => fireEvent.click(sheet.getByRole('switch', { name: 'b' })));
    // While the change is pending the friend's switch is absent, so there is nothing to tap a
    // second time; it returns once the answer arrives.
    expect(sheet.queryByRole('switch', { name: 'b' })).toBeNull();
    await act(async () => answer.resolve());
    expect(change).toHaveBeenCalledTimes(1);
    expect(sheet.getByRole('switch', { name: 'b' })).toBeTruthy();
  });

  // The recipients row can be tapped even with an empty friend list, and the sheet must then offer
  // no switch, not even the one for all friends.
  it('without friends shows the empty state alone', async () => {
    await notificationSettings({ changes: { friends: [] } });
    await act(async () => fireEvent.click(buttonNamed(/^選擇通知好友/)));
    const sheet = within(screen.getByTestId('journey-recipients-sheet'));
    expect(sheet.getByText('還沒有好友')).toBeTruthy();
    expect(sheet.queryByRole('switch')).toBeNull();
  });
});
