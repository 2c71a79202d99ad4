/**
 * The app's own half of live position sharing while it is open. Every fix, from the device stream,
 * the five-minute heartbeat or the controller, goes through the fix filter; the filtered position is
 * shown, uploaded with a throttle and a back-off, and thinned into footprint points merged in
 * batches. An upload or merge that fails is kept in the encrypted store for the next start. In the
 * background the native location service tracks instead, and only the battery and footprint timers
 * go on.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { GlobalSharing, LocationReliability } from '../../domain/enums';
import { FootprintCoordinate } from '../../domain/footprints';
import { distanceBetween } from '../../domain/geo';
import { RawLocationFix } from '../../domain/location-fix';
import { LocationFixFilter } from '../../domain/location-fix-filter';
import { LocationSnapshot } from '../../domain/location-snapshot';
import type { Battery, BatteryState } from '../../platform/battery';
import type { DeviceLocation, DevicePosition, PositionStreamSettings } from '../../platform/device-location';
import { HttpTimeoutError } from '../../platform/http';
import type { SecureKeyValueStore } from '../../platform/secure-store';
import type { PlatformSubscription } from '../../platform/subscription';
import { NativeLocationBridge } from '../native/native-location-bridge';
import type { FootprintRepository, LocationRepository } from '../repositories/navlo-repositories';
import {
  locationPendingNamespace,
  pendingFootprintPointsKey,
  pendingLatestLocationKey,
} from './location-pending-keys';
import {
  decodePendingFootprints,
  decodePendingLocation,
  encodePendingFootprints,
  encodePendingLocation,
} from './location-pending-store';

/** The outcome of one upload attempt, for the controller's analytics. */
export interface LocationUploadResult {
  success: boolean;
  latencyMilliseconds: number;
  background: boolean;
  failureCode: 'timeout' | 'network' | 'server_rejected' | null;
}

export interface LocationSyncCallbacks {
  /** A new own position to show. */
  onSnapshot(snapshot: LocationSnapshot): void;
  /** The grade of every fix, filtered or not. */
  onQuality(reliability: LocationReliability, accuracy: number, timestamp: Date): void;
  /** A position reached the backend. */
  onUploaded(): void;
  onUploadResult(result: LocationUploadResult): void;
}

export interface LocationSyncServiceOptions extends LocationSyncCallbacks {
  locationRepository: Pick<LocationRepository, 'uploadLatest' | 'uploadBattery'>;
  footprintRepository: Pick<FootprintRepository, 'mergeCoverage'>;
  /** The signed-in user; stamped on every snapshot and pending entry. */
  userId: string;
  /** The position the app already shows; it seeds the filter. */
  initialSnapshot?: LocationSnapshot | null;
  deviceLocation: DeviceLocation;
  battery: Battery;
  /** The encrypted store of the pending entries. */
  store: SecureKeyValueStore;
}

const uploadRetryDelaysMs = [0, 5_000, 15_000, 30_000, 60_000, 120_000];
const streamRetryDelaysMs = [2_000, 5_000, 15_000, 30_000, 60_000];

/** How long after an attempt the next upload waits, by the count of consecutive failures. */
export function locationUploadRetryDelay(failures: number): number {
  return uploadRetryDelaysMs[Math.min(5, Math.max(0, failures))]!;
}

/** How long a failed position stream waits before it is opened again, by attempt. */
export function locationStreamRetryDelay(attempt: number): number {
  return streamRetryDelaysMs[Math.min(4, Math.max(0, attempt))]!;
}

export const heartbeatIntervalMs = 300_000;
export const footprintFlushIntervalMs = 300_000;
export const batteryRefreshIntervalMs = 60_000;
/** A merge starts once this many footprint points are listed. */
export const footprintBatchSize = 25;
/** Footprint points closer than this to the last listed one are not listed. */
const footprintSpacingMeters = 10;
const minUploadGapMs = 5_000;
const movedUploadGapMs = 3_000;
const movedUploadMeters = 15;

/**
 * Medium accuracy, a position every 5 s at most and only after 10 m. The platforms' streams use the
 * fused provider without altitude correction and without a notification of their own.
 */
const streamSettings: PositionStreamSettings = Object.freeze({
  accuracy: 'medium',
  distanceFilterMeters: 10,
  intervalMs: 5_000,
});

function isTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError || (error instanceof Error && error.name === 'TimeoutError');
}

function record(operation: string, error: unknown): void {
  NavloErrorReporter.record('location', operation, error, error instanceof Error ? error.stack : null);
}

/** Work nobody waits for (timers, events): a failure that escapes it is recorded, never left unhandled. */
function detach(operation: string, work: () => Promise<void>): void {
  work().catch((error: unknown) => record(operation, error));
}

export class LocationSyncService {
  readonly userId: string;

  private readonly _locationRepository: LocationSyncServiceOptions['locationRepository'];
  private readonly _footprintRepository: LocationSyncServiceOptions['footprintRepository'];
  private readonly _deviceLocation: DeviceLocation;
  private readonly _battery: Battery;
  private readonly _store: SecureKeyValueStore;
  private readonly _callbacks: LocationSyncCallbacks;
  private readonly _filter = new LocationFixFilter();

  private _latestSnapshot: LocationSnapshot | null = null;
  private _pendingFix: RawLocationFix | null = null;
  private _draining = false;
  private _positionSubscription: PlatformSubscription | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _footprintTimer: ReturnType<typeof setInterval> | null = null;
  private _restartTimer: ReturnType<typeof setTimeout> | null = null;
  private _streamRestartAttempts = 0;
  private _batteryTimer: ReturnType<typeof setInterval> | null = null;
  private _batteryStateSubscription: PlatformSubscription | null = null;
  private _batteryLevel: number | null = null;
  private _batteryCharging: boolean | null = null;
  private _lastUploadedAt: number | null = null;
  private _lastUploadedLatitude: number | null = null;
  private _lastUploadedLongitude: number | null = null;
  private _lastUploadAttemptAt: number | null = null;
  private _uploadFailures = 0;
  private _footprintPoints: FootprintCoordinate[] = [];
  private _sharing: GlobalSharing = 'paused';
  private _footprintEnabled = false;
  private _foreground = true;
  private _stopping = false;
  /**
   * Raised by every stop. Work started before it (an upload or merge still waiting for its answer)
   * writes nothing to the store after: the sign-out clears the store right after the stop.
   */
  private _runs = 0;

  constructor(options: LocationSyncServiceOptions) {
    this.userId = options.userId;
    this._locationRepository = options.locationRepository;
    this._footprintRepository = options.footprintRepository;
    this._deviceLocation = options.deviceLocation;
    this._battery = options.battery;
    this._store = options.store;
    this._callbacks = {
      onSnapshot: options.onSnapshot,
      onQuality: options.onQuality,
      onUploaded: options.onUploaded,
      onUploadResult: options.onUploadResult,
    };
    const initial = options.initialSnapshot ?? null;
    if (initial) {
      this._latestSnapshot = initial;
      this._filter.seed(
        new RawLocationFix({
          latitude: initial.latitude,
          longitude: initial.longitude,
          accuracy: initial.accuracy,
          timestamp: initial.capturedAt,
        }),
      );
    }
  }

  /** The newest own position, with the newest battery values. */
  get latestSnapshot(): LocationSnapshot | null {
    return this._latestSnapshot;
  }

  get sharing(): GlobalSharing {
    return this._sharing;
  }

  get footprintEnabled(): boolean {
    return this._footprintEnabled;
  }

  private get _sharingOn(): boolean {
    return this._sharing === 'precise' || this._sharing === 'approximate';
  }

  /** Sharing is on or footprints are recorded: there is tracking to do. */
  private get _active(): boolean {
    return this._sharingOn || this._footprintEnabled;
  }

  // Fix intake.

  /** A fix from any source. Fixes are handled one at a time; of those waiting only the newest stays. */
  ingestFix(fix: RawLocationFix): void {
    this._pendingFix = fix;
    if (this._draining) return;
    this._draining = true;
    detach('handle_fix', () => this._drainPositions());
  }

  ingestPosition(position: DevicePosition): void {
    this.ingestFix(
      new RawLocationFix({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        timestamp: position.timestamp,
        speed: position.speed,
        speedAccuracy: position.speedAccuracy,
      }),
    );
  }

  private async _drainPositions(): Promise<void> {
    let failed = false;
    try {
      while (this._pendingFix) {
        const fix = this._pendingFix;
        this._pendingFix = null;
        await this._handleFix(fix);
      }
    } catch (error) {
      // Nobody waits for the drain, so its failure would otherwise go unhandled.
      failed = true;
      record('handle_fix', error);
    } finally {
      this._draining = false;
    }
    if (failed && this._pendingFix) {
      this._draining = true;
      detach('handle_fix', () => this._drainPositions());
    }
  }

  private async _handleFix(fix: RawLocationFix): Promise<void> {
    const result = this._filter.add(fix);
    this._callbacks.onQuality(result.reliability, result.accuracy, result.timestamp);
    const filtered = result.fix;
    if (!filtered) return;
    const snapshot = new LocationSnapshot({
      userId: this.userId,
      latitude: filtered.latitude,
      longitude: filtered.longitude,
      accuracy: filtered.accuracy,
      capturedAt: filtered.timestamp,
      visibility: this._sharing === 'approximate' ? 'approximate' : 'precise',
      speedMps: filtered.speed,
      speedAccuracyMps: filtered.speedAccuracy,
      batteryLevel: this._batteryLevel,
      batteryCharging: this._batteryCharging,
      source: this._foreground ? 'foreground' : 'background',
    });
    this._latestSnapshot = snapshot;
    this._callbacks.onSnapshot(snapshot);
    if (this._stopping) return;
    if (this._sharingOn && this._shouldUpload(snapshot)) await this._uploadLatest(!this._foreground);
    // A stop that began during the upload takes no more points.
    if (!this._footprintEnabled || !filtered.changed || this._stopping) return;
    const point = new FootprintCoordinate(filtered.latitude, filtered.longitude);
    const last = this._footprintPoints[this._footprintPoints.length - 1];
    if (
      !last ||
      distanceBetween(last.latitude, last.longitude, point.latitude, point.longitude) >=
        footprintSpacingMeters
    ) {
      this._footprintPoints.push(point);
    }
    if (this._footprintPoints.length >= footprintBatchSize) await this._flushFootprint();
  }

  // Uploads.

  private _shouldUpload(snapshot: LocationSnapshot): boolean {
    if (
      this._uploadFailures > 0 &&
      this._lastUploadAttemptAt !== null &&
      Date.now() < this._lastUploadAttemptAt + locationUploadRetryDelay(this._uploadFailures)
    ) {
      return false;
    }
    if (
      this._lastUploadedAt === null ||
      this._lastUploadedLatitude === null ||
      this._lastUploadedLongitude === null
    ) {
      return true;
    }
    const sinceLast = snapshot.capturedAt.getTime() - this._lastUploadedAt;
    if (sinceLast >= minUploadGapMs) return true;
    return (
      sinceLast >= movedUploadGapMs &&
      distanceBetween(
        this._lastUploadedLatitude,
        this._lastUploadedLongitude,
        snapshot.latitude,
        snapshot.longitude,
      ) >= movedUploadMeters
    );
  }

  private async _uploadLatest(background: boolean): Promise<void> {
    const snapshot = this._latestSnapshot;
    if (!snapshot || !this._sharingOn) return;
    const startedAt = Date.now();
    this._lastUploadAttemptAt = startedAt;
    const run = this._runs;
    let ok: boolean;
    try {
      ok = await this._locationRepository.uploadLatest(snapshot, background);
    } catch (error) {
      this._uploadFailures += 1;
      this._callbacks.onUploadResult({
        success: false,
        latencyMilliseconds: Date.now() - startedAt,
        background,
        failureCode: isTimeout(error) ? 'timeout' : 'network',
      });
      record('upload_latest', error);
      if (run !== this._runs) return;
      try {
        await this._store.write(
          pendingLatestLocationKey,
          encodePendingLocation(snapshot),
          locationPendingNamespace,
        );
      } catch (writeError) {
        record('persist_pending_location', writeError);
      }
      return;
    }
    if (ok) this._markUploaded(snapshot);
    // A refusal starts no back-off either: sending the same position again would not help.
    else this._uploadFailures = 0;
    this._callbacks.onUploadResult({
      success: ok,
      latencyMilliseconds: Date.now() - startedAt,
      background,
      failureCode: ok ? null : 'server_rejected',
    });
    if (run !== this._runs) return;
    try {
      await this._store.delete(pendingLatestLocationKey, locationPendingNamespace);
    } catch (error) {
      record('persist_pending_location', error);
    }
  }

  private _markUploaded(snapshot: LocationSnapshot): void {
    this._uploadFailures = 0;
    this._lastUploadedAt = snapshot.capturedAt.getTime();
    this._lastUploadedLatitude = snapshot.latitude;
    this._lastUploadedLongitude = snapshot.longitude;
    this._callbacks.onUploaded();
    NativeLocationBridge.recordForegroundUpload(snapshot.capturedAt).catch((error: unknown) =>
      record('record_foreground_upload', error),
    );
  }

  // Footprints.

  /**
   * Merges the listed points. On success the batch's last point stays as the start of the next one;
   * on failure every point stays and the latest 100 are kept in the store. A store that cannot be
   * written is recorded: the points are still listed, and every caller must go on.
   */
  private async _flushFootprint(): Promise<void> {
    if (!this._footprintEnabled || this._footprintPoints.length < 2) return;
    const batch = [...this._footprintPoints];
    const run = this._runs;
    try {
      try {
        await this._footprintRepository.mergeCoverage(batch);
      } catch {
        if (run !== this._runs) return;
        await this._store.write(
          pendingFootprintPointsKey,
          encodePendingFootprints(this.userId, batch),
          locationPendingNamespace,
        );
        return;
      }
      const merged = new Set(batch.slice(0, -1));
      this._footprintPoints = this._footprintPoints.filter((point) => !merged.has(point));
      if (run !== this._runs) return;
      await this._store.delete(pendingFootprintPointsKey, locationPendingNamespace);
    } catch (error) {
      record('persist_pending_footprints', error);
    }
  }

  // Set-up replay.

  /** Replays what an earlier run could not send. A store that cannot be read ends the set-up. */
  private async _flushPending(): Promise<void> {
    const latest = await this._store.read(pendingLatestLocationKey, locationPendingNamespace);
    if (latest !== null) await this._replayPendingLocation(latest);
    const points = await this._store.read(pendingFootprintPointsKey, locationPendingNamespace);
    if (points !== null && this._footprintEnabled) await this._replayPendingFootprints(points);
  }

  private async _replayPendingLocation(text: string): Promise<void> {
    let snapshot: LocationSnapshot | null = null;
    try {
      const entry = decodePendingLocation(text);
      if (entry.userId === this.userId) snapshot = entry.snapshot();
    } catch (error) {
      // An entry that cannot be read would fail the same way at every start: record it once, drop it.
      record('flush_pending_location', error);
      await this._deletePendingLocation();
      return;
    }
    const run = this._runs;
    try {
      if (snapshot && (await this._locationRepository.uploadLatest(snapshot, true))) {
        this._markUploaded(snapshot);
      }
      if (run !== this._runs) return;
      // Another user's entry and a refused one are done with too.
      await this._store.delete(pendingLatestLocationKey, locationPendingNamespace);
    } catch (error) {
      record('flush_pending_location', error);
    }
  }

  private async _deletePendingLocation(): Promise<void> {
    try {
      await this._store.delete(pendingLatestLocationKey, locationPendingNamespace);
    } catch (error) {
      record('flush_pending_location', error);
    }
  }

  /** Tried once: merged or not, the entry goes. */
  private async _replayPendingFootprints(text: string): Promise<void> {
    try {
      const points = decodePendingFootprints(text, this.userId);
      if (points) await this._footprintRepository.mergeCoverage(points);
    } catch {
      // Dropped below; the native service and later fixes record the places again.
    }
    try {
      await this._store.delete(pendingFootprintPointsKey, locationPendingNamespace);
    } catch (error) {
      record('persist_pending_footprints', error);
    }
  }

  // Battery.

  private async _refreshBattery(knownState?: BatteryState, uploadIfChanged = false): Promise<void> {
    try {
      const level = await this._battery.level();
      if (level === null) return;
      const percent = Math.round(Math.min(100, Math.max(0, level)));
      const state = knownState ?? (await this._battery.state());
      const charging = state === 'charging' || state === 'full';
      this._batteryLevel = percent;
      this._batteryCharging = charging;
      const latest = this._latestSnapshot;
      if (!latest) return;
      const next = new LocationSnapshot({ ...latest, batteryLevel: percent, batteryCharging: charging });
      this._latestSnapshot = next;
      this._callbacks.onSnapshot(next);
      // Sent on every call with the flag, changed or not: the server's value may have gone stale.
      if (uploadIfChanged && this._sharingOn) await this._locationRepository.uploadBattery(charging, percent);
    } catch {
      // The next refresh tries again.
    }
  }

  // Position stream and heartbeat.

  private _listenForPositions(): void {
    this._cancelRestartTimer();
    const subscription = this._deviceLocation.positionStream(streamSettings, {
      position: (position) => {
        this._streamRestartAttempts = 0;
        this.ingestPosition(position);
      },
      error: () => this._scheduleStreamRestart(subscription),
      done: () => this._scheduleStreamRestart(subscription),
    });
    this._positionSubscription = subscription;
  }

  /** An error event or the end of the stream: the stream is dropped and opened again later. */
  private _scheduleStreamRestart(failed: PlatformSubscription): void {
    failed.cancel().catch(() => {
      // A failed stream that cannot be cancelled is gone all the same.
    });
    // Events of a stream that was already replaced change nothing.
    if (this._positionSubscription !== failed) return;
    this._positionSubscription = null;
    this._scheduleNextRestart();
  }

  private _scheduleNextRestart(): void {
    if (this._stopping || !this._active) return;
    this._cancelRestartTimer();
    this._restartTimer = setTimeout(() => {
      this._restartTimer = null;
      detach('restart_stream', () => this._restartStreamIfAllowed());
    }, locationStreamRetryDelay(this._streamRestartAttempts));
    this._streamRestartAttempts += 1;
  }

  private _cancelRestartTimer(): void {
    if (this._restartTimer !== null) clearTimeout(this._restartTimer);
    this._restartTimer = null;
  }

  private async _restartStreamIfAllowed(): Promise<void> {
    if (this._stopping || this._positionSubscription) return;
    try {
      if (!(await this._deviceLocation.isLocationServiceEnabled())) {
        this._scheduleNextRestart();
        return;
      }
      const permission = await this._deviceLocation.checkPermission();
      // A denied permission ends the restarts; the permission flow starts sync again.
      if (permission === 'denied' || permission === 'deniedForever') return;
    } catch {
      this._scheduleNextRestart();
      return;
    }
    // In the background the native service tracks; the switch to the foreground opens the stream.
    if (this._stopping || this._positionSubscription || !this._foreground) return;
    this._listenForPositions();
  }

  private _startHeartbeat(): void {
    if (this._heartbeatTimer !== null) return;
    this._heartbeatTimer = setInterval(
      () => detach('heartbeat', () => this._captureHeartbeat()),
      heartbeatIntervalMs,
    );
  }

  /** A resting device sends no stream positions (10 m filter); this keeps its shared position fresh. */
  private async _captureHeartbeat(): Promise<void> {
    try {
      const position = await this._deviceLocation.currentPosition({
        accuracy: 'high',
        distanceFilterMeters: 0,
        timeLimitMs: 30_000,
      });
      this.ingestPosition(position);
    } catch {
      // No fix this time; the next beat asks again.
    }
  }

  private _cancelHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  // Lifecycle.

  /** The app came to the foreground (own stream) or went to the background (the native service tracks). */
  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    if (this._stopping) return;
    detach('set_foreground', () => this._switchLifecycle());
  }

  private async _switchLifecycle(): Promise<void> {
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    this._cancelHeartbeat();
    await subscription?.cancel();
    await NativeLocationBridge.setForeground(this._foreground);
    if (this._stopping) return;
    // A quicker switch back may have opened the stream meanwhile.
    if (this._active && this._foreground && !this._positionSubscription) {
      this._listenForPositions();
      this._startHeartbeat();
    }
  }

  /** A new sharing level or footprint switch; the tracking is started or stopped to suit it. */
  async updateMode(footprintEnabled: boolean, sharing: GlobalSharing): Promise<void> {
    const changed = sharing !== this._sharing || footprintEnabled !== this._footprintEnabled;
    if (this._footprintEnabled && !footprintEnabled) await this._flushFootprint();
    this._footprintEnabled = footprintEnabled;
    this._sharing = sharing;
    // Without a stream (never started, in the background, after a stream failure) set up again.
    if (!changed && this._positionSubscription) return;
    if (this._active) {
      if (this._positionSubscription) await this.stop();
      await this.start(footprintEnabled, sharing);
    } else {
      await this.stop();
    }
  }

  /** The set-up; `updateMode` decides when it runs. */
  async start(footprintEnabled: boolean, sharing: GlobalSharing): Promise<void> {
    this._footprintEnabled = footprintEnabled;
    this._sharing = sharing;
    if (!this._active) {
      await this.stop();
      return;
    }
    if (this._positionSubscription) return;
    this._stopping = false;
    await this._flushPending();
    await this._refreshBattery();
    this._batteryStateSubscription ??= this._battery.onStateChange((state) =>
      detach('refresh_battery', () => this._refreshBattery(state, true)),
    );
    if (this._batteryTimer !== null) clearInterval(this._batteryTimer);
    this._batteryTimer = setInterval(
      () => detach('refresh_battery', () => this._refreshBattery(undefined, true)),
      batteryRefreshIntervalMs,
    );
    this._streamRestartAttempts = 0;
    if (this._foreground && !this._positionSubscription) {
      this._listenForPositions();
      this._startHeartbeat();
    }
    if (this._footprintTimer !== null) clearInterval(this._footprintTimer);
    this._footprintTimer = setInterval(
      () => detach('flush_footprint', () => this._flushFootprint()),
      footprintFlushIntervalMs,
    );
  }

  /**
   * Ends all tracking work; the service can start again. The pending entries, the filter, the latest
   * position and the upload bookkeeping stay; an upload still under way writes no entry once it ends.
   * Always completes.
   */
  async stop(): Promise<void> {
    this._stopping = true;
    this._runs++;
    try {
      this._cancelRestartTimer();
      this._pendingFix = null;
      await this._flushFootprint();
      const subscription = this._positionSubscription;
      this._positionSubscription = null;
      await subscription?.cancel().catch(() => {
        // A stream that cannot be cancelled delivers to nobody: the service no longer holds it.
      });
      this._cancelHeartbeat();
      if (this._footprintTimer !== null) clearInterval(this._footprintTimer);
      this._footprintTimer = null;
      if (this._batteryTimer !== null) clearInterval(this._batteryTimer);
      this._batteryTimer = null;
      const batterySubscription = this._batteryStateSubscription;
      this._batteryStateSubscription = null;
      await batterySubscription?.cancel().catch(() => {
        // As above.
      });
    } finally {
      this._streamRestartAttempts = 0;
      this._stopping = false;
    }
  }
}
