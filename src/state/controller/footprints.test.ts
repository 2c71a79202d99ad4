import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { nativeLocationChannelName } from '../../data/native/native-location-bridge';
import type { DeviceLocationPermission } from '../../data/push/push-notification-service';
import { FootprintCoordinate, FootprintTile } from '../../domain/footprints';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { appControllerProvider } from '../providers';
import type { ControllerContext } from './context';
import { Footprints, type FootprintLocationAccess } from './footprints';
import { bootstrappedUser, testScope, type TestScopeOptions } from './testing/test-scope';

const backend = startMockBackend();
const now = new Date('2026-12-21T08:00:00Z');
const reports = captureErrorReports();

beforeEach(() => {
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The device's location services: on or off, the permission read, then each request's answer in turn. */
function deviceAccess(
  serviceOn: boolean,
  permission: DeviceLocationPermission,
  ...answers: DeviceLocationPermission[]
) {
  return {
    isLocationServiceEnabled: vi.fn(async () => serviceOn),
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => answers.shift() ?? permission),
  } satisfies FootprintLocationAccess;
}

function footprintsWith(access: FootprintLocationAccess) {
  const platform = memoryPlatform();
  const native = platform.methodChannel(nativeLocationChannelName);
  const modules = { footprints: (ctx: ControllerContext) => new Footprints(ctx, access) };
  return { platform, native, modules };
}

/** The offline demo world, its footprint switch asking `access`. */
async function offline(access: FootprintLocationAccess = deviceAccess(true, 'always')) {
  const { platform, modules } = footprintsWith(access);
  const built = await testScope({ platform, modules });
  return { ...built, controller: built.scope.read(appControllerProvider) };
}

/** A bootstrapped user, the footprint switch asking `access`; the calls of the bootstrap set apart. */
async function signedIn(
  access: FootprintLocationAccess = deviceAccess(true, 'always'),
  preferences: TestScopeOptions['preferences'] = {},
) {
  const { platform, native, modules } = footprintsWith(access);
  const user = await bootstrappedUser(backend, { platform, modules, preferences });
  expect(user.controller.modules.remoteSession.outcome).toBe('complete');
  const { stubs } = user;
  const bootstrapCalls = { updates: stubs.updateSettings.mock.calls.slice(), native: native.calls.slice() };
  stubs.updateSettings.mockClear();
  native.calls.length = 0;
  return { ...user, native, bootstrapCalls };
}

/** The order of kinds of steps, a run of one kind counted once. */
function steps(order: readonly string[]): string[] {
  return order.filter((step, i) => step !== order[i - 1]);
}

describe('location access for footprints', () => {
  it.each<[string, boolean, DeviceLocationPermission, DeviceLocationPermission[], boolean, number, boolean]>([
    ['location service off', false, 'always', [], false, 0, false],
    ['always', true, 'always', [], true, 0, false],
    ['while in use, staying so', true, 'whileInUse', ['whileInUse'], true, 1, false],
    ['while in use, then always', true, 'whileInUse', ['always'], true, 1, false],
    ['denied, asked and denied', true, 'denied', ['denied'], false, 1, true],
    ['denied, asked: while in use, then always', true, 'denied', ['whileInUse', 'always'], true, 2, false],
    ['denied for good', true, 'deniedForever', [], false, 0, true],
    ['undetermined', true, 'unableToDetermine', [], false, 0, false],
  ])('%s', async (_case, serviceOn, permission, answers, allowed, requests, markedDenied) => {
    const access = deviceAccess(serviceOn, permission, ...answers);
    const { controller } = await signedIn(access);
    expect(await controller.modules.footprints.requestBackgroundLocationIfPossible()).toBe(allowed);
    expect(access.requestPermission).toHaveBeenCalledTimes(requests);
    // With the service off the permission is never even read.
    expect(access.checkPermission.mock.calls.length > 0).toBe(serviceOn);
    expect(controller.getState().locationAccess === 'denied').toBe(markedDenied);
  });
});

describe('the footprint switch', () => {
  it('refused for lack of access: false, the switch off, nothing written', async () => {
    const { controller, stubs, preferences, native } = await signedIn(deviceAccess(false, 'always'));
    controller.context.update({ footprintEnabled: true });
    expect(await controller.setFootprintEnabled(true)).toBe(false);
    expect(controller.getState().footprintEnabled).toBe(false);
    expect(preferences.getBool('footprintEnabled')).toBeNull();
    expect(stubs.updateSettings).not.toHaveBeenCalled();
    expect(native.callsOf('syncState')).toEqual([]);
  });

  it('on: the server first, then the native service with the sharing level', async () => {
    const { controller, stubs, preferences, native } = await signedIn();
    const order: string[] = [];
    stubs.updateSettings.mockImplementation(async () => void order.push('server'));
    native.handle('syncState', () => void order.push('native'));
    controller.context.update({ footprintEnabled: false });
    expect(await controller.setFootprintEnabled(true)).toBe(true);
    // The switch tells the native service, and so does the location sync it restarts.
    expect(steps(order)).toEqual(['server', 'native']);
    expect(stubs.updateSettings).toHaveBeenCalledWith({ footprintEnabled: true });
    for (const call of native.callsOf('syncState'))
      expect(call).toEqual({ footprintEnabled: true, sharing: 'approximate' });
    expect(controller.getState().footprintEnabled).toBe(true);
    expect(preferences.getBool('footprintEnabled')).toBe(true);
  });

  it('on with a failing server: the error reaches the caller, the local value stays on', async () => {
    const { controller, stubs, preferences, native } = await signedIn();
    stubs.updateSettings.mockRejectedValue(new Error('offline'));
    await expect(controller.setFootprintEnabled(true)).rejects.toThrow('offline');
    expect(controller.getState().footprintEnabled).toBe(true);
    expect(preferences.getBool('footprintEnabled')).toBe(true);
    expect(native.callsOf('syncState')).toEqual([]);
  });

  it('off with a failing server: the device stops first, the error reaches the caller, the write is retried on return', async () => {
    const { controller, stubs, preferences, native } = await signedIn();
    const order: string[] = [];
    stubs.updateSettings.mockImplementation(async () => {
      order.push('server');
      throw new Error('offline');
    });
    native.handle('syncState', () => void order.push('native'));

    await expect(controller.setFootprintEnabled(false)).rejects.toThrow('offline');
    expect(steps(order)).toEqual(['native', 'server']);
    for (const call of native.callsOf('syncState'))
      expect(call).toEqual({ footprintEnabled: false, sharing: 'approximate' });
    expect(controller.getState().footprintEnabled).toBe(false);
    expect(preferences.getBool('footprintEnabled')).toBe(false);
    expect(preferences.getBool('pendingFootprintEnabled')).toBe(false);

    // Back online and back in the app: the switch-off is sent again and is no longer pending.
    stubs.updateSettings.mockReset().mockResolvedValue(undefined);
    controller.setAppForeground(false);
    controller.setAppForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(stubs.updateSettings.mock.calls).toEqual([[{ footprintEnabled: false }]]);
    expect(preferences.getBool('pendingFootprintEnabled')).toBeNull();
  });

  it('a switch-off the server never heard of wins over the loaded settings at the next start', async () => {
    const { controller, preferences, bootstrapCalls } = await signedIn(undefined, {
      pendingFootprintEnabled: false,
    });
    // The loaded settings say on; the bootstrap sent the pending off before telling the native service.
    expect(controller.getState().footprintEnabled).toBe(false);
    expect(bootstrapCalls.updates).toEqual([[{ footprintEnabled: false }]]);
    // The hand-over and the location sync's start both tell the native service; neither says "on".
    const synced = bootstrapCalls.native.filter((c) => c.method === 'syncState').map((c) => c.args);
    expect(synced.length).toBeGreaterThan(0);
    for (const args of synced) expect(args).toEqual({ footprintEnabled: false, sharing: 'approximate' });
    expect(preferences.getBool('pendingFootprintEnabled')).toBeNull();
  });

  it('turning on after a switch-off the server never heard of drops the pending one', async () => {
    const { controller, stubs, preferences } = await signedIn();
    stubs.updateSettings.mockRejectedValueOnce(new Error('offline'));
    await expect(controller.setFootprintEnabled(false)).rejects.toThrow('offline');
    await controller.setFootprintEnabled(true);
    controller.setAppForeground(false);
    controller.setAppForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(stubs.updateSettings.mock.calls.map(([update]) => update)).toEqual([
      { footprintEnabled: false },
      { footprintEnabled: true },
    ]);
    expect(preferences.getBool('pendingFootprintEnabled')).toBeNull();
    expect(controller.getState().footprintEnabled).toBe(true);
  });

  it('offline: only the record and the preference change, without asking for access', async () => {
    const access = deviceAccess(false, 'denied');
    const { controller, preferences } = await offline(access);
    expect(await controller.setFootprintEnabled(true)).toBe(true);
    expect(controller.getState().footprintEnabled).toBe(true);
    expect(preferences.getBool('footprintEnabled')).toBe(true);
    expect(access.isLocationServiceEnabled).not.toHaveBeenCalled();
  });
});

describe('the native hand-over', () => {
  const point = (id: unknown, latitude: unknown = 25.03, longitude: unknown = 121.56) => ({
    id,
    latitude,
    longitude,
  });

  it('merges a batch and acknowledges its ids in order; a single point is acknowledged although nothing is sent', async () => {
    const { controller, remote, native } = await signedIn();
    const merge = vi.spyOn(remote.footprint, 'mergeCoverage');
    backend.rpc('merge_footprint_coverage', () => new Response(null, { status: 204 }));
    native.handle('takeFootprintBatch', () => [point(3), point(1, 25.04, 121.57)]);
    native.handle('ackFootprintBatch', () => null);
    await controller.modules.footprints._flushNativeFootprint();
    expect(merge).toHaveBeenCalledWith([
      new FootprintCoordinate(25.03, 121.56),
      new FootprintCoordinate(25.04, 121.57),
    ]);
    expect(native.callsOf('ackFootprintBatch')).toEqual([{ ids: [3, 1] }]);

    native.handle('takeFootprintBatch', () => [point(7)]);
    await controller.modules.footprints._flushNativeFootprint();
    expect(backend.requestsTo('/rest/v1/rpc/merge_footprint_coverage')).toHaveLength(1);
    expect(native.callsOf('ackFootprintBatch')).toEqual([{ ids: [3, 1] }, { ids: [7] }]);
    expect(reports.reports).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an entry without an id, after the merge', { latitude: 25, longitude: 121 }, true],
    ['a latitude that is no number, before the merge', { id: 2, latitude: '25', longitude: 121 }, false],
  ])('%s fails the whole hand-over, recorded and unacknowledged', async (_case, bad, merged) => {
    const { controller, remote, native } = await signedIn();
    const merge = vi.spyOn(remote.footprint, 'mergeCoverage').mockResolvedValue();
    native.handle('takeFootprintBatch', () => [point(1), bad]);
    await controller.modules.footprints._flushNativeFootprint();
    expect(merge).toHaveBeenCalledTimes(merged ? 1 : 0);
    expect(native.callsOf('ackFootprintBatch')).toEqual([]);
    expect(reports.labels()).toEqual(['location/flush_native_footprint']);
  });

  it('a failed merge is recorded and the batch stays with the native service', async () => {
    const { controller, remote, native } = await signedIn();
    vi.spyOn(remote.footprint, 'mergeCoverage').mockRejectedValue(new Error('502'));
    native.handle('takeFootprintBatch', () => [point(1), point(2)]);
    await expect(controller.modules.footprints._flushNativeFootprint()).resolves.toBeUndefined();
    expect(native.callsOf('ackFootprintBatch')).toEqual([]);
    expect(reports.labels()).toEqual(['location/flush_native_footprint']);
  });

  it('runs on every foreground report while signed in', async () => {
    const { controller, native } = await signedIn();
    controller.setAppForeground(false);
    controller.setAppForeground(true);
    controller.setAppForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(native.callsOf('takeFootprintBatch')).toHaveLength(2);
    controller.context.update({ authenticated: false });
    controller.setAppForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(native.callsOf('takeFootprintBatch')).toHaveLength(2);
  });
});

describe('count, tiles and clearing', () => {
  const tile = new FootprintTile({ z: 14, x: 1, y: 2, revision: 1, polygons: [] });

  it('the count is read into the record; a failure leaves it', async () => {
    const { controller, stubs, preferences } = await signedIn();
    stubs.countTiles.mockResolvedValueOnce(23).mockRejectedValueOnce(new Error('offline'));
    await controller.loadFootprintSummary();
    expect(controller.getState().footprintTileCount).toBe(23);
    await controller.loadFootprintSummary();
    expect(controller.getState().footprintTileCount).toBe(23);
    expect(preferences.getInt('footprintTileCount')).toBeNull();
    expect(reports.reports).toEqual([]);
  });

  it('the tiles of a region, or none on a failure or for bounds that are no numbers', async () => {
    const { controller, remote } = await signedIn();
    const load = vi.spyOn(remote.footprint, 'loadTiles').mockResolvedValueOnce([tile]);
    expect(await controller.fetchFootprintTiles(121.6, 25.1, 25.0, 121.5)).toEqual([tile]);
    expect(load).toHaveBeenCalledWith({ east: 121.6, north: 25.1, south: 25.0, west: 121.5 });
    load.mockRejectedValueOnce(new Error('offline'));
    expect(await controller.fetchFootprintTiles(121.6, 25.1, 25.0, 121.5)).toEqual([]);
    expect(await controller.fetchFootprintTiles(Number.NaN, 25.1, 25.0, 121.5)).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('clearing empties the count and tiles after the server did, and is tracked', async () => {
    const { controller, remote, preferences, track } = await signedIn();
    const clear = vi.spyOn(remote.footprint, 'clear').mockRejectedValueOnce(new Error('offline'));
    controller.context.update({ footprintTileCount: 5, footprintTiles: [tile] });
    await expect(controller.clearFootprint()).rejects.toThrow('offline');
    expect(controller.getState()).toMatchObject({ footprintTileCount: 5, footprintTiles: [tile] });
    clear.mockResolvedValueOnce();
    await controller.clearFootprint();
    expect(controller.getState()).toMatchObject({ footprintTileCount: 0, footprintTiles: [] });
    expect(preferences.getInt('footprintTileCount')).toBe(0);
    expect(track).toHaveBeenCalledWith('footprint_cleared', {});
  });

  it('offline: no tiles, and clearing clears the local count and tiles', async () => {
    const { controller, preferences } = await offline();
    controller.context.update({ footprintTileCount: 5, footprintTiles: [tile] });
    expect(await controller.fetchFootprintTiles(121.6, 25.1, 25.0, 121.5)).toEqual([]);
    await controller.clearFootprint();
    expect(controller.getState()).toMatchObject({ footprintTileCount: 0, footprintTiles: [] });
    expect(preferences.getInt('footprintTileCount')).toBe(0);
  });
});
