import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import type { DeviceLocationPermission, DevicePosition } from '../../platform/device-location';
import { devicePosition } from '../../platform/memory/memory-device-location';
import type { PushAuthorizationStatus } from '../../platform/push-messaging';
import type { MemoryPlatform } from '../../platform/memory/memory-platform';
import type { AppStateChanges } from '../../state/app-state';
import type { AppController } from '../../state/controller/app-controller';
import { deferred, never } from '../../state/controller/testing/test-scope';
import { firebaseAvailableProvider } from '../../state/providers';
import { override } from '../../state/scope';
import { locationFixFailedText, locationRequestFixLimitMs } from './location-request';
import { sheetSlidAway } from '../../core/widgets/testing/sheets';
import { mapScreenScope, renderMapScreen } from './testing/render-map-screen';

const reports = captureErrorReports();

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

type Prepare = (platform: MemoryPlatform, controller: AppController) => void;

/** Location off and no position known, unless told otherwise; sharing paused, so no background rule. */
async function openMap(
  state: AppStateChanges = {},
  {
    pushAvailable = false,
    beforeRender = () => {},
  }: { pushAvailable?: boolean; beforeRender?: Prepare } = {},
) {
  const { scope, controller, platform } = await mapScreenScope({
    overrides: [override(firebaseAvailableProvider, pushAvailable)],
  });
  controller.context.update({
    locationAccess: 'denied',
    latitude: null,
    longitude: null,
    locationCapturedAt: null,
    globalSharing: 'paused',
    friends: [],
    ...state,
  });
  vi.spyOn(controller, 'recordMapOpened').mockResolvedValue(false);
  beforeRender(platform, controller);
  const rendered = await renderMapScreen(scope);
  return { ...rendered, controller, platform, device: platform.deviceLocation };
}

const recenterButton = () => screen.getByRole('button', { name: '回到我的位置' });
const sharingPill = () => within(screen.getByTestId('map-sharing-pill')).getByRole('button');
const truthPill = () => screen.queryByTestId('map-location-truth-pill');
const guideSheet = () => screen.queryByTestId('location-guide-sheet');
const here = (timestamp?: Date): DevicePosition =>
  devicePosition({ latitude: 25.04, longitude: 121.56, timestamp });

describe('the location request', () => {
  it('runs once at a time, keeps the recenter button and the truth pill off, and recentres on the fix', async () => {
    const { controller, device, haptics } = await openMap();
    const fix = deferred<DevicePosition>();
    device.answerPosition = () => fix.promise;
    expect(truthPill()?.textContent).toBe('定位未開啟');

    fireEvent.click(recenterButton());
    await waitFor(() => expect(device.positionRequests).toHaveLength(1));
    expect(device.positionRequests[0]).toEqual({
      accuracy: 'high',
      distanceFilterMeters: 0,
      timeLimitMs: locationRequestFixLimitMs,
    });
    expect(controller.getState().locationAccess).toBe('requesting');
    expect(recenterButton()).toHaveProperty('disabled', true);
    expect(within(truthPill()!).getByRole('button')).toHaveProperty('disabled', true);
    // The sharing pill stays usable, but its request returns at once.
    fireEvent.click(sharingPill());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(device.positionRequests).toHaveLength(1);

    await act(async () => fix.resolve(here()));
    await waitFor(() => expect(recenterButton()).toHaveProperty('disabled', false));
    expect(controller.getState()).toMatchObject({
      locationAccess: 'granted',
      latitude: 25.04,
      longitude: 121.56,
    });
    // One selection click for the tap, one for moving the map to the fix.
    expect(haptics.selectionClick).toHaveBeenCalledTimes(2);
    expect(truthPill()).toBeNull();
  });

  /** Access ends denied with no position asked for, after `asked` permission requests. */
  async function expectDeniedWithoutFix(
    controller: AppController,
    device: Awaited<ReturnType<typeof openMap>>['device'],
    asked: number,
  ) {
    await waitFor(() => expect(recenterButton()).toHaveProperty('disabled', false));
    await sheetSlidAway();
    expect(guideSheet()).toBeNull();
    expect(controller.getState().locationAccess).toBe('denied');
    expect(device.permissionRequests).toHaveLength(asked);
    expect(device.positionRequests).toHaveLength(0);
    expect(screen.queryByText(locationFixFailedText)).toBeNull();
  }

  it.each<[string, Partial<{ serviceEnabled: boolean; permission: DeviceLocationPermission }>]>([
    ['the service is off', { serviceEnabled: false }],
    ['the permission is denied for good', { permission: 'deniedForever' }],
  ])('when %s, access is denied behind the access guide sheet', async (_, setup) => {
    const { controller, device } = await openMap();
    Object.assign(device, { permissionOnRequest: 'denied' }, setup);
    fireEvent.click(sharingPill());
    expect((await screen.findByTestId('location-guide-sheet')).dataset.mode).toBe('access');
    // The request runs until the sheet is closed.
    expect(recenterButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '關閉' }));
    await expectDeniedWithoutFix(controller, device, 0);
  });

  it('when the permission is refused when asked, access is denied without a sheet', async () => {
    const { controller, device } = await openMap();
    Object.assign(device, { permissionOnRequest: 'denied', permission: 'denied' });
    fireEvent.click(sharingPill());
    await expectDeniedWithoutFix(controller, device, 1);
  });

  it('without a fix in 15 s and no known position, denies access and says so for 4 s', async () => {
    const { controller, device } = await openMap();
    device.answerPosition = () => never();
    // Held still from the tap on, so the limit is checked to the millisecond however slow the run.
    vi.setTimerTickMode('manual');
    fireEvent.click(sharingPill());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(device.positionRequests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(locationRequestFixLimitMs - 1));
    expect(screen.queryByText(locationFixFailedText)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText(locationFixFailedText)).toBeTruthy();
    expect(controller.getState().locationAccess).toBe('denied');
    await act(() => vi.advanceTimersByTimeAsync(4_100));
    expect(screen.queryByText(locationFixFailedText)).toBeNull();
  });

  it('without a fix on a retry from the guide sheet, goes back to the last known position quietly', async () => {
    const { controller, device, haptics } = await openMap({ latitude: 25.05, longitude: 121.57 });
    device.permission = 'denied';
    device.permissionOnRequest = 'whileInUse';
    device.answerPosition = () => never();
    fireEvent.click(within(truthPill()!).getByRole('button'));
    await screen.findByTestId('location-guide-sheet');
    fireEvent.click(screen.getByRole('button', { name: '前往系統設定' }));
    await waitFor(() => expect(device.positionRequests).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(locationRequestFixLimitMs + 100));
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(locationFixFailedText)).toBeNull();
    expect(controller.getState()).toMatchObject({ locationAccess: 'denied', latitude: 25.05 });
    expect(recenterButton()).toHaveProperty('disabled', false);
  });

  it('a recenter with a known position refreshes the fix without recentring again', async () => {
    const capturedAt = new Date(Date.now() - 3_600_000);
    const { controller, device, haptics } = await openMap({
      locationAccess: 'granted',
      latitude: 25.05,
      longitude: 121.57,
      locationCapturedAt: capturedAt,
    });
    expect(truthPill()?.textContent).toBe('已過期 · 1 小時前');
    device.answerPosition = () => here(new Date());
    fireEvent.click(recenterButton());
    await waitFor(() => expect(controller.getState().latitude).toBe(25.04));
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(truthPill()).toBeNull();
  });
});

describe('the location truth pill', () => {
  it('follows the clock: a fix turns old at ten minutes', async () => {
    const { controller } = await openMap({
      locationAccess: 'granted',
      latitude: 25.05,
      longitude: 121.57,
      locationCapturedAt: new Date(),
      locationReliability: 'usable',
    });
    // Held still once drawn, so however slow the run the fix is 4 s short of ten minutes when checked.
    vi.setTimerTickMode('manual');
    act(() => controller.context.update({ locationCapturedAt: new Date(Date.now() - 596_000) }));
    expect(truthPill()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3_999));
    expect(truthPill()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2_001));
    expect(truthPill()?.textContent).toBe('上次定位 · 10 分鐘前');
    expect(truthPill()?.dataset.color).toBe('#9A6700');
  });
});

describe('the location guide sheet', () => {
  it('in access mode explains the three steps', async () => {
    await openMap();
    fireEvent.click(within(truthPill()!).getByRole('button'));
    const sheet = await screen.findByTestId('location-guide-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('開啟定位服務 🗺️');
    expect([...sheet.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '1點選下方的「前往系統設定」按鈕。',
      '2在設定中點選「位置」項目。',
      '3選擇「使用 App 期間」或「一律允許」。',
    ]);
    expect(sheet.textContent).toContain('NAVLO 需要定位權限來與好友在地圖上連結。請啟用位置存取權限。');
    expect(sheet.textContent).toContain('變更設定後返回 NAVLO，定位狀態將會自動更新。');
    expect(screen.getByTestId('navlo-sheet-barrier').style.background).toBe('rgba(0, 0, 0, 0.22)');
  });

  it('in background mode asks for "always" and opens the app settings', async () => {
    const { device } = await openMap({
      locationAccess: 'granted',
      latitude: 25.05,
      longitude: 121.57,
      locationCapturedAt: new Date(),
      globalSharing: 'precise',
      backgroundLocationGranted: false,
    });
    expect(truthPill()?.textContent).toBe('背景定位未開');
    fireEvent.click(within(truthPill()!).getByRole('button'));
    const sheet = await screen.findByTestId('location-guide-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe(
      '開啟背景定位服務 \u{1F3C3}\u200D\u2642\uFE0F',
    );
    expect(sheet.textContent).toContain(
      '為了在關閉 App 或背景時也能持續與好友連結，請設定「一律允許」定位權限。',
    );
    expect(sheet.querySelectorAll('li')[2]?.textContent).toBe('3選擇「一律允許」。');
    fireEvent.click(screen.getByRole('button', { name: '前往系統設定' }));
    await waitFor(() => expect(device.settingsOpened).toEqual(['app']));
    await sheetSlidAway();
    expect(guideSheet()).toBeNull();
    expect(device.positionRequests).toHaveLength(0);
  });

  it.each<[string, boolean, DeviceLocationPermission, ('app' | 'location')[], number]>([
    ['the permission merely denied asks again', true, 'denied', [], 1],
    ['the permission denied for good opens the app settings', true, 'deniedForever', ['app'], 0],
    ['the service off opens the location settings', false, 'denied', ['location'], 0],
  ])('in access mode, "前往系統設定" with %s', async (_, serviceEnabled, permission, opened, asked) => {
    const { device } = await openMap();
    Object.assign(device, { serviceEnabled, permission, permissionOnRequest: 'denied' });
    fireEvent.click(within(truthPill()!).getByRole('button'));
    await screen.findByTestId('location-guide-sheet');
    fireEvent.click(screen.getByRole('button', { name: '前往系統設定' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(guideSheet()).toBeNull();
    expect(device.settingsOpened).toEqual(opened);
    expect(device.permissionRequests).toHaveLength(asked);
  });

  it('a retry from a sheet the request opened starts a fresh request once that one ended', async () => {
    const { controller, device } = await openMap();
    device.serviceEnabled = false;
    fireEvent.click(sharingPill());
    await screen.findByTestId('location-guide-sheet');
    // The user turns the service on in the quick settings and then taps the button.
    device.serviceEnabled = true;
    device.answerPosition = () => here();
    fireEvent.click(screen.getByRole('button', { name: '前往系統設定' }));
    await waitFor(() => expect(controller.getState().locationAccess).toBe('granted'));
    expect(device.settingsOpened).toEqual([]);
  });
});

describe('the notification-permission pill', () => {
  const pill = () => screen.queryByTestId('map-notification-permission-pill');

  it.each<[PushAuthorizationStatus, boolean, boolean]>([
    ['denied', true, true],
    ['notDetermined', true, true],
    ['authorized', true, false],
    ['provisional', true, false],
    ['denied', false, false],
  ])('with the status %s and push running %s, shows the pill: %s', async (status, pushAvailable, shown) => {
    await openMapWithPush(status, pushAvailable);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(pill() !== null).toBe(shown);
  });

  it('opens the notification settings from the pill', async () => {
    const opened = await openMapWithPush('denied', true);
    await act(() => vi.advanceTimersByTimeAsync(50));
    fireEvent.click(within(pill()!).getByRole('button', { name: '通知未開' }));
    expect(opened.navigator.push).toHaveBeenCalledWith('/notification-settings');
  });

  it('reads the status again on each return to the foreground', async () => {
    const { platform } = await openMapWithPush('authorized', true);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(pill()).toBeNull();
    platform.pushMessaging.permission = 'denied';
    act(() => platform.appLifecycle.report('paused'));
    act(() => platform.appLifecycle.report('resumed'));
    expect(await screen.findByTestId('map-notification-permission-pill')).toBeTruthy();
  });

  it('records a failed read and stays hidden', async () => {
    await openMapWithPush('denied', true, { fail: true });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(pill()).toBeNull();
    expect(reports.labels()).toContain('push/map_notification_permission_status');
  });
});

function openMapWithPush(status: PushAuthorizationStatus, pushAvailable: boolean, { fail = false } = {}) {
  return openMap(
    { locationAccess: 'granted' },
    {
      pushAvailable,
      beforeRender: (platform, controller) => {
        platform.pushMessaging.permission = status;
        if (fail)
          vi.spyOn(controller, 'notificationAuthorizationStatus').mockRejectedValue(new Error('gone'));
      },
    },
  );
}
