/*
 * Drives the friend profile page as a user would, through its menu, sheets and buttons.
 * `friendPage` renders the page with the controller's actions replaced by spies, so a test can
 * script a success or a failure. Most steps end in `settle`, which lets pending promises finish
 * inside `act`. The outcome is then read from the screen, from the spies' calls and from the moves
 * the navigator recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testFriend, testProfile } from '../../domain/testing/fixtures';
import { homeTabIndexProvider, mapTrackingUserProvider } from '../../state/providers';
import { buttonNamed, renderScreen } from '../testing/render-screen';
import { shownLater } from './testing/shown-later';
import { FriendProfileScreen, reportSentText } from './friend-profile-screen';
import { actionFailedText } from '../../core/action-failed-text';

beforeEach(() => {
  // The fake clock also follows real time; with a frozen clock the polling in `findByRole` could
  // wait forever.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * JavaScript counts months from 0, so month 10 is November and the page prints "2025 年 11 月 3 日".
 * The two streaks differ, so a mix-up of current and highest would show.
 */
const amy = testFriend('f1', {
  profile: testProfile('f1', { displayName: '小安', username: 'amy' }),
  currentStreak: 4,
  highestStreak: 9,
  friendsSince: new Date(2025, 10, 3, 12),
  sharingToFriend: 'approximate',
});

/** Shows its page once `open` is called, so the controller can be scripted first. */

async function friendPage(id = 'f1') {
  const page = shownLater(<FriendProfileScreen params={{ id }} />);
  const built = await renderScreen(page.ui);
  const { controller } = built;
  // The spy must be in place before the page opens, because mounting the page already records the
  // visit.
  const visit = vi.spyOn(controller, 'recordProfileVisit').mockResolvedValue();
  // The friends are set before opening as well, so the first render finds "f1" and does not start
  // on the gone page.
  act(() => controller.context.update({ friends: [amy, testFriend('f2')] }));
  act(() => page.open());
  // Stands for a successful removal or block: "f1" leaves the list, so the page swaps to its gone
  // state while the action is still finishing.
  const drop = async () => controller.context.update({ friends: [testFriend('f2')] });
  const remove = vi.spyOn(controller, 'removeFriend').mockImplementation(drop);
  const block = vi.spyOn(controller, 'blockUser').mockImplementation(drop);
  const report = vi.spyOn(controller, 'reportContent').mockResolvedValue();
  // The visit is recorded from a queued microtask, so it needs this flush before a test can count
  // the calls.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return { ...built, visit, remove, block, report };
}

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const snackBar = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;

async function chooseMenu(label: string) {
  fireEvent.click(buttonNamed('更多選項'));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
  await settle();
}

describe('the friend profile page', () => {
  it('shows the friend, their activity, the sharing level and the friendship date; records one visit', async () => {
    const { visit } = await friendPage();
    expect(screen.getAllByText('小安').length).toBeGreaterThan(0);
    expect(screen.getByText('連續 4 天')).toBeTruthy();
    expect(screen.getByText('最高 9 天 · 第 1 級')).toBeTruthy();
    expect(screen.getByText('大概在這')).toBeTruthy();
    expect(screen.getByText('2025 年 11 月 3 日')).toBeTruthy();
    // Comparing the whole call list checks both the id and that there was a single visit.
    expect(visit.mock.calls).toEqual([['f1']]);
  });

  it('for an id that is no friend shows the gone page, and still records the visit', async () => {
    const { visit } = await friendPage('nobody');
    expect(screen.getByText('這位朋友已不在清單中')).toBeTruthy();
    expect(screen.getByText('可能已被移除或封鎖。')).toBeTruthy();
    expect(visit.mock.calls).toEqual([['nobody']]);
  });

  it('"移除朋友" then "取消" changes nothing; "移除" removes and closes the page', async () => {
    const { remove, navigator } = await friendPage();
    await chooseMenu('移除朋友');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toContain('移除 小安？');
    fireEvent.click(buttonNamed('取消'));
    await settle();
    expect(remove).not.toHaveBeenCalled();
    expect(navigator.moves).toEqual([]);

    await chooseMenu('移除朋友');
    fireEvent.click(buttonNamed('移除'));
    await settle();
    expect(remove.mock.calls).toEqual([['f1']]);
    // The friend has left the list by now, so this also shows that leaving works after the
    // friend's part was replaced. The move is "go /home" because there was no page to pop.
    expect(navigator.moves).toEqual(['go /home']);
  });

  it('a failing block shows a notice and the page stays', async () => {
    const { block, navigator } = await friendPage();
    // Replaces the scripted drop for one call, so the friend stays in the list and the page has
    // something to keep showing.
    block.mockRejectedValueOnce(new Error('offline'));
    await chooseMenu('封鎖用戶');
    expect(screen.getByText('對方無法搜尋、邀請或查看您的位置。')).toBeTruthy();
    fireEvent.click(buttonNamed('封鎖'));
    await settle();
    expect(snackBar()).toBe(actionFailedText);
    expect(navigator.moves).toEqual([]);
    expect(screen.getByText('連續 4 天')).toBeTruthy();
  });

  it('reporting with the block closes the page; without it the page stays', async () => {
    const { report, block, navigator } = await friendPage();
    await chooseMenu('檢舉用戶');
    fireEvent.click(buttonNamed('送出檢舉'));
    await settle();
    expect(report.mock.calls[0]![0]).toMatchObject({
      contentKind: 'profile',
      contentId: null,
      targetUserId: 'f1',
    });
    expect(snackBar()).toBe(reportSentText);
    // The report left the friend in the list, so the page does not close.
    expect(navigator.moves).toEqual([]);

    await chooseMenu('檢舉用戶');
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(buttonNamed('送出檢舉'));
    await settle();
    // One block call over both reports shows that the first, sent with the switch untouched,
    // blocked nobody.
    expect(block.mock.calls).toEqual([['f1']]);
    expect(navigator.moves).toEqual(['go /home']);
  });

  it('"在地圖上定位好友" follows the friend on the map tab', async () => {
    const { scope, navigator } = await friendPage();
    // Starting on tab 1 makes the switch to tab 0 visible.
    scope.read(homeTabIndexProvider).set(1);
    fireEvent.click(buttonNamed('在地圖上定位好友'));
    expect(scope.read(mapTrackingUserProvider).getState()).toBe('f1');
    expect(scope.read(homeTabIndexProvider).getState()).toBe(0);
    expect(navigator.moves).toEqual(['go /home']);
  });
});
