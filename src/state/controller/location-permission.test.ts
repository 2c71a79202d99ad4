import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { nativeLocationChannelName } from '../../data/native/native-location-bridge';
import { DeviceLocationError } from '../../platform/device-location';
import { devicePosition } from '../../platform/memory/memory-device-location';
import { appControllerProvider } from '../providers';
import { isLocationFixTimeout } from './location-permission';
import { ownProfile, testScope } from './testing/test-scope';

const backend = startMockBackend();
captureErrorReports();

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A signed-in, configured user of the backend mode. */
async function signedIn() {
  const built = await testScope({ mode: 'supabase', client: backend.client() });
  const controller = built.scope.read(appControllerProvider);
  controller.context.update({
    authenticated: true,
    profileConfigured: true,
    profile: ownProfile('小安', 'an_an', 'u7'),
  });
  const native = built.platform.methodChannel(nativeLocationChannelName);
  return { ...built, controller, native, device: built.platform.deviceLocation };
}

describe('one fix within a time limit', () => {
  it('asks the device at high accuracy with the limit, and gives its answer', async () => {
    const { controller, device, scope } = await signedIn();
    const fix = devicePosition({ latitude: 25, longitude: 121 });
    device.answerPosition = () => fix;
    await expect(controller.currentLocationFix(20_000)).resolves.toBe(fix);
    expect(device.positionRequests).toEqual([
      { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 20_000 },
    ]);
    scope.dispose();
  });

  it('fails as a time-out at the limit even when the device would wait longer', async () => {
    const { controller, device, scope } = await signedIn();
    device.answerPosition = () => new Promise(() => undefined);
    const fix = controller.currentLocationFix(20_000);
    let settled = false;
    const failure = fix.catch((error: unknown) => error).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isLocationFixTimeout(await failure)).toBe(true);
    scope.dispose();
  });

  it('passes the device’s own failures on; only "timeout" counts as a time-out', async () => {
    const { controller, device, scope } = await signedIn();
    device.answerPosition = () => {
      throw new DeviceLocationError('unavailable', 'off');
    };
    const error = await controller.currentLocationFix(20_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceLocationError);
    expect(isLocationFixTimeout(error)).toBe(false);
    expect(isLocationFixTimeout(new DeviceLocationError('timeout', 'late'))).toBe(true);
    scope.dispose();
  });
});

describe('keeping access granted when no fix came', () => {
  it('turns "requesting" back into granted and starts the sync, telling the native service nothing of a denial', async () => {
    const { controller, native, scope } = await signedIn();
    controller.setLocationRequesting();
    await controller.keepLocationGranted('always');
    expect(controller.getState()).toMatchObject({
      locationAccess: 'granted',
      backgroundLocationGranted: true,
    });
    expect(controller.modules.locationSync.locationSync).not.toBeNull();
    expect(native.calls.map((c) => c.args)).not.toContainEqual({ trigger: 'permission_denied' });
    scope.dispose();
  });
});
