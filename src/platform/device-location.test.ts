import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, Position, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceLocation } from './capacitor/capacitor-device-location';
import { DeviceLocationError, type DevicePosition, type PositionStreamListener } from './device-location';
import { MemoryMethodChannel } from './method-channel';
import { BrowserDeviceLocation, type BrowserLocationServices } from './web/browser-device-location';

const metresPerDegree = (6_378_137 * Math.PI) / 180;
const settings = { accuracy: 'medium', distanceFilterMeters: 10, intervalMs: 5000 } as const;

function listener() {
  const positions: DevicePosition[] = [];
  const errors: unknown[] = [];
  const events: PositionStreamListener = {
    position: (p) => void positions.push(p),
    error: (e) => void errors.push(e),
    done: () => {},
  };
  return { positions, errors, events };
}

function pluginPosition(north: number, timestamp = 1_700_000_000_000): Position {
  return {
    timestamp,
    coords: {
      latitude: 25 + north / metresPerDegree,
      longitude: 121.5,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      speed: 1.5,
      heading: null,
    },
  };
}

function fakePlugin(status: { location: PermissionState; coarseLocation: PermissionState } | Error) {
  let watcher: WatchPositionCallback | null = null;
  const plugin = {
    checkPermissions: vi.fn(async () => {
      if (status instanceof Error) throw status;
      return status;
    }),
    requestPermissions: vi.fn(async () => {
      if (status instanceof Error) throw status;
      return status;
    }),
    getCurrentPosition: vi.fn(async () => pluginPosition(0)),
    watchPosition: vi.fn(async (_options: unknown, callback: WatchPositionCallback) => {
      watcher = callback;
      return 'watch-1';
    }),
    clearWatch: vi.fn(async () => {}),
  } satisfies GeolocationPlugin;
  return { plugin, emit: (position: Position | null, error?: unknown) => watcher?.(position, error) };
}

const coded = (code: string) => Object.assign(new Error(code), { code });

describe('CapacitorDeviceLocation', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, false, 'whileInUse', 'precise'],
    [{ location: 'granted', coarseLocation: 'granted' }, true, 'always', 'precise'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'granted' }, false, 'whileInUse', 'reduced'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, false, 'denied', 'unknown'],
    [
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      false,
      'denied',
      'unknown',
    ],
    [{ location: 'denied', coarseLocation: 'denied' }, false, 'deniedForever', 'unknown'],
  ] as const)(
    'reads %o (background %s) as %s, accuracy %s',
    async (status, background, permission, accuracy) => {
      const channel = new MemoryMethodChannel('native');
      if (background) channel.handle('isBackgroundLocationGranted', () => true);
      const location = new CapacitorDeviceLocation(channel, fakePlugin(status).plugin);
      expect(await location.checkPermission()).toBe(permission);
      expect(await location.accuracyStatus()).toBe(accuracy);
      expect(await location.isLocationServiceEnabled()).toBe(true);
    },
  );

  it('tells a switched-off location service from a missing plugin and passes other failures on', async () => {
    const off = new CapacitorDeviceLocation(
      new MemoryMethodChannel('native'),
      fakePlugin(coded('OS-PLUG-GLOC-0007')).plugin,
    );
    expect(await off.isLocationServiceEnabled()).toBe(false);
    expect(await off.checkPermission()).toBe('unableToDetermine');
    const missing = new CapacitorDeviceLocation(
      new MemoryMethodChannel('native'),
      fakePlugin(coded('UNIMPLEMENTED')).plugin,
    );
    expect(await missing.isLocationServiceEnabled()).toBe(false);
    const broken = new CapacitorDeviceLocation(
      new MemoryMethodChannel('native'),
      fakePlugin(new Error('bridge gone')).plugin,
    );
    await expect(broken.checkPermission()).rejects.toThrow('bridge gone');
  });

  it('streams the watch through the distance filter, reports its errors, and clears it', async () => {
    const fake = fakePlugin({ location: 'granted', coarseLocation: 'granted' });
    const location = new CapacitorDeviceLocation(new MemoryMethodChannel('native'), fake.plugin);
    const l = listener();
    const subscription = location.positionStream(settings, l.events);
    await Promise.resolve();
    expect(fake.plugin.watchPosition).toHaveBeenCalledWith(
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0, minimumUpdateInterval: 5000 },
      expect.any(Function),
    );
    for (const north of [0, 6, 12]) fake.emit(pluginPosition(north));
    fake.emit(null, coded('OS-PLUG-GLOC-0002'));
    expect(l.positions.map((p) => Math.round((p.latitude - 25) * metresPerDegree))).toEqual([0, 12]);
    expect(l.positions[0]).toMatchObject({
      speed: 1.5,
      speedAccuracy: null,
      timestamp: new Date(1_700_000_000_000),
    });
    expect(l.errors).toEqual([expect.objectContaining({ code: 'OS-PLUG-GLOC-0002' })]);
    await subscription.cancel();
    fake.emit(pluginPosition(100));
    expect(fake.plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
    expect(l.positions).toHaveLength(2);
  });

  it('takes what the plugin lacks from the native channel, or answers not available', async () => {
    const plugin = fakePlugin({ location: 'granted', coarseLocation: 'granted' }).plugin;
    const bare = new CapacitorDeviceLocation(new MemoryMethodChannel('native'), plugin);
    expect(await bare.lastKnownPosition()).toBeNull();
    expect(await bare.openAppSettings()).toBe(false);
    expect(await bare.openLocationSettings()).toBe(false);

    const channel = new MemoryMethodChannel('native')
      .handle('getLastKnownPosition', () => ({
        latitude: 25.1,
        longitude: 121.4,
        accuracy: 30,
        timestamp: 1000,
      }))
      .handle('openAppSettings', () => true)
      .handle('openLocationSettings', () => true);
    const native = new CapacitorDeviceLocation(channel, plugin);
    expect(await native.lastKnownPosition()).toEqual({
      latitude: 25.1,
      longitude: 121.4,
      accuracy: 30,
      timestamp: new Date(1000),
      speed: null,
      speedAccuracy: null,
    });
    expect([await native.openAppSettings(), await native.openLocationSettings()]).toEqual([true, true]);
  });

  it('asks for one high-accuracy fix within the time limit', async () => {
    const fake = fakePlugin({ location: 'granted', coarseLocation: 'granted' });
    const location = new CapacitorDeviceLocation(new MemoryMethodChannel('native'), fake.plugin);
    await location.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 30_000 });
    expect(fake.plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 30_000,
    });
  });
});

function browser(state: PermissionState | null, answer: GeolocationPosition | GeolocationPositionError) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      if ('coords' in answer) ok(answer);
      else fail?.(answer);
    },
  );
  const services: BrowserLocationServices = {
    geolocation: { getCurrentPosition, watchPosition: vi.fn(() => 7), clearWatch: vi.fn() },
    ...(state === null ? {} : { permissions: { query: async () => ({ state }) as PermissionStatus } }),
  };
  return { location: new BrowserDeviceLocation(services), getCurrentPosition };
}

const browserPosition = { coords: pluginPosition(0).coords, timestamp: 5000 } as GeolocationPosition;
const browserError = (code: number) => ({ code, message: '' }) as GeolocationPositionError;

describe('BrowserDeviceLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'unableToDetermine'],
  ] as const)('reads the permission state %s as %s', async (state, permission) => {
    expect(await browser(state, browserPosition).location.checkPermission()).toBe(permission);
  });

  it('gives a cached position only once granted, so nothing opens the prompt', async () => {
    const prompt = browser('prompt', browserPosition);
    expect(await prompt.location.lastKnownPosition()).toBeNull();
    expect(prompt.getCurrentPosition).not.toHaveBeenCalled();
    const granted = browser('granted', browserPosition);
    expect(await granted.location.lastKnownPosition()).toMatchObject({ timestamp: new Date(5000) });
    expect(granted.getCurrentPosition.mock.calls[0]![2]).toEqual({ maximumAge: Infinity, timeout: 0 });
  });

  it('fails a one-shot fix with the reason', async () => {
    const { location } = browser('granted', browserError(3));
    const fix = location.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 15_000 });
    await expect(fix).rejects.toEqual(
      expect.objectContaining({ name: 'DeviceLocationError', reason: 'timeout' }),
    );
  });

  it('reads a refused request as denied when the browser cannot tell more', async () => {
    expect(await browser(null, browserError(1)).location.requestPermission()).toBe('denied');
    expect(await browser(null, browserPosition).location.requestPermission()).toBe('whileInUse');
  });

  it('without geolocation is off and fails its stream after the call', async () => {
    const location = new BrowserDeviceLocation({});
    expect(await location.isLocationServiceEnabled()).toBe(false);
    const l = listener();
    location.positionStream(settings, l.events);
    expect(l.errors).toEqual([]);
    await Promise.resolve();
    expect(l.errors).toEqual([expect.any(DeviceLocationError)]);
  });
});
