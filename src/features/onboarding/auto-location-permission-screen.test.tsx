/*
 * Walks through the permission step as a user would, on an in-memory platform whose permission
 * answers each test sets beforehand. Clicks go through the real screen, and the results are read
 * from its texts and dialogs, the route, the controller's state and the settings pages the device
 * was asked to open. A trip to the system settings is played by changing the document's
 * visibility.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sheetSlidAway } from '../../core/widgets/testing/sheets';
import type { DeviceLocationPermission } from '../../platform/device-location';
import { devicePosition } from '../../platform/memory/memory-device-location';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { renderSetup } from './testing/render-setup';

beforeEach(() => {
  // The fake clock also moves along with real time, so `findBy` and `waitFor` keep polling while a
  // test can still advance it by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spy on `visibilityState`, which would otherwise carry a mocked visibility into the
  // next test.
  vi.restoreAllMocks();
});

/**
 * `permission` is what the device reports on opening and `onRequest` what it reports once asked;
 * by default asking changes nothing. Passing false for `offersAlwaysPermission` plays a browser.
 */
async function permissionScreen(
  permission: DeviceLocationPermission,
  onRequest = permission,
  offersAlwaysPermission = true,
) {
  const platform = memoryPlatform();
  // Has to come before rendering, because the screen reads `offersAlwaysPermission` only once,
  // when it creates its flow.
  Object.assign(platform.deviceLocation, {
    permission,
    permissionOnRequest: onRequest,
    offersAlwaysPermission,
  });
  platform.deviceLocation.answerPosition = () => devicePosition({ latitude: 25.03, longitude: 121.56 });
  const built = await renderSetup('/permissions', { platform });
  await screen.findByTestId('screen-AutoLocationPermissionScreen');
  // The permission read on opening.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { ...built, device: platform.deviceLocation };
}

const enter = () => screen.getByRole('button', { name: '進入 NAVLO' }) as HTMLButtonElement;
const request = () => screen.getByTestId('location-permission-request') as HTMLButtonElement;
const note = () => screen.getByTestId('location-permission-note').textContent;
const dialog = (name: string) => screen.findByRole('dialog', { name });

/**
 * `visibilityState` has no setter, so its getter is mocked first and the event sent afterwards;
 * listeners then read the new value.
 */
function resume(visibility: 'visible' | 'hidden' = 'visible') {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the permission step', () => {
  it('without a permission "進入 NAVLO" asks "定位尚未開啟"; "仍要進入" pauses sharing and lands on the map', async () => {
    const { controller, location } = await permissionScreen('denied');
    // Nothing has been asked yet, so the note describes the first step.
    expect(note()).toBe('會先顯示系統定位權限，再開啟 NAVLO 設定頁。');
    fireEvent.click(enter());
    const asked = await dialog('定位尚未開啟');
    expect(asked.textContent).toContain('沒有定位權限時，地圖無法顯示您的位置或計算好友距離。');
    fireEvent.click(within(asked).getByRole('button', { name: '仍要進入' }));
    await vi.waitFor(() => expect(location()).toBe('/home'));
    // Entering without a permission still completes the onboarding, but with sharing paused.
    expect(controller.state).toMatchObject({ globalSharing: 'paused', onboardingComplete: true });
  });

  it('shows the "always" permission as done and finishes without a question', async () => {
    const { location } = await permissionScreen('always');
    expect(screen.getByTestId('location-permission-done').textContent).toBe('定位與背景更新已完成');
    expect(screen.queryByTestId('location-permission-request')).toBeNull();
    fireEvent.click(enter());
    await vi.waitFor(() => expect(location()).toBe('/home'));
  });

  it('in a browser, which has no "always", shows "while in use" as done and finishes without a question', async () => {
    // The same "while in use" counts as complete here only because "always" is not on offer; the
    // next test shows it as an intermediate step.
    const { location } = await permissionScreen('whileInUse', 'whileInUse', false);
    expect(screen.getByTestId('location-permission-done').textContent).toBe('定位已開啟');
    expect(screen.queryByTestId('location-permission-request')).toBeNull();
    fireEvent.click(enter());
    await vi.waitFor(() => expect(location()).toBe('/home'));
    expect(screen.queryByRole('dialog', { name: '背景定位尚未開啟' })).toBeNull();
  });

  it('a first "while in use" offers "always"; back from the settings still without it, the tutorial', async () => {
    // The device starts out denied and grants "while in use" on request, which is what leads to
    // the upgrade dialog.
    const { device } = await permissionScreen('denied', 'whileInUse');
    fireEvent.click(request());
    const upgrade = await dialog('定位已開啟，還差一步');
    expect(upgrade.textContent).toContain(
      '目前只能在使用 App 時更新位置。將定位改成「一律允許」後，離開 NAVLO 也能持續更新，好友才收得到到離提醒。',
    );
    fireEvent.click(within(upgrade).getByRole('button', { name: '前往設定' }));
    await vi.waitFor(() => expect(device.settingsOpened).toEqual(['app']));
    expect(note()).toBe('已允許使用 App 時定位。下一步請在系統設定將位置改成「一律允許」。');

    // Leaving and returning are two separate events, as on a real trip to the settings. The
    // permission is still "while in use" on return, so the tutorial follows.
    act(() => resume('hidden'));
    act(() => resume());
    const tutorial = await dialog('再試一次背景定位');
    expect(
      within(tutorial)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['1點選 NAVLO 的「位置」', '2選擇「一律允許」', '3返回 NAVLO，狀態會自動更新']);
    // Putting it off closes the sheet and opens no settings again: the list still holds the single
    // "app" entry from before.
    fireEvent.click(within(tutorial).getByRole('button', { name: '稍後再說' }));
    await sheetSlidAway();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(device.settingsOpened).toEqual(['app']);
  });

  it('while a request runs both buttons are off; a refusal leaves the note for another try', async () => {
    const { device, controller } = await permissionScreen('denied');
    // Holds the request open so the screen can be checked in the middle of it. `answer` is set
    // only when the flow calls the device, hence the wait after the click.
    let answer: ((permission: DeviceLocationPermission) => void) | undefined;
    vi.spyOn(device, 'requestPermission').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    fireEvent.click(request());
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(request().textContent).toBe('正在處理定位設定…');
    expect(request().disabled).toBe(true);
    expect(enter().disabled).toBe(true);
    expect(controller.state.locationAccess).toBe('requesting');
    // The async `act` lets the flow's remaining awaits and the rerender finish before the checks.
    await act(async () => answer!('denied'));
    // The permission is "denied" as before, but an attempt has been made, so the note differs from
    // the one on opening.
    expect(note()).toBe('定位尚未完成；再次點擊即可繼續設定。');
    expect(request().disabled).toBe(false);
    expect(enter().disabled).toBe(false);
    expect(controller.state.locationAccess).toBe('denied');
  });
});
