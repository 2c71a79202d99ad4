import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalSharing, LocationAccess } from '../../domain/enums';
import { DailyActivity } from '../../domain/activity';
import { testFriend } from '../../domain/testing/fixtures';
import { HapticsProvider } from '../../core/widgets/haptics';
import { NavloNavigatorProvider, type NavloNavigator } from '../../core/widgets/navigation';
import { renderInApp } from '../../core/widgets/testing/render';
import { override } from '../../state/scope';
import { testScope } from '../../state/controller/testing/test-scope';
import {
  appControllerProvider,
  mapTrackingUserProvider,
  useFakeSocialMapProvider,
} from '../../state/providers';
import type { AppController } from '../../state/controller/app-controller';
import { ScopeProvider } from '../../state/react';
import { MapScreen } from './map-screen';
import { sharingFailedText } from './sharing-sheet';

const disposers: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
});

async function mapScreen({ mapOpened = false }: { mapOpened?: boolean } = {}) {
  const { scope } = await testScope({ mode: 'fake', overrides: [override(useFakeSocialMapProvider, true)] });
  disposers.push(() => scope.dispose());
  const controller = scope.read(appControllerProvider);
  const now = new Date();
  controller.context.update({
    locationAccess: 'granted',
    dailyActivity: new DailyActivity({ currentStreak: 0, highestStreak: 0, totalActiveDays: 0 }),
    latitude: 25.033,
    longitude: 121.5654,
    friends: [
      testFriend('f1', { lastUpdated: now, latitude: 25.04, longitude: 121.56 }),
      testFriend('f2', { lastUpdated: now, latitude: 25.02, longitude: 121.55 }),
      testFriend('far', { lastUpdated: now, latitude: 35, longitude: 139 }),
    ],
  });
  const recordMapOpened = vi.spyOn(controller, 'recordMapOpened').mockImplementation(() => {
    if (!mapOpened) return Promise.resolve(false);
    controller.context.update({
      dailyActivity: new DailyActivity({ currentStreak: 1, highestStreak: 1, totalActiveDays: 1 }),
    });
    return Promise.resolve(true);
  });
  vi.spyOn(controller, 'claimUnlockedCosmetics').mockReturnValue([
    { title: '星光外框' } as ReturnType<AppController['claimUnlockedCosmetics']>[number],
  ]);
  const recordProfileVisit = vi.spyOn(controller, 'recordProfileVisit').mockResolvedValue(undefined);
  const navigator: NavloNavigator = { canPop: () => false, pop: vi.fn(), go: vi.fn(), push: vi.fn() };
  const view = renderInApp(
    <ScopeProvider scope={scope}>
      <NavloNavigatorProvider value={navigator}>
        <HapticsProvider value={{ selectionClick: vi.fn(), lightImpact: vi.fn() }}>
          <MapScreen />
        </HapticsProvider>
      </NavloNavigatorProvider>
    </ScopeProvider>,
  );
  await screen.findByTestId('fake-social-map');
  return { scope, controller, navigator, recordMapOpened, recordProfileVisit, view };
}

describe('MapScreen', () => {
  it.each<[LocationAccess, GlobalSharing, string, string]>([
    ['denied', 'precise', '尚未開啟位置分享', '#9A6700'],
    ['unknown', 'hidden', '尚未開啟位置分享', '#9A6700'],
    ['granted', 'precise', '分享精確位置', '#087F78'],
    ['granted', 'approximate', '只分享附近區域', '#3B82F6'],
    ['granted', 'paused', '暫停位置更新', '#9A6700'],
    ['granted', 'hidden', '對朋友隱藏位置', '#B91C1C'],
  ])('the sharing pill with access %s and sharing %s reads %s', async (access, sharing, label, color) => {
    const { controller } = await mapScreen();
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
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(screen.queryByText('星光外框 已加入您的外觀')).toBeNull();
  });

  it('shows no notice when the streak was not recorded', async () => {
    const { controller, recordMapOpened } = await mapScreen();
    await waitFor(() => expect(recordMapOpened).toHaveBeenCalledTimes(1));
    expect(vi.mocked(controller.claimUnlockedCosmetics)).not.toHaveBeenCalled();
  });

  it('records a visit for each friend in the settled viewport, once, after 500 ms', async () => {
    const { recordProfileVisit } = await mapScreen();
    await waitFor(() => expect(recordProfileVisit).toHaveBeenCalled());
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(recordProfileVisit.mock.calls.map(([id]) => id).sort()).toEqual(['f1', 'f2']);
  });

  it('pushes the notifications and visits pages', async () => {
    const { navigator } = await mapScreen();
    fireEvent.click(screen.getByRole('button', { name: '通知' }));
    fireEvent.click(screen.getByRole('button', { name: /人看過你$/ }));
    expect(navigator.push).toHaveBeenNthCalledWith(1, '/notifications');
    expect(navigator.push).toHaveBeenNthCalledWith(2, '/profile-views');
  });

  it('recenters on the user and shows the follow pill, which stops following', async () => {
    const { scope } = await mapScreen();
    fireEvent.click(screen.getByRole('button', { name: '回到我的位置' }));
    expect(screen.getByTestId('map-follow-pill').textContent).toContain('正在跟隨 自己');
    fireEvent.click(screen.getByRole('button', { name: '停止跟隨' }));
    expect(scope.read(mapTrackingUserProvider).getState()).toBeNull();
    expect(screen.queryByTestId('map-follow-pill')).toBeNull();
  });
});

describe('sharing sheet', () => {
  async function openSheet(sharing: GlobalSharing) {
    const opened = await mapScreen();
    act(() => opened.controller.context.update({ globalSharing: sharing }));
    fireEvent.click(
      screen.getByRole('button', { name: /暫停位置更新|分享精確位置|只分享附近區域|對朋友隱藏位置/ }),
    );
    await screen.findByTestId('sharing-options-scroll');
    return opened;
  }
  const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}，`) });

  it('marks the level in force, and closes once the choice is stored', async () => {
    const { controller } = await openSheet('paused');
    expect(card('休息一下').getAttribute('aria-pressed')).toBe('true');
    expect(card('就在這裡').getAttribute('aria-pressed')).toBe('false');
    const set = vi.spyOn(controller, 'setGlobalSharing').mockResolvedValue(undefined);
    fireEvent.click(card('大概在這'));
    expect(set).toHaveBeenCalledWith('approximate');
    await waitFor(() => expect(screen.queryByTestId('sharing-options-scroll')).toBeNull());
  });

  it('stays open with the notice when the server did not take the level', async () => {
    const { controller } = await openSheet('precise');
    vi.spyOn(controller, 'setGlobalSharing').mockRejectedValue(new Error('offline'));
    fireEvent.click(card('隱身模式'));
    expect(await screen.findByText(sharingFailedText)).toBeTruthy();
    expect(screen.getByTestId('sharing-options-scroll')).toBeTruthy();
  });

  it('applies a tap made during a slow call after it, so the last choice wins', async () => {
    const { controller } = await openSheet('approximate');
    let finishPrecise!: () => void;
    const set = vi
      .spyOn(controller, 'setGlobalSharing')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishPrecise = resolve)))
      .mockResolvedValue(undefined);
    fireEvent.click(card('就在這裡'));
    fireEvent.click(card('隱身模式'));
    expect(set.mock.calls).toEqual([['precise']]);
    await act(async () => finishPrecise());
    await waitFor(() => expect(set.mock.calls).toEqual([['precise'], ['hidden']]));
    await waitFor(() => expect(screen.queryByTestId('sharing-options-scroll')).toBeNull());
  });
});
