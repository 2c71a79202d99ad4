/*
 * Renders the whole map screen around a real controller and works it as a user would, through
 * taps, keys and typed text. `mapScreen` puts a known state into the controller and replaces the
 * calls the screen makes on opening, then renders. Tests change state through
 * `controller.context.update` and read the outcome from the page, from the tracking and
 * sheet-active providers, and from the spies. Sheets leave with a slide, so a test waits for
 * `sheetSlidAway` before it expects one to be gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalSharing, LocationAccess } from '../../domain/enums';
import { DailyActivity } from '../../domain/activity';
import { BumpEvent } from '../../domain/moments';
import type { FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { mapSheetActiveProvider, mapTrackingUserProvider, platformProvider } from '../../state/providers';
import type { AppController } from '../../state/controller/app-controller';
import { batteryLook } from './friend-sheets';
import { viewportDebounceMs } from './map-screen';
import { visibilityFailedText } from './friend-visibility-sheet';
import { sharingFailedText } from './sharing-sheet';
import { sheetSlidAway } from '../../core/widgets/testing/sheets';
import { mapScreenScope, renderMapScreen } from './testing/render-map-screen';

// The fake clock also moves on with real time, so `findBy` and `waitFor`, which poll on timers,
// can finish without a test stepping it.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `mapOpened` decides whether opening the map counts as recorded; `friends` takes the place of the
 * three default ones.
 */
async function mapScreen({
  mapOpened = false,
  friends,
}: { mapOpened?: boolean; friends?: FriendLocation[] } = {}) {
  const { scope, controller } = await mapScreenScope();
  const now = new Date();
  // `f1` and `f2` stand about 950 m and 2.1 km from the user, too far for a 60 m cluster, so each
  // has its own marker. `far` is some 10° of latitude away, outside the opening viewport.
  controller.context.update({
    locationAccess: 'granted',
    dailyActivity: new DailyActivity({ currentStreak: 0, highestStreak: 0, totalActiveDays: 0 }),
    latitude: 25.033,
    longitude: 121.5654,
    friends: friends ?? [
      testFriend('f1', { lastUpdated: now, latitude: 25.04, longitude: 121.56 }),
      testFriend('f2', { lastUpdated: now, latitude: 25.02, longitude: 121.55 }),
      testFriend('far', { lastUpdated: now, latitude: 35, longitude: 139 }),
    ],
  });
  // The streak goes from 0 to 1 before the promise resolves with true, so whoever awaits it finds
  // the new value in the state. The notice test relies on this when it expects
  // `claimUnlockedCosmetics` to be given 0 and 1.
  const recordMapOpened = vi.spyOn(controller, 'recordMapOpened').mockImplementation(() => {
    if (!mapOpened) return Promise.resolve(false);
    controller.context.update({
      dailyActivity: new DailyActivity({ currentStreak: 1, highestStreak: 1, totalActiveDays: 1 }),
    });
    return Promise.resolve(true);
  });
  // Only the title is given, as the notice's text is made from it; the cast covers the remaining
  // fields.
  vi.spyOn(controller, 'claimUnlockedCosmetics').mockReturnValue([
    { title: '星光外框' } as ReturnType<AppController['claimUnlockedCosmetics']>[number],
  ]);
  const recordProfileVisit = vi.spyOn(controller, 'recordProfileVisit').mockResolvedValue(undefined);
  // Rendered last: the screen calls the controller as soon as it opens, so the state and the spies
  // have to be in place by then.
  const { navigator, view } = await renderMapScreen(scope);
  return { scope, controller, navigator, recordMapOpened, recordProfileVisit, view };
}

describe('MapScreen', () => {
  // Without access the label is the same whatever the sharing level, as the first two rows show
  // with `precise` and `hidden`. Once access is granted, the level picks label and colour.
  it.each<[LocationAccess, GlobalSharing, string, string]>([
    ['denied', 'precise', '尚未開啟位置分享', '#9A6700'],
    ['unknown', 'hidden', '尚未開啟位置分享', '#9A6700'],
    ['granted', 'precise', '分享精確位置', '#087F78'],
    ['granted', 'approximate', '只分享附近區域', '#3B82F6'],
    ['granted', 'paused', '暫停位置更新', '#9A6700'],
    ['granted', 'hidden', '對朋友隱藏位置', '#B91C1C'],
  ])('the sharing pill with access %s and sharing %s reads %s', async (access, sharing, label, color) => {
    const { controller } = await mapScreen();
    // Updated after the render, so this also checks that the pill follows a change of state.
    act(() => controller.context.update({ locationAccess: access, globalSharing: sharing }));
    const pill = screen.getByTestId('map-sharing-pill');
    expect(pill.textContent).toBe(label);
    expect(pill.dataset.color).toBe(color);
  });

  it('records the map opened once and shows the first unlocked cosmetic for 2.4 s', async () => {
    const { controller, recordMapOpened } = await mapScreen({ mapOpened: true });
    expect(await screen.findByText('星光外框 已加入您的外觀')).toBeTruthy();
    expect(recordMapOpened).toHaveBeenCalledTimes(1);
    expect(vi.mocked(controller.claimUnlockedCosmetics)).toHaveBeenCalledWith(0, 1);
    // 100 ms past the 2.4 s, with `act` so that the removal is rendered before the next check.
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(screen.queryByText('星光外框 已加入您的外觀')).toBeNull();
  });

  it('shows no notice when the streak was not recorded', async () => {
    const { controller, recordMapOpened } = await mapScreen();
    // Waits for the call first; checked any earlier, the missing claim would prove nothing.
    await waitFor(() => expect(recordMapOpened).toHaveBeenCalledTimes(1));
    expect(vi.mocked(controller.claimUnlockedCosmetics)).not.toHaveBeenCalled();
  });

  it('records a visit for each friend in the settled viewport, once, after 500 ms', async () => {
    const { recordProfileVisit } = await mapScreen();
    // Sorted, because the order of the visits is not part of what is checked.
    const visited = () => recordProfileVisit.mock.calls.map(([id]) => id).sort();
    // Moved by the test: the fake clock follows real time only slowly on a busy machine.
    await act(() => vi.advanceTimersByTimeAsync(viewportDebounceMs));
    expect(visited()).toEqual(['f1', 'f2']);
    // Another second leaves room for a second 500 ms wait, which must not record the same friends
    // again.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(visited()).toEqual(['f1', 'f2']);
  });

  it('pushes the notifications and visits pages', async () => {
    const { navigator } = await mapScreen();
    fireEvent.click(screen.getByRole('button', { name: '通知' }));
    // The label starts with a part that varies, so it is matched by its ending.
    fireEvent.click(screen.getByRole('button', { name: /人看過你$/ }));
    expect(navigator.push).toHaveBeenNthCalledWith(1, '/notifications');
    expect(navigator.push).toHaveBeenNthCalledWith(2, '/profile-views');
  });

  it.each([
    ['offline', '目前沒有網路', '重試'],
    ['error', '地圖暫時無法載入', '重新載入'],
  ] as const)('the demo %s overlay leads back to the normal map', async (state, title, button) => {
    const { controller } = await mapScreen();
    act(() => controller.context.update({ demoMapState: state }));
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The button writes `normal` back into the controller's state, and the overlay goes because of
    // that.
    expect(controller.getState().demoMapState).toBe('normal');
    expect(screen.queryByTestId('map-message-overlay')).toBeNull();
  });

  it('recenters on the user and shows the follow pill, which stops following', async () => {
    const { scope } = await mapScreen();
    fireEvent.click(screen.getByRole('button', { name: '回到我的位置' }));
    expect(screen.getByTestId('map-follow-pill').textContent).toContain('正在跟隨 自己');
    fireEvent.click(screen.getByRole('button', { name: '停止跟隨' }));
    // Null means that nobody is followed; the pill disappears with it.
    expect(scope.read(mapTrackingUserProvider).getState()).toBeNull();
    expect(screen.queryByTestId('map-follow-pill')).toBeNull();
  });
});

describe('sharing sheet', () => {
  async function openSheet(sharing: GlobalSharing) {
    const opened = await mapScreen();
    act(() => opened.controller.context.update({ globalSharing: sharing }));
    // The pill is named after the level in force, so the pattern takes any of the four labels.
    fireEvent.click(
      screen.getByRole('button', { name: /暫停位置更新|分享精確位置|只分享附近區域|對朋友隱藏位置/ }),
    );
    await screen.findByTestId('sharing-options-scroll');
    return opened;
  }
  // A card's accessible name is its title, a full-width comma and more text. Anchoring the title
  // at the start keeps a mention of it in another card's text from matching.
  const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}，`) });

  it('marks the level in force, and closes once the choice is stored', async () => {
    const { controller } = await openSheet('paused');
    expect(card('休息一下').getAttribute('aria-pressed')).toBe('true');
    expect(card('就在這裡').getAttribute('aria-pressed')).toBe('false');
    // Set before the tap and resolved at once, so the sheet has its stored choice and may close.
    const set = vi.spyOn(controller, 'setGlobalSharing').mockResolvedValue(undefined);
    fireEvent.click(card('大概在這'));
    expect(set).toHaveBeenCalledWith('approximate');
    await sheetSlidAway();
    expect(screen.queryByTestId('sharing-options-scroll')).toBeNull();
  });

  it('stays open with the notice when the server did not take the level', async () => {
    const { controller } = await openSheet('precise');
    vi.spyOn(controller, 'setGlobalSharing').mockRejectedValue(new Error('offline'));
    fireEvent.click(card('隱身模式'));
    expect(await screen.findByText(sharingFailedText)).toBeTruthy();
    // The sheet stays with the notice, so another level can be chosen straight away.
    expect(screen.getByTestId('sharing-options-scroll')).toBeTruthy();
  });

  it('applies a tap made during a slow call after it, so the last choice wins', async () => {
    const { controller } = await openSheet('approximate');
    let finishPrecise!: () => void;
    // The first call hangs until `finishPrecise` is called, while later ones resolve at once. The
    // `!` on the variable is needed because it is assigned inside the promise's executor, which
    // runs only when the spy is called.
    const set = vi
      .spyOn(controller, 'setGlobalSharing')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishPrecise = resolve)))
      .mockResolvedValue(undefined);
    fireEvent.click(card('就在這裡'));
    fireEvent.click(card('隱身模式'));
    // The second tap is held back while the first call runs. Sent at once, the two could finish in
    // either order and leave `precise` in force.
    expect(set.mock.calls).toEqual([['precise']]);
    await act(async () => finishPrecise());
    await waitFor(() => expect(set.mock.calls).toEqual([['precise'], ['hidden']]));
    await sheetSlidAway();
    expect(screen.queryByTestId('sharing-options-scroll')).toBeNull();
  });
});

/**
 * A marker takes Enter as a tap, which spares these tests a sequence of pointer events.
 */
const press = (testId: string) => fireEvent.keyDown(screen.getByTestId(testId), { key: 'Enter' });

describe('map sheets', () => {
  it('a friend tap follows the friend and opens the sheet; another tap replaces it, the flag staying up until it closes', async () => {
    const { scope, recordProfileVisit, navigator } = await mapScreen();
    press('map-friend-f1');
    expect(await screen.findByTestId('friend-sheet')).toBeTruthy();
    expect(scope.read(mapSheetActiveProvider).getState()).toBe(true);
    expect(scope.read(mapTrackingUserProvider).getState()).toBe('f1');
    expect(recordProfileVisit).toHaveBeenCalledWith('f1');
    press('map-friend-f2');
    // Both friends' sheets have the same test id, so the text has to tell when the second has
    // replaced the first.
    await waitFor(() => expect(screen.getByTestId('friend-sheet').textContent).toContain('f2'));
    expect(scope.read(mapSheetActiveProvider).getState()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '聊天' }));
    expect(navigator.push).toHaveBeenCalledWith('/chat/f2');
    await sheetSlidAway();
    expect(scope.read(mapSheetActiveProvider).getState()).toBe(false);
  });

  it("a tap on the drawn map's ground closes the friend sheet; a tap on the user's own marker does not", async () => {
    const { scope, controller } = await mapScreen();
    press('map-friend-f1');
    await screen.findByTestId('friend-sheet');
    // Down and up at the same point with the same pointer make a tap rather than a drag. The
    // events bubble, so a handler on an element further out hears them too.
    const tap = (element: Element) => {
      const at = { bubbles: true, clientX: 5, clientY: 5, pointerId: 1, isPrimary: true, button: 0 };
      element.dispatchEvent(new PointerEvent('pointerdown', at));
      element.dispatchEvent(new PointerEvent('pointerup', at));
    };
    tap(screen.getByTestId(`map-friend-${controller.getState().profile.id}`));
    // Gives a closing sheet time to slide out; checked at once, it would still be found even if
    // the tap had closed it.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByTestId('friend-sheet')).toBeTruthy();
    tap(screen.getByTestId('fake-social-map'));
    await sheetSlidAway();
    expect(screen.queryByTestId('friend-sheet')).toBeNull();
    expect(scope.read(mapSheetActiveProvider).getState()).toBe(false);
  });

  it('shows the area for an approximate friend, and the visibility sheet over the friend sheet', async () => {
    const now = new Date();
    // Sharing is set in both directions: `visibility` is what the friend shows, and
    // `sharingToFriend` is what the user shows the friend.
    const { controller } = await mapScreen({
      friends: [
        testFriend('f1', {
          lastUpdated: now,
          latitude: 25.04,
          longitude: 121.56,
          visibility: 'approximate',
          sharingToFriend: 'approximate',
        }),
      ],
    });
    press('map-friend-f1');
    const sheet = await screen.findByTestId('friend-sheet');
    expect(sheet.textContent).toContain('約略區域');
    fireEvent.click(screen.getByRole('button', { name: '分享設定' }));
    await screen.findByTestId('friend-visibility-sheet');
    expect(screen.getByRole('heading', { name: '給 f1 的位置分享' })).toBeTruthy();
    const marked = screen.getByRole('button', { name: /^大概在這，/ });
    expect(marked.getAttribute('aria-pressed')).toBe('true');
    // Fails once only. The failed choice leaves the sheet open, which is why another card can be
    // tapped below after the spy is set to succeed.
    const set = vi.spyOn(controller, 'setFriendVisibility').mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByRole('button', { name: /^不出現，/ }));
    expect(await screen.findByText(visibilityFailedText)).toBeTruthy();
    expect(set).toHaveBeenCalledWith('f1', 'hidden');
    set.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: /^就在這裡，/ }));
    await sheetSlidAway();
    expect(screen.queryByTestId('friend-visibility-sheet')).toBeNull();
    // Only the upper sheet has closed; the friend sheet beneath it remains.
    expect(screen.getByTestId('friend-sheet')).toBeTruthy();
  });

  it("the cluster sheet marks the user and hands over to a member friend's sheet", async () => {
    const now = new Date();
    // The friends stand about 11 m and 24 m from the user, within the 60 m of a cluster, so the
    // three share one marker and the sheet counts 3.
    const { scope } = await mapScreen({
      friends: [
        testFriend('f1', { lastUpdated: now, latitude: 25.0331, longitude: 121.5654 }),
        testFriend('f2', { lastUpdated: now, latitude: 25.0332, longitude: 121.5655 }),
      ],
    });
    const cluster = document.querySelector('[data-cluster-id]')!;
    fireEvent.keyDown(cluster, { key: 'Enter' });
    const sheet = await screen.findByTestId('cluster-sheet');
    expect(sheet.textContent).toContain('這裡有 3 人');
    expect(sheet.textContent).toContain('新朋友（您）');
    fireEvent.click(screen.getByRole('button', { name: /^f2/ }));
    expect(await screen.findByTestId('friend-sheet')).toBeTruthy();
    await sheetSlidAway();
    expect(screen.queryByTestId('cluster-sheet')).toBeNull();
    // The flag is still up after the cluster sheet has gone, since the friend sheet has taken its
    // place.
    expect(scope.read(mapSheetActiveProvider).getState()).toBe(true);
    expect(scope.read(mapTrackingUserProvider).getState()).toBe('f2');
  });

  it('shows a pending bump between the map and the controls, and watches no accelerometer under test', async () => {
    const { scope, controller } = await mapScreen();
    // Ten seconds ahead on the fake clock, so the bump is still pending when the overlay is looked
    // up.
    const expiresAt = new Date(Date.now() + 10_000);
    act(() =>
      controller.context.update({ pendingBump: new BumpEvent({ bumpId: 'b1', friendId: 'f1', expiresAt }) }),
    );
    const overlay = screen.getByTestId('bump-pairing-overlay');
    // `compareDocumentPosition` returns a bit mask, so the one bit that says `b` comes after `a`
    // is picked out.
    const follows = (a: Element, b: Element) =>
      !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(screen.getByTestId('fake-social-map'), overlay)).toBe(true);
    expect(follows(overlay, screen.getByTestId('map-sharing-pill'))).toBe(true);
    expect(scope.read(platformProvider).deviceMotion).toMatchObject({ subscriptions: 0 });
  });

  it('friend search lists four friends, narrows by name and opens the pick as a modal sheet', async () => {
    const now = new Date();
    // Steps of 0.001° of latitude put the friends about 111 m apart, beyond the 60 m of a cluster.
    const friends = ['amy', 'bob', 'cat', 'dan', 'eve'].map((id, i) =>
      testFriend(id, { lastUpdated: now, latitude: 25.04 + i / 1000, longitude: 121.56 }),
    );
    const { scope } = await mapScreen({ friends });
    fireEvent.click(screen.getByRole('button', { name: '搜尋朋友' }));
    const sheet = await screen.findByTestId('friend-search-sheet');
    expect(sheet.querySelectorAll('li')).toHaveLength(4);
    // Neither the leading @ nor the capitals keep `eve` from being found.
    fireEvent.change(screen.getByLabelText('輸入名稱或 NAVLO ID'), { target: { value: '@EV' } });
    expect(sheet.querySelectorAll('li')).toHaveLength(1);
    // Looked up inside the sheet, so nothing on the map behind with a name starting the same way
    // can match.
    fireEvent.click(within(sheet).getByRole('button', { name: /^eve/ }));
    expect(await screen.findByTestId('friend-sheet')).toBeTruthy();
    expect(scope.read(mapTrackingUserProvider).getState()).toBe('eve');
    // Unlike a tap on a marker, a pick from the search leaves the flag down, although the friend
    // is followed all the same.
    expect(scope.read(mapSheetActiveProvider).getState()).toBe(false);
  });

  // The rows sit on both sides of each limit: 20 and 21, 50 and 51, 85 and 86. Charging goes
  // before the level, so 10 shows no alert, and an unknown level has no icon.
  it.each<[number | null, boolean, string | null]>([
    [null, false, null],
    [10, true, 'battery_charging_full_rounded'],
    [20, false, 'battery_alert_rounded'],
    [21, false, 'battery_3_bar_rounded'],
    [50, false, 'battery_3_bar_rounded'],
    [51, false, 'battery_5_bar_rounded'],
    [85, false, 'battery_5_bar_rounded'],
    [86, false, 'battery_full_rounded'],
  ])('the battery of %s (charging %s) shows %s', (level, charging, icon) => {
    // `?? null` turns the missing look of an unknown level into the null the table expects.
    expect(batteryLook(level, charging, false)?.icon.name ?? null).toBe(icon);
  });
});
