import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, startMockBackend } from '../../data/backend/testing/mock-backend';
import type { LocationSyncCallbacks } from '../../data/location/location-sync-service';
import { RawLocationFix } from '../../domain/location-fix';
import { devicePosition } from '../../platform/memory/memory-device-location';
import { appControllerProvider, navloRepositoriesProvider } from '../providers';
import { ownProfile, testScope } from './testing/test-scope';

const backend = startMockBackend();
const start = new Date('2026-12-21T08:00:00Z').getTime();
const shown = { latitude: 25.04, longitude: 121.56 };

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function signedIn() {
  const built = await testScope({ mode: 'supabase', client: backend.client() });
  const remote = built.scope.read(navloRepositoriesProvider).remote!;
  const uploadLatest = vi.spyOn(remote.location, 'uploadLatest').mockResolvedValue(true);
  vi.spyOn(remote.location, 'uploadBattery').mockResolvedValue(true);
  // A return to the foreground also refreshes the home places and the requests.
  vi.spyOn(remote.location, 'loadHomeLocations').mockResolvedValue([]);
  vi.spyOn(remote.friends, 'loadRequests').mockResolvedValue([]);
  const controller = built.scope.read(appControllerProvider);
  controller.context.update({
    authenticated: true,
    profile: ownProfile('小安', 'an_an', 'u7'),
    globalSharing: 'approximate',
    footprintEnabled: false,
    latitude: shown.latitude,
    longitude: shown.longitude,
    locationAccuracyMeters: 12,
    locationCapturedAt: new Date(start - 30_000),
  });
  const callbacks = {
    onSnapshot: vi.fn(),
    onQuality: vi.fn(),
    onUploaded: vi.fn(),
    onUploadResult: vi.fn(),
  } satisfies LocationSyncCallbacks;
  const module = controller.modules.locationSync;
  const streams = () => built.platform.deviceLocation.openStreams.length;
  return { ...built, controller, module, callbacks, uploadLatest, streams };
}

describe('the location sync module', () => {
  it('has no service until started, then one for the signed-in user with the shown position and mode', async () => {
    const { module, callbacks, scope, streams } = await signedIn();
    expect(module.locationSync).toBeNull();
    const service = await module.startLocationSync(callbacks);
    expect(module.locationSync).toBe(service);
    expect(service.userId).toBe('u7');
    expect(service.latestSnapshot).toMatchObject({ ...shown, accuracy: 12 });
    expect([service.sharing, service.footprintEnabled]).toEqual(['approximate', false]);
    expect(streams()).toBe(1);
    // A second start keeps the one service.
    expect(await module.startLocationSync(callbacks)).toBe(service);
    expect(streams()).toBe(1);
    scope.dispose();
  });

  it('passes the controller’s foreground state on, at the start and on every switch', async () => {
    const { controller, module, callbacks, scope, streams } = await signedIn();
    // Coming back reloads the home places and the requests too.
    backend.rpc('get_my_home_locations', () => json([]));
    backend.rpc('list_friend_requests', () => json([]));
    controller.setAppForeground(false);
    await module.startLocationSync(callbacks);
    expect(streams()).toBe(0);
    controller.setAppForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams()).toBe(1);
    scope.dispose();
  });

  it('hands the service’s reports to the callbacks', async () => {
    const { module, callbacks, platform, uploadLatest, scope } = await signedIn();
    await module.startLocationSync(callbacks);
    platform.deviceLocation.emitPosition(devicePosition({ latitude: 25.05, longitude: 121.56 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(callbacks.onQuality).toHaveBeenCalledWith('precise', 10, new Date(start));
    expect(callbacks.onSnapshot).toHaveBeenLastCalledWith(
      expect.objectContaining({ userId: 'u7', capturedAt: new Date(start), visibility: 'approximate' }),
    );
    expect(uploadLatest).toHaveBeenCalledTimes(1);
    expect(callbacks.onUploaded).toHaveBeenCalledTimes(1);
    expect(callbacks.onUploadResult).toHaveBeenCalledWith(expect.objectContaining({ success: true }));
    scope.dispose();
  });

  it('stops, waits for and drops the service at the clean-up; a dropped service reports to nobody', async () => {
    const { controller, module, callbacks, platform, scope, streams } = await signedIn();
    const service = await module.startLocationSync(callbacks);
    await controller.modules.runCleanupStep('stop_location_sync');
    expect(module.locationSync).toBeNull();
    expect(streams()).toBe(0);
    expect(platform.battery.listenerCount).toBe(0);
    service.ingestFix(new RawLocationFix({ ...shown, accuracy: 5, timestamp: new Date(Date.now() + 1000) }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(callbacks.onQuality).not.toHaveBeenCalled();
    // Nothing runs: the step is harmless when there is no service.
    await expect(module.stopLocationSync()).resolves.toBeUndefined();
    scope.dispose();
  });

  it('stops the service with the controller', async () => {
    const { module, callbacks, platform, scope, streams } = await signedIn();
    await module.startLocationSync(callbacks);
    scope.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(module.locationSync).toBeNull();
    expect(streams()).toBe(0);
    expect(platform.battery.listenerCount).toBe(0);
  });
});
