/**
 * The user's own position: the permission the screens show, the position with its grade, battery,
 * speed and dwell start, the learned home places, the global sharing level, and the start of location
 * sync. While the sync service runs, own positions reach the state only through its callbacks.
 *
 * Sharing changes may overlap (a user tapping through the levels on a slow connection). The last call
 * wins: each call takes a turn of the level's writes, and a call whose turn is no longer the newest
 * changes nothing more. The server writes of the level go out one after another, so the server ends
 * with the level that was written last, whatever order the answers would otherwise come back in.
 */
import { NavloErrorReporter, type ReportContext } from '../../core/error-reporter';
import { LatestWrites, type WriteTurn } from '../../core/latest-writes';
import { NativeLocationBridge } from '../../data/native/native-location-bridge';
import type { LocationSyncCallbacks } from '../../data/location/location-sync-service';
import { GlobalSharingValues, type GlobalSharing } from '../../domain/enums';
import { distanceBetween } from '../../domain/geo';
import {
  maxAccuracy,
  normalizedAccuracy,
  RawLocationFix,
  reliabilityForAccuracy,
  validCoordinate,
} from '../../domain/location-fix';
import { LocationSnapshot } from '../../domain/location-snapshot';
import { preferenceKeys } from '../../platform/preference-keys';
import type { AppState, AppStateChanges } from '../app-state';
import { recalculateFriendDistances } from './clusters';
import type { ControllerContext } from './context';
import { analyticsFailureCode } from './friendly-error';
import type { ControllerModule, Offers } from './module';
import { isSessionCancelled, type SessionRun } from './session-life';

export const sharingReplayFailedMessage = '已停止本機分享；伺服器隱私設定將在連線恢復後重試。';

/** Below this the phone counts as standing still. */
const movingSpeedMps = 0.8;
const homeLocationsSpacingMs = 300_000;
/** A server dwell start this much older than the last local move belongs to a stay already left. */
const dwellToleranceMs = 5_000;
const freshPositionLimitMs = 15_000;

/** True when the distance reaches clamp(2 × accuracy + 25, 55 m, 130 m). */
export function isSignificantLocationMove(
  accuracy: number,
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): boolean {
  const threshold = Math.min(130, Math.max(55, 2 * accuracy + 25));
  return distanceBetween(fromLatitude, fromLongitude, toLatitude, toLongitude) >= threshold;
}

/** True only when both are known and the server's dwell start lies more than 5 s before the local move. */
export function isRemoteDwellOlderThanLocalMovement(remote: Date | null, localMove: Date | null): boolean {
  return remote !== null && localMove !== null && remote.getTime() < localMove.getTime() - dwellToleranceMs;
}

function isSharingLevel(text: string): text is GlobalSharing {
  return (GlobalSharingValues as readonly string[]).includes(text);
}

function isSharingOn(level: GlobalSharing): boolean {
  return level === 'precise' || level === 'approximate';
}

function recordFailure(operation: string, context?: ReportContext): (error: unknown) => void {
  return (error) => NavloErrorReporter.record('location', operation, error, null, context);
}

/** What a position may bring besides where and how exactly; a value left out keeps the shown one. */
export interface LivePositionExtras {
  batteryLevel?: number | null;
  batteryCharging?: boolean | null;
  speedMetersPerSecond?: number | null;
}

/** How a replay of the pending sharing change went. */
export interface SharingReplay {
  level: GlobalSharing;
  /** The text for `backendError` when the server did not take it. */
  message: string | null;
}

export interface SharingReplayOptions {
  /** Runs once the level to replay is known, before the server is asked. */
  beforeWrite?(level: GlobalSharing): void;
  /** Wraps the server write (the bootstrap's time limit). */
  limit?(write: Promise<void>): Promise<void>;
}

/** The operations this module offers on the controller. */
export interface OwnPositionOperations {
  /** Shown while the system permission dialog is open. */
  setLocationRequesting(): AppState;
  /** A one-shot position after the grant; fails when its upload fails. */
  setLocationGranted(...fix: Parameters<OwnPosition['setLocationGranted']>): Promise<void>;
  setLocationDenied(): void;
  /** On return to the app. */
  resumeLocationTracking(): Promise<void>;
  /** Fails when the server write fails; a switch-off then stays applied on the device. */
  setGlobalSharing(level: GlobalSharing): Promise<void>;
}

export class OwnPosition implements ControllerModule, OwnPositionOperations {
  readonly offers: Offers<OwnPositionOperations> = {
    setLocationRequesting: true,
    setLocationGranted: true,
    setLocationDenied: true,
    resumeLocationTracking: true,
    setGlobalSharing: true,
  };

  private lastSignificantLatitude: number | null = null;
  private lastSignificantLongitude: number | null = null;
  private lastSignificantMoveAt: Date | null = null;
  private lastHomeLocationsRefreshAt: Date | null = null;
  /** The server writes of the level: a change whose turn is no longer the newest is superseded. */
  private readonly sharingWrites = new LatestWrites();
  private sharingChangesRunning = 0;

  private readonly syncCallbacks: LocationSyncCallbacks;

  constructor(private readonly ctx: ControllerContext) {
    this.syncCallbacks = {
      onSnapshot: (snapshot) => {
        this._applyLivePosition(
          snapshot.capturedAt,
          snapshot.latitude,
          snapshot.longitude,
          snapshot.accuracy,
          {
            batteryLevel: snapshot.batteryLevel,
            batteryCharging: snapshot.batteryCharging,
            speedMetersPerSecond: snapshot.speedMps,
          },
        );
      },
      onQuality: (reliability, accuracy) => {
        ctx.update({
          locationAccess: 'granted',
          locationAccuracyMeters: accuracy,
          locationReliability: reliability,
        });
      },
      onUploaded: () => {
        this._refreshOwnStableSince().catch(recordFailure('refresh_stable_since'));
        this._refreshOwnHomeLocations().catch(recordFailure('refresh_home_location'));
      },
      onUploadResult: (result) => {
        ctx.trackAnalytics('location_upload_completed', {
          result: result.success ? 'success' : 'failure',
          failure_code: result.failureCode,
          latency_ms: result.latencyMilliseconds,
          source: result.background ? 'background' : 'foreground',
        });
      },
    };
  }

  private get remoteMode(): boolean {
    return this.ctx.services.mode === 'supabase';
  }

  // Permission.

  /** Shown while the system permission dialog is open. */
  setLocationRequesting(): AppState {
    this.ctx.update({ locationAccess: 'requesting' });
    return this.ctx.state;
  }

  /**
   * A one-shot position after the permission was granted: shown and, without a running sync, uploaded;
   * then location sync starts. Fails when that upload fails (sync then does not start).
   */
  async setLocationGranted(
    capturedAt: Date,
    latitude: number,
    longitude: number,
    accuracy: number,
    speedAccuracy: number | null,
    speed: number | null,
  ): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    ctx.trackAnalytics('permission_result', { permission: 'location', result: 'granted' });
    const permission = await ctx.services.platform.deviceLocation.checkPermission();
    if (!run.current) return;
    const backgroundLocationGranted = permission === 'always';
    const service = ctx.modules.locationSync.locationSync;
    if (service) {
      ctx.update({ locationAccess: 'granted', backgroundLocationGranted });
      // The service filters, shows and uploads it.
      service.ingestFix(
        new RawLocationFix({ latitude, longitude, accuracy, timestamp: capturedAt, speed, speedAccuracy }),
      );
    } else {
      const applied = this._applyLivePosition(capturedAt, latitude, longitude, accuracy, {
        speedMetersPerSecond: speed,
      });
      ctx.update({ backgroundLocationGranted });
      if (applied) {
        if (!this.remoteMode) return;
        await this.uploadGrantedPosition(run, {
          capturedAt,
          latitude,
          longitude,
          accuracy,
          speedAccuracy,
          speed,
        });
      }
    }
    await this._startLocationSync(run);
  }

  private async uploadGrantedPosition(
    run: SessionRun,
    fix: {
      capturedAt: Date;
      latitude: number;
      longitude: number;
      accuracy: number;
      speedAccuracy: number | null;
      speed: number | null;
    },
  ): Promise<void> {
    const { ctx } = this;
    const state = ctx.state;
    if (!isSharingOn(state.globalSharing)) return;
    const snapshot = new LocationSnapshot({
      userId: state.profile.id,
      latitude: state.latitude ?? fix.latitude,
      longitude: state.longitude ?? fix.longitude,
      accuracy: state.locationAccuracyMeters ?? fix.accuracy,
      capturedAt: fix.capturedAt,
      visibility: state.globalSharing === 'approximate' ? 'approximate' : 'precise',
      speedMps: fix.speed,
      speedAccuracyMps: fix.speedAccuracy,
      batteryLevel: state.batteryLevel,
      batteryCharging: state.batteryCharging,
      source: 'foreground',
    });
    const started = ctx.now().getTime();
    const track = (result: 'success' | 'failure', failureCode: string | null) =>
      ctx.trackAnalytics('location_upload_completed', {
        result,
        failure_code: failureCode,
        latency_ms: ctx.now().getTime() - started,
        source: 'foreground',
      });
    let accepted: boolean;
    try {
      accepted = await ctx.repositories.location.uploadLatest(snapshot, false);
    } catch (error) {
      track('failure', analyticsFailureCode(error));
      throw error;
    }
    track(accepted ? 'success' : 'failure', accepted ? null : 'server_rejected');
    if (!accepted || !run.current) return;
    await NativeLocationBridge.recordForegroundUpload(fix.capturedAt);
    await Promise.all([this._refreshOwnStableSince(), this._refreshOwnHomeLocations()]);
  }

  setLocationDenied(): void {
    const { ctx } = this;
    ctx.trackAnalytics('permission_result', { permission: 'location', result: 'denied' });
    ctx.update({ locationAccess: 'denied' });
    ctx.modules.locationSync.stopLocationSync().catch(recordFailure('stop_location_sync'));
    NativeLocationBridge.ensureRegistration('permission_denied').catch(recordFailure('ensure_registration'));
  }

  /** On return to the app: the pending sharing change, the permission, sync and a fresh position. */
  async resumeLocationTracking(): Promise<void> {
    const { ctx } = this;
    const { authenticated, profileConfigured } = ctx.state;
    if (!this.remoteMode || !authenticated || !profileConfigured) return;
    const run = ctx.life.run();
    await this._retryPendingGlobalSharing(run);
    const device = ctx.services.platform.deviceLocation;
    const serviceOn = await device.isLocationServiceEnabled();
    const permission = await device.checkPermission();
    if (!run.current) return;
    if (serviceOn && permission !== 'denied' && permission !== 'deniedForever') {
      ctx.update({ locationAccess: 'granted', backgroundLocationGranted: permission === 'always' });
      await this._startLocationSync(run);
      await this.refreshCurrentLocation(run);
    } else {
      await ctx.modules.locationSync.stopLocationSync();
      if (!run.current) return;
      ctx.update({ locationAccess: 'denied', backgroundLocationGranted: false });
    }
  }

  /** The bootstrap's look at the permission: shows the last known position and starts sync. */
  async _restoreLocationPermission(run: SessionRun = this.ctx.life.run()): Promise<void> {
    const { ctx } = this;
    const device = ctx.services.platform.deviceLocation;
    if (!(await device.isLocationServiceEnabled())) {
      await ctx.modules.locationSync.stopLocationSync();
      await NativeLocationBridge.ensureRegistration('location_services_off');
      if (run.current) ctx.update({ locationAccess: 'denied', backgroundLocationGranted: false });
      return;
    }
    const permission = await device.checkPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      await NativeLocationBridge.ensureRegistration('permission_denied');
      if (run.current) ctx.update({ locationAccess: 'denied' });
      return;
    }
    const last = await device.lastKnownPosition();
    if (!run.current) return;
    const backgroundLocationGranted = permission === 'always';
    if (last) {
      ctx.update({ backgroundLocationGranted });
      this._applyLivePosition(last.timestamp, last.latitude, last.longitude, last.accuracy);
    } else {
      ctx.update({ locationAccess: 'granted', backgroundLocationGranted });
    }
    await this._startLocationSync(run);
    if (!last) this.refreshCurrentLocation(run).catch(recordFailure('refresh_current_location'));
  }

  /**
   * The offline demo has no bootstrap: its sign-in, and its start with a user signed in, look at the
   * permission in its place, so a location granted before shows without a tap.
   */
  restoreWithoutBootstrap(): void {
    this._restoreLocationPermission().catch(recordFailure('restore_location_permission'));
  }

  /** One fresh fix handed to `setLocationGranted`; every failure is ignored. */
  async refreshCurrentLocation(run: SessionRun = this.ctx.life.run()): Promise<void> {
    try {
      const position = await this.ctx.services.platform.deviceLocation.currentPosition({
        accuracy: 'high',
        distanceFilterMeters: 0,
        timeLimitMs: freshPositionLimitMs,
      });
      if (!run.current) return;
      await this.setLocationGranted(
        position.timestamp,
        position.latitude,
        position.longitude,
        position.accuracy,
        position.speedAccuracy,
        position.speed,
      );
    } catch {
      // No fix now (off, out of time) or its upload failed: the next fix or resume tries again.
    }
  }

  // Position.

  /**
   * Shows an own position; false when it only graded the shown one down (too coarse) or was no
   * position at all. A significant move starts a new stay.
   */
  _applyLivePosition(
    capturedAt: Date,
    latitude: number,
    longitude: number,
    accuracy: number,
    extras: LivePositionExtras = {},
  ): boolean {
    const { ctx } = this;
    if (!validCoordinate(latitude, longitude)) return false;
    const radius = normalizedAccuracy(accuracy);
    const state = ctx.state;
    // Too coarse to move the shown position: it is only graded down.
    if (radius > maxAccuracy && state.latitude !== null && state.longitude !== null) {
      ctx.update({ locationAccess: 'granted', locationAccuracyMeters: radius, locationReliability: 'weak' });
      return false;
    }
    const fromLatitude = this.lastSignificantLatitude ?? state.latitude ?? latitude;
    const fromLongitude = this.lastSignificantLongitude ?? state.longitude ?? longitude;
    const moved = isSignificantLocationMove(radius, fromLatitude, fromLongitude, latitude, longitude);
    if (moved) {
      this.lastSignificantLatitude = latitude;
      this.lastSignificantLongitude = longitude;
      this.lastSignificantMoveAt = capturedAt;
    } else {
      this.lastSignificantLatitude = fromLatitude;
      this.lastSignificantLongitude = fromLongitude;
    }
    const speed = extras.speedMetersPerSecond;
    const speedChange: AppStateChanges =
      speed === undefined || speed === null
        ? {}
        : speed >= movingSpeedMps
          ? { currentSpeedKph: Math.round(speed * 3.6) }
          : { clearCurrentSpeedKph: true };
    ctx.update({
      locationAccess: 'granted',
      latitude,
      longitude,
      locationAccuracyMeters: radius,
      locationCapturedAt: capturedAt,
      locationReliability: reliabilityForAccuracy(radius),
      batteryLevel: extras.batteryLevel,
      batteryCharging: extras.batteryCharging,
      ...speedChange,
      currentStableSince: moved ? capturedAt : null,
      friends: recalculateFriendDistances(state.friends, latitude, longitude),
    });
    ctx.modules.cacheWrites._scheduleAppCacheWrite();
    return true;
  }

  /** Starts (or adjusts) location sync for the shown sharing level and footprint switch. */
  async _startLocationSync(run: SessionRun = this.ctx.life.run()): Promise<void> {
    const { ctx } = this;
    const granted = () => run.current && ctx.state.locationAccess === 'granted';
    if (!this.remoteMode || !granted()) return;
    const sync = ctx.modules.locationSync;
    sync.ensureLocationSync(this.syncCallbacks);
    // The points the native service recorded while the app was closed are merged before the
    // service's first upload, not only after the next return to the foreground.
    await ctx.modules.footprints._flushNativeFootprint();
    if (!granted()) return;
    const { footprintEnabled, globalSharing } = ctx.state;
    await NativeLocationBridge.syncState({ footprintEnabled, sharing: globalSharing });
    // A denial meanwhile stopped the service; it must not come back.
    if (!granted()) return;
    await sync.startLocationSync(this.syncCallbacks);
  }

  /** The server's dwell start, unless the phone moved since that stay began. Failures are ignored. */
  async _refreshOwnStableSince(): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    if (!this.remoteMode || !run.current) return;
    let remote: Date | null;
    try {
      remote = await ctx.repositories.location.loadStableSince();
    } catch {
      return;
    }
    if (!run.current || isRemoteDwellOlderThanLocalMovement(remote, this.lastSignificantMoveAt)) return;
    ctx.update(remote === null ? { clearCurrentStableSince: true } : { currentStableSince: remote });
  }

  /** The learned home places, at most once in 5 minutes unless forced. A failed load keeps the shown ones. */
  async _refreshOwnHomeLocations(force = false): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    if (!this.remoteMode || !run.current) return;
    const now = ctx.now();
    const last = this.lastHomeLocationsRefreshAt;
    if (!force && last !== null && now.getTime() - last.getTime() < homeLocationsSpacingMs) return;
    this.lastHomeLocationsRefreshAt = now;
    try {
      const homes = await ctx.repositories.location.loadHomeLocations();
      if (!run.current || homes === null) return;
      ctx.update({ homeLocations: homes, clearHomeLocations: homes.length === 0 });
      ctx.modules.cacheWrites._scheduleAppCacheWrite();
    } catch (error) {
      recordFailure('refresh_home_location')(error);
    }
  }

  // Sharing.

  /**
   * Switching off applies on the device first (state, preference, native service, sync) and then
   * tells the server; switching on asks the server first. Fails when the server write fails.
   */
  async setGlobalSharing(level: GlobalSharing): Promise<void> {
    const { ctx } = this;
    // While another change runs the shown level may be about to change: this one must still count.
    if (level === ctx.state.globalSharing && this.sharingChangesRunning === 0) return;
    if (!this.remoteMode) {
      ctx.update({ globalSharing: level });
      return;
    }
    const run = ctx.life.run();
    const turn = this.sharingWrites.begin();
    const newest = () => run.current && turn.newest;
    this.sharingChangesRunning++;
    try {
      if (isSharingOn(level)) await this.switchSharingOn(level, turn, newest);
      else await this.switchSharingOff(level, turn, newest);
    } finally {
      this.sharingChangesRunning--;
    }
  }

  private async switchSharingOff(
    level: GlobalSharing,
    turn: WriteTurn,
    newest: () => boolean,
  ): Promise<void> {
    const { ctx } = this;
    const prefs = ctx.services.preferences;
    await prefs.write(preferenceKeys.pendingGlobalSharing, level);
    if (!newest()) return;
    ctx.update({ globalSharing: level, clearBackendError: true });
    try {
      const { footprintEnabled } = ctx.state;
      await NativeLocationBridge.syncState({ footprintEnabled, sharing: level });
      if (newest()) await ctx.modules.locationSync.locationSync?.updateMode(footprintEnabled, level);
    } catch (error) {
      recordFailure('apply_disabled_sharing_runtime', { sharing: level })(error);
    }
    if (!newest()) return;
    try {
      await this.writeSharing(level, turn);
    } catch (error) {
      if (!newest()) return;
      ctx.update({ backendError: sharingReplayFailedMessage });
      throw error;
    }
    if (newest()) await prefs.delete(preferenceKeys.pendingGlobalSharing);
  }

  private async switchSharingOn(level: GlobalSharing, turn: WriteTurn, newest: () => boolean): Promise<void> {
    const { ctx } = this;
    const before = ctx.state.globalSharing;
    try {
      await this.writeSharing(level, turn);
    } catch (error) {
      if (!newest()) return;
      ctx.update({ globalSharing: before });
      throw error;
    }
    if (!newest()) return;
    ctx.update({ globalSharing: level, clearBackendError: true });
    await ctx.services.preferences.delete(preferenceKeys.pendingGlobalSharing);
    try {
      if (!newest()) return;
      await NativeLocationBridge.syncState({ footprintEnabled: ctx.state.footprintEnabled, sharing: level });
      if (newest()) await this._startLocationSync();
    } catch (error) {
      recordFailure('apply_enabled_sharing_runtime', { sharing: level })(error);
    }
  }

  /**
   * Writes the level once every earlier write has settled; a write whose change was superseded while
   * it waited is not sent (the newer one follows it).
   */
  private async writeSharing(level: GlobalSharing, turn: WriteTurn): Promise<void> {
    await turn.send(() => this.ctx.repositories.location.updateSettings({ globalSharing: level }));
  }

  /**
   * Sends the level that a switch-off applied locally but the server never confirmed. Nothing when no
   * level is pending, when a sharing change is running (it settles the preference itself), or outside
   * the backend mode; a text that names no level is dropped. The bootstrap and the resume both use it.
   */
  async replayPendingSharing(
    run: SessionRun,
    options: SharingReplayOptions = {},
  ): Promise<SharingReplay | null> {
    const { ctx } = this;
    if (!this.remoteMode || this.sharingChangesRunning > 0) return null;
    const prefs = ctx.services.preferences;
    const pending = prefs.read(preferenceKeys.pendingGlobalSharing);
    if (pending === null) return null;
    if (!isSharingLevel(pending)) {
      await prefs.delete(preferenceKeys.pendingGlobalSharing).catch(recordFailure('replay_pending_sharing'));
      return null;
    }
    const turn = this.sharingWrites.join();
    const newest = () => run.current && turn.newest;
    options.beforeWrite?.(pending);
    try {
      const write = this.writeSharing(pending, turn);
      await (options.limit ? options.limit(write) : write);
      if (!newest()) return null;
      await prefs.delete(preferenceKeys.pendingGlobalSharing);
      return { level: pending, message: null };
    } catch (error) {
      if (isSessionCancelled(error)) throw error;
      return newest() ? { level: pending, message: sharingReplayFailedMessage } : null;
    }
  }

  /** The resume's replay: the pending level is shown at once, and the outcome of its write after. */
  async _retryPendingGlobalSharing(run: SessionRun = this.ctx.life.run()): Promise<void> {
    const { ctx } = this;
    const replay = await this.replayPendingSharing(run, {
      beforeWrite: (level) => ctx.update({ globalSharing: level }),
    });
    if (!replay || !run.current) return;
    ctx.update(replay.message === null ? { clearBackendError: true } : { backendError: replay.message });
  }

  // The signed-in life.

  async afterLoads(run: SessionRun): Promise<void> {
    await this._restoreLocationPermission(run);
  }

  resetUserState(): void {
    this.lastSignificantLatitude = null;
    this.lastSignificantLongitude = null;
    this.lastSignificantMoveAt = null;
    this.lastHomeLocationsRefreshAt = null;
    // The leaving user's changes are superseded, and the next user's writes wait for none of them.
    this.sharingWrites.reset();
  }
}
