import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import type { GlobalSharing } from '../../domain/enums';
import type { FootprintCoordinate } from '../../domain/footprints';
import { RawLocationFix } from '../../domain/location-fix';
import { LocationSnapshot } from '../../domain/location-snapshot';
import { MemoryBattery } from '../../platform/memory/memory-battery';
import { devicePosition, MemoryDeviceLocation } from '../../platform/memory/memory-device-location';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { MemoryMethodChannel } from '../../platform/method-channel';
import { unhandledRejectionsDuring } from '../../testing/unhandled-rejections';
import { NativeLocationBridge, nativeLocationChannelName } from '../native/native-location-bridge';
import {
  clearPendingLocationData,
  locationPendingNamespace,
  pendingFootprintPointsKey,
  pendingLatestLocationKey,
} from './location-pending-keys';
import { LocationSyncService, type LocationUploadResult } from './location-sync-service';

const reports = captureErrorReports();
const start = new Date('2026-12-21T08:00:00Z').getTime();
const metresPerDegree = (6_378_137 * Math.PI) / 180;
const home = { latitude: 25.033, longitude: 121.5654 };

let channel: MemoryMethodChannel;

beforeEach(() => {
  // setImmediate stays real: the unhandled-rejection check waits on it.
  vi.useFakeTimers({
    now: start,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  channel = new MemoryMethodChannel(nativeLocationChannelName)
    .handle('setForeground', () => null)
    .handle('recordForegroundUpload', () => null);
  NativeLocationBridge.channel = channel;
});

afterEach(() => {
  NativeLocationBridge.channel = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fix `north` metres north of home, taken now. */
function fixAt(north: number, accuracy = 5): RawLocationFix {
  return new RawLocationFix({
    latitude: home.latitude + north / metresPerDegree,
    longitude: home.longitude,
    accuracy,
    timestamp: new Date(Date.now()),
  });
}

function setup(options: { userId?: string; initialSnapshot?: LocationSnapshot } = {}) {
  const deviceLocation = new MemoryDeviceLocation();
  const battery = new MemoryBattery();
  const store = new MemorySecureStore();
  const uploadLatest = vi.fn(async (_snapshot: LocationSnapshot, _background: boolean) => true);
  const uploadBattery = vi.fn(async (_charging: boolean, _level: number) => true);
  const mergeCoverage = vi.fn(async (_points: readonly FootprintCoordinate[]) => {});
  const snapshots: LocationSnapshot[] = [];
  const qualities: string[] = [];
  const results: LocationUploadResult[] = [];
  let uploaded = 0;
  const onSnapshot = vi.fn((snapshot: LocationSnapshot) => void snapshots.push(snapshot));
  const service = new LocationSyncService({
    locationRepository: { uploadLatest, uploadBattery },
    footprintRepository: { mergeCoverage },
    userId: options.userId ?? 'u1',
    initialSnapshot: options.initialSnapshot ?? null,
    deviceLocation,
    battery,
    store,
    onSnapshot,
    onQuality: (reliability) => void qualities.push(reliability),
    onUploaded: () => void uploaded++,
    onUploadResult: (result) => void results.push(result),
  });
  /** Hands in a fix and lets its handling finish. */
  const feed = async (fix: RawLocationFix) => {
    service.ingestFix(fix);
    await vi.advanceTimersByTimeAsync(0);
  };
  /** Walks north in steps of `step` metres every `everyMs`, fast enough for the filter to move along. */
  const walk = async (fixes: number, from = 0, step = 15, everyMs = 2000) => {
    for (let i = 0; i < fixes; i++) {
      await feed(fixAt(from + i * step));
      await vi.advanceTimersByTimeAsync(everyMs);
    }
  };
  const pending = (key: string) => store.read(key, locationPendingNamespace);
  return {
    service,
    deviceLocation,
    battery,
    store,
    uploadLatest,
    uploadBattery,
    mergeCoverage,
    snapshots,
    qualities,
    results,
    onSnapshot,
    uploads: () => uploaded,
    feed,
    walk,
    pending,
  };
}

function snapshotAt(init: Partial<ConstructorParameters<typeof LocationSnapshot>[0]> = {}) {
  return new LocationSnapshot({
    userId: 'u1',
    latitude: home.latitude,
    longitude: home.longitude,
    capturedAt: new Date(start - 60_000),
    visibility: 'precise',
    accuracy: 12,
    speedMps: 0,
    speedAccuracyMps: 0,
    batteryLevel: 50,
    batteryCharging: false,
    source: 'foreground',
    ...init,
  });
}

describe('fix intake', () => {
  it('grades a rejected fix but shows and uploads nothing for it', async () => {
    const t = setup();
    await t.service.updateMode(false, 'precise');
    await t.feed(fixAt(0, 150));
    expect(t.qualities).toEqual(['weak']);
    expect(t.snapshots).toEqual([]);
    expect(t.uploadLatest).not.toHaveBeenCalled();
  });

  it('handles only the newest of the fixes that arrive while one is handled', async () => {
    const t = setup();
    let release!: () => void;
    t.uploadLatest.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    );
    await t.service.updateMode(false, 'precise');
    t.service.ingestFix(fixAt(0));
    await vi.advanceTimersByTimeAsync(1000);
    t.service.ingestFix(fixAt(0, 6));
    await vi.advanceTimersByTimeAsync(1000);
    t.service.ingestFix(fixAt(0, 7));
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.snapshots.map((s) => s.capturedAt.getTime() - start)).toEqual([0, 2000]);
  });

  it('builds the snapshot from the filtered fix, the sharing level, the battery and the app state', async () => {
    const t = setup();
    t.battery.percent = 64;
    t.battery.batteryState = 'full';
    await t.service.updateMode(true, 'approximate');
    await t.feed(fixAt(0, 8));
    expect(t.snapshots[0]).toMatchObject({
      userId: 'u1',
      accuracy: 8,
      capturedAt: new Date(start),
      visibility: 'approximate',
      speedMps: 0,
      speedAccuracyMps: 0,
      batteryLevel: 64,
      batteryCharging: true,
      source: 'foreground',
    });
  });

  it('judges the first live fix against the initial snapshot', async () => {
    const t = setup({ initialSnapshot: snapshotAt({ capturedAt: new Date(start - 1000), accuracy: 10 }) });
    expect(t.service.latestSnapshot?.accuracy).toBe(10);
    await t.feed(fixAt(8, 10));
    // Inside the seeded anchor's jitter radius: the shown position stays where it was.
    expect(t.snapshots[0]).toMatchObject({ latitude: home.latitude, accuracy: 10 });
  });

  // The drain runs with nobody waiting for it; its failure must neither escape nor stall later fixes.
  it('records a failing fix and goes on with the next one', async () => {
    const t = setup();
    t.onSnapshot.mockImplementationOnce(() => {
      throw new Error('listener failed');
    });
    const rejections = await unhandledRejectionsDuring(async () => {
      await t.feed(fixAt(0));
      await vi.advanceTimersByTimeAsync(1000);
      await t.feed(fixAt(0));
    });
    expect(rejections).toEqual([]);
    expect(reports.labels()).toEqual(['location/handle_fix']);
    expect(t.onSnapshot).toHaveBeenCalledTimes(2);
  });
});

describe('uploads', () => {
  it('throttles to one upload per 5 s of capture time, or 3 s after a move of 15 m', async () => {
    const t = setup();
    await t.service.updateMode(false, 'precise');
    const attempts = () => t.uploadLatest.mock.calls.map(([s]) => s.capturedAt.getTime() - start);
    await t.feed(fixAt(0, 30));
    for (const at of [2000, 4900, 5000]) {
      await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
      await t.feed(fixAt(0, 30));
    }
    expect(attempts()).toEqual([0, 5000]);
    // A sharper fix moves the shown position 20 m: 2.9 s later is still too soon, 3.5 s is not.
    await vi.advanceTimersByTimeAsync(2900);
    await t.feed(fixAt(20, 4));
    expect(attempts()).toEqual([0, 5000]);
    await vi.advanceTimersByTimeAsync(600);
    await t.feed(fixAt(20, 4));
    expect(attempts()).toEqual([0, 5000, 8500]);
    // Without a move it is 5 s again.
    await vi.advanceTimersByTimeAsync(3500);
    await t.feed(fixAt(20, 4));
    await vi.advanceTimersByTimeAsync(1500);
    await t.feed(fixAt(20, 4));
    expect(attempts()).toEqual([0, 5000, 8500, 13_500]);
  });

  it('backs off after thrown uploads: 5, 15, then 30 s after the third failure', async () => {
    const t = setup();
    t.uploadLatest.mockRejectedValue(new Error('network down'));
    await t.service.updateMode(false, 'precise');
    for (let second = 0; second <= 52; second++) {
      await t.feed(fixAt(0));
      await vi.advanceTimersByTimeAsync(1000);
    }
    const attempts = t.uploadLatest.mock.calls.map(([s]) => s.capturedAt.getTime() - start);
    expect(attempts).toEqual([0, 5000, 20_000, 50_000]);
    expect(t.results.map((r) => r.failureCode)).toEqual(['network', 'network', 'network', 'network']);
    expect(reports.labels()).toEqual(Array(4).fill('location/upload_latest'));
  });

  it('keeps a thrown upload as the one pending entry with its eleven keys, and no refused one', async () => {
    const t = setup();
    const timeout = Object.assign(new Error('no answer'), { name: 'TimeoutError' });
    t.uploadLatest.mockRejectedValueOnce(timeout).mockResolvedValueOnce(false).mockResolvedValue(true);
    await t.service.updateMode(false, 'precise');
    await t.feed(fixAt(0));
    const entry = JSON.parse((await t.pending(pendingLatestLocationKey))!) as Record<string, unknown>;
    expect(entry).toEqual({
      user_id: 'u1',
      latitude: home.latitude,
      longitude: home.longitude,
      accuracy: 5,
      speed_mps: 0,
      speed_accuracy_mps: 0,
      battery_level: 80,
      battery_charging: false,
      captured_at: '2026-12-21T08:00:00.000Z',
      visibility: 'precise',
      source: 'foreground',
    });
    expect(Object.keys(entry)).toHaveLength(11);
    expect(t.results[0]).toMatchObject({ success: false, failureCode: 'timeout', background: false });

    // The refusal is reported, deletes the entry, and starts no back-off: the next attempt is not held.
    await vi.advanceTimersByTimeAsync(5000);
    await t.feed(fixAt(0));
    expect(t.results[1]).toMatchObject({ success: false, failureCode: 'server_rejected' });
    expect(await t.pending(pendingLatestLocationKey)).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await t.feed(fixAt(0));
    expect(t.results[2]).toMatchObject({ success: true, failureCode: null });
    expect(t.uploads()).toBe(1);
    expect(channel.callsOf('recordForegroundUpload')).toEqual([{ capturedAt: start + 10_000 }]);
  });

  it('labels positions taken in the background and sends them with the background flag', async () => {
    const t = setup();
    await t.service.updateMode(false, 'precise');
    t.service.setForeground(false);
    await t.feed(fixAt(0));
    expect(t.snapshots[0]!.source).toBe('background');
    expect(t.uploadLatest).toHaveBeenCalledWith(t.snapshots[0], true);
  });
});

describe('footprints', () => {
  it('merges 25 points 10 m apart in one batch and keeps its last point for the next', async () => {
    const t = setup();
    await t.service.updateMode(true, 'paused');
    // The first fix sets the anchor; from the third on the corroborated speed moves it every time.
    await t.walk(26);
    expect(t.mergeCoverage).toHaveBeenCalledTimes(1);
    const first = t.mergeCoverage.mock.calls[0]![0];
    expect(first).toHaveLength(25);
    await t.walk(24, 26 * 15);
    expect(t.mergeCoverage).toHaveBeenCalledTimes(2);
    const second = t.mergeCoverage.mock.calls[1]![0];
    expect(second).toHaveLength(25);
    expect(second[0]).toBe(first[24]);
    expect(t.uploadLatest).not.toHaveBeenCalled();
  });

  it('lists no point closer than 10 m to the last one', async () => {
    const t = setup();
    await t.service.updateMode(true, 'paused');
    await t.walk(30, 0, 4);
    await t.service.stop();
    const merged = t.mergeCoverage.mock.calls.flatMap(([points]) => points);
    const gaps = merged.slice(1).map((p, i) => (p.latitude - merged[i]!.latitude) * metresPerDegree);
    expect(merged.length).toBeGreaterThan(1);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(10 - 1e-6);
  });

  it('stores the last 100 of 130 points when the merge fails, and keeps all 130 for the next', async () => {
    const t = setup();
    t.mergeCoverage.mockRejectedValue(new Error('offline'));
    await t.service.updateMode(true, 'paused');
    await t.walk(131);
    const entry = JSON.parse((await t.pending(pendingFootprintPointsKey))!) as {
      user_id: string;
      points: { latitude: number }[];
    };
    const tried = t.mergeCoverage.mock.calls.at(-1)![0];
    expect(tried).toHaveLength(130);
    expect(entry.user_id).toBe('u1');
    expect(entry.points).toEqual(tried.slice(30).map((p) => p.toJson()));

    // The 300 s flush sends the whole list once the backend answers again, and clears the entry.
    t.mergeCoverage.mockResolvedValue(undefined);
    await vi.advanceTimersByTimeAsync(300_000 - (Date.now() - start));
    expect(t.mergeCoverage.mock.calls.at(-1)![0]).toEqual(tried);
    expect(await t.pending(pendingFootprintPointsKey)).toBeNull();
  });

  it('flushes the listed points before footprints are switched off', async () => {
    const t = setup();
    await t.service.updateMode(true, 'precise');
    await t.walk(5);
    expect(t.mergeCoverage).not.toHaveBeenCalled();
    await t.service.updateMode(false, 'precise');
    expect(t.mergeCoverage).toHaveBeenCalledTimes(1);
    expect(t.mergeCoverage.mock.calls[0]![0]).toHaveLength(4);
  });
});

describe('pending replay at set-up', () => {
  const write = (t: ReturnType<typeof setup>, key: string, value: unknown) =>
    t.store.write(key, typeof value === 'string' ? value : JSON.stringify(value), locationPendingNamespace);
  const entry = (changes: Record<string, unknown> = {}) => ({
    user_id: 'u1',
    latitude: 25.04,
    longitude: 121.56,
    accuracy: 20,
    speed_mps: null,
    speed_accuracy_mps: null,
    battery_level: 42.9,
    battery_charging: true,
    captured_at: '2026-12-21T07:55:00Z',
    visibility: 'approximate',
    source: 'foreground',
    ...changes,
  });

  it('uploads the user’s entry with the background flag, then deletes it', async () => {
    const t = setup();
    await write(t, pendingLatestLocationKey, entry({ source: undefined }));
    await t.service.updateMode(false, 'precise');
    expect(t.uploadLatest).toHaveBeenCalledTimes(1);
    const [snapshot, background] = t.uploadLatest.mock.calls[0]!;
    expect(background).toBe(true);
    expect(snapshot).toMatchObject({
      userId: 'u1',
      latitude: 25.04,
      capturedAt: new Date('2026-12-21T07:55:00Z'),
      visibility: 'approximate',
      batteryLevel: 42,
      batteryCharging: true,
      speedMps: null,
      // Entries without a source came from background replays.
      source: 'background',
    });
    expect(t.uploads()).toBe(1);
    expect(await t.pending(pendingLatestLocationKey)).toBeNull();
  });

  it('deletes another user’s entry without uploading it', async () => {
    const t = setup();
    await write(t, pendingLatestLocationKey, entry({ user_id: 'u2', visibility: 'nobody' }));
    await t.service.updateMode(false, 'precise');
    expect(t.uploadLatest).not.toHaveBeenCalled();
    expect(await t.pending(pendingLatestLocationKey)).toBeNull();
    expect(reports.reports).toEqual([]);
  });

  it('keeps the entry for the next start when the upload throws', async () => {
    const t = setup();
    await write(t, pendingLatestLocationKey, entry());
    t.uploadLatest.mockRejectedValueOnce(new Error('network down'));
    await t.service.updateMode(false, 'precise');
    expect(reports.labels()).toEqual(['location/flush_pending_location']);
    expect(await t.pending(pendingLatestLocationKey)).not.toBeNull();
  });

  // An entry that cannot be read would fail again at every start, so it is dropped after one report.
  it.each([
    ['a visibility that names no level', JSON.stringify(entry({ visibility: 'nobody' }))],
    ['no JSON', '{"user_id":'],
    ['a missing latitude', JSON.stringify(entry({ latitude: undefined }))],
    ['a latitude off the globe', JSON.stringify(entry({ latitude: 91 }))],
    ['a longitude off the globe', JSON.stringify(entry({ longitude: -180.5 }))],
    ['a negative accuracy', JSON.stringify(entry({ accuracy: -1 }))],
  ])('records an entry with %s once and removes it', async (_case, text) => {
    const t = setup();
    await write(t, pendingLatestLocationKey, text);
    await t.service.updateMode(false, 'precise');
    await t.service.updateMode(false, 'paused');
    await t.service.updateMode(false, 'precise');
    expect(t.uploadLatest).not.toHaveBeenCalled();
    expect(reports.labels()).toEqual(['location/flush_pending_location']);
    expect(await t.pending(pendingLatestLocationKey)).toBeNull();
  });

  it('tries the footprint entry once, only with footprints on, and only for its user', async () => {
    const t = setup();
    const points = [
      { latitude: 25, longitude: 121 },
      { latitude: 25.001, longitude: 121 },
    ];
    await write(t, pendingFootprintPointsKey, { user_id: 'u1', points });
    await t.service.updateMode(false, 'precise');
    expect(await t.pending(pendingFootprintPointsKey)).not.toBeNull();

    t.mergeCoverage.mockRejectedValueOnce(new Error('offline'));
    await t.service.updateMode(true, 'precise');
    expect(t.mergeCoverage.mock.calls.map(([p]) => p.map((c) => c.toJson()))).toEqual([points]);
    expect(await t.pending(pendingFootprintPointsKey)).toBeNull();

    await write(t, pendingFootprintPointsKey, { user_id: 'u2', points });
    await t.service.updateMode(true, 'approximate');
    expect(t.mergeCoverage).toHaveBeenCalledTimes(1);
    expect(await t.pending(pendingFootprintPointsKey)).toBeNull();
  });

  it('ends the set-up with the failure when the store cannot be read', async () => {
    const t = setup();
    t.store.failWith = new Error('keystore locked');
    await expect(t.service.updateMode(false, 'precise')).rejects.toThrow('keystore locked');
    expect(t.deviceLocation.openStreams).toEqual([]);
  });
});

describe('battery', () => {
  it('reads at set-up, then uploads every 60 s and on every charging change while sharing', async () => {
    const t = setup({ initialSnapshot: snapshotAt() });
    t.battery.percent = 55;
    await t.service.updateMode(false, 'precise');
    expect(t.service.latestSnapshot).toMatchObject({ batteryLevel: 55, batteryCharging: false });
    expect(t.uploadBattery).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    t.battery.emitState('charging');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.uploadBattery.mock.calls).toEqual([
      [false, 55],
      [true, 55],
      [true, 55],
    ]);
    expect(t.snapshots.at(-1)).toMatchObject({ batteryLevel: 55, batteryCharging: true });
  });

  it('fails silently and sends nothing without sharing', async () => {
    const t = setup({ initialSnapshot: snapshotAt() });
    await t.service.updateMode(true, 'hidden');
    t.battery.levelFailure = new Error('no battery');
    await vi.advanceTimersByTimeAsync(120_000);
    t.battery.levelFailure = null;
    t.battery.emitState('charging');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.uploadBattery).not.toHaveBeenCalled();
    expect(t.service.latestSnapshot?.batteryCharging).toBe(true);
    expect(reports.reports).toEqual([]);
  });
});

describe('position stream', () => {
  it('opens with medium accuracy, 10 m and 5 s, and filters positions closer than 10 m', async () => {
    const t = setup();
    await t.service.updateMode(false, 'precise');
    expect(t.deviceLocation.openStreams).toEqual([
      { accuracy: 'medium', distanceFilterMeters: 10, intervalMs: 5000 },
    ]);
    const at = (north: number) =>
      devicePosition({ latitude: home.latitude + north / metresPerDegree, longitude: home.longitude });
    for (const north of [0, 6, 12]) {
      t.deviceLocation.emitPosition(at(north));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(t.qualities).toHaveLength(2);
  });

  it('restarts after 2, 5, 15, 30, 60 and 60 s, and from 2 s again after a position', async () => {
    const t = setup();
    await t.service.updateMode(false, 'precise');
    const failAndWait = async () => {
      t.deviceLocation.emitError();
      expect(t.deviceLocation.openStreams).toHaveLength(0);
      let waited = 0;
      while (t.deviceLocation.openStreams.length === 0 && waited < 120_000) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      return waited;
    };
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) delays.push(await failAndWait());
    expect(delays).toEqual([2000, 5000, 15_000, 30_000, 60_000, 60_000]);
    t.deviceLocation.emitPosition(devicePosition(home));
    t.deviceLocation.endStreams();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.deviceLocation.openStreams).toHaveLength(1);
  });

  it('keeps waiting while the location service is off, and stops restarting once permission is denied', async () => {
    const t = setup();
    await t.service.updateMode(false, 'precise');
    t.deviceLocation.serviceEnabled = false;
    t.deviceLocation.emitError();
    await vi.advanceTimersByTimeAsync(2000 + 5000);
    expect(t.deviceLocation.openStreams).toHaveLength(0);
    t.deviceLocation.serviceEnabled = true;
    t.deviceLocation.permission = 'deniedForever';
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.deviceLocation.openStreams).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(3); // heartbeat, battery and footprint timers; no restart
  });

  it('asks for a precise heartbeat fix every 300 s', async () => {
    const t = setup();
    t.deviceLocation.answerPosition = () => devicePosition(home);
    await t.service.updateMode(false, 'precise');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.deviceLocation.positionRequests).toEqual([
      { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 30_000 },
      { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 30_000 },
    ]);
    expect(t.qualities).toHaveLength(2);
  });
});

describe('lifecycle', () => {
  it('hands tracking to the native service in the background and takes it back in the foreground', async () => {
    const t = setup({ initialSnapshot: snapshotAt() });
    t.deviceLocation.answerPosition = () => devicePosition(home);
    await t.service.updateMode(true, 'precise');
    t.service.setForeground(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deviceLocation.openStreams).toHaveLength(0);
    expect(channel.callsOf('setForeground')).toEqual([{ foreground: false }]);

    // Battery and footprint timers go on; the heartbeat does not.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.deviceLocation.positionRequests).toEqual([]);
    expect(t.uploadBattery).toHaveBeenCalledTimes(5);

    // Without a stream the same mode sets up again: the pending entry is replayed.
    const read = vi.spyOn(t.store, 'read');
    await t.service.updateMode(true, 'precise');
    expect(read).toHaveBeenCalledWith(pendingLatestLocationKey, locationPendingNamespace);
    expect(t.deviceLocation.openStreams).toHaveLength(0);

    t.service.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deviceLocation.openStreams).toHaveLength(1);
    expect(channel.callsOf('setForeground')).toEqual([{ foreground: false }, { foreground: true }]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.deviceLocation.positionRequests).toHaveLength(1);
  });

  it('does nothing for an unchanged mode while the stream runs', async () => {
    const t = setup();
    await t.service.updateMode(false, 'precise');
    const read = vi.spyOn(t.store, 'read');
    await t.service.updateMode(false, 'precise');
    expect(read).not.toHaveBeenCalled();
    expect(t.deviceLocation.openStreams).toHaveLength(1);
  });

  it('stops for a mode with nothing to track, leaving no timer, stream or listener', async () => {
    const t = setup();
    await t.service.updateMode(true, 'precise');
    t.deviceLocation.emitError();
    expect(vi.getTimerCount()).toBe(4);
    await t.service.updateMode(false, 'hidden');
    expect(vi.getTimerCount()).toBe(0);
    expect(t.deviceLocation.openStreams).toEqual([]);
    expect(t.battery.listenerCount).toBe(0);
    // Idle, a handed-in fix is still shown, but not uploaded without sharing.
    await t.feed(fixAt(0));
    expect(t.snapshots).toHaveLength(1);
    expect(t.uploadLatest).not.toHaveBeenCalled();
  });

  describe('with a store that cannot be written', () => {
    async function failingWrites() {
      const t = setup();
      t.mergeCoverage.mockRejectedValue(new Error('offline'));
      await t.service.updateMode(true, 'precise');
      await t.walk(4);
      vi.spyOn(t.store, 'write').mockRejectedValue(new Error('keystore locked'));
      reports.clear();
      return t;
    }

    it('still completes a stop, which leaves nothing running and the service able to upload', async () => {
      const t = await failingWrites();
      await expect(t.service.stop()).resolves.toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
      expect(t.deviceLocation.openStreams).toEqual([]);
      expect(reports.labels()).toEqual(['location/persist_pending_footprints']);
      t.uploadLatest.mockClear();
      await vi.advanceTimersByTimeAsync(5000);
      await t.feed(fixAt(200));
      expect(t.uploadLatest).toHaveBeenCalledTimes(1);
    });

    it('still stores the new mode when footprints are switched off', async () => {
      const t = await failingWrites();
      await expect(t.service.updateMode(false, 'paused')).resolves.toBeUndefined();
      expect([t.service.footprintEnabled, t.service.sharing]).toEqual<[boolean, GlobalSharing]>([
        false,
        'paused',
      ]);
      expect(vi.getTimerCount()).toBe(0);
      expect(reports.labels()).toEqual(['location/persist_pending_footprints']);
    });
  });

  it('writes no entry for an upload that fails after the stop, while the next user runs', async () => {
    const a = setup({ userId: 'u1' });
    let failUpload!: (error: Error) => void;
    a.uploadLatest.mockImplementationOnce(
      () => new Promise<boolean>((_resolve, reject) => (failUpload = reject)),
    );
    await a.service.updateMode(false, 'precise');
    a.service.ingestFix(fixAt(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(a.uploadLatest).toHaveBeenCalledOnce();

    await a.service.stop();
    await clearPendingLocationData(a.store);
    const b = new LocationSyncService({
      locationRepository: { uploadLatest: async () => true, uploadBattery: async () => true },
      footprintRepository: { mergeCoverage: async () => {} },
      userId: 'u2',
      initialSnapshot: null,
      deviceLocation: a.deviceLocation,
      battery: a.battery,
      store: a.store,
      onSnapshot: () => undefined,
      onQuality: () => undefined,
      onUploaded: () => undefined,
      onUploadResult: () => undefined,
    });
    await b.updateMode(false, 'precise');
    failUpload(new Error('network down'));
    await vi.advanceTimersByTimeAsync(0);

    expect(await a.pending(pendingLatestLocationKey)).toBeNull();
    expect(await a.store.readAll(locationPendingNamespace)).toEqual({});
    await b.stop();
  });

  it('deletes both pending entries for the sign-out', async () => {
    const store = new MemorySecureStore();
    await store.write(pendingLatestLocationKey, '{}', locationPendingNamespace);
    await store.write(pendingFootprintPointsKey, '{}', locationPendingNamespace);
    await clearPendingLocationData(store);
    expect(await store.readAll(locationPendingNamespace)).toEqual({});
  });
});
