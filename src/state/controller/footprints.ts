/**
 * Footprints: the map tiles the user has visited, kept privately on the server. This module owns the
 * switch with its background-permission request, the hand-over of the points the native service
 * recorded while the app was closed, the tile count, the tiles of a map region and clearing them all.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { NativeLocationBridge, type NativeFootprintEntry } from '../../data/native/native-location-bridge';
import { FootprintCoordinate, type FootprintTile } from '../../domain/footprints';
import { RecordFormatError } from '../../domain/record-support';
import type { DeviceLocation } from '../../platform/device-location';
import { preferenceKeys } from '../../platform/preference-keys';
import type { ControllerContext } from './context';
import type { ControllerModule, Offers } from './module';
import { BootstrapTimeoutError, bootstrapRequestLimitMs } from './remote-session';
import { isSessionCancelled, type SessionRun } from './session-life';
import { controllerTimers } from './timers';

/**
 * What the switch needs of the device's location services. Asked again after "while in use",
 * `requestPermission` is the system's request for background access.
 */
export type FootprintLocationAccess = Pick<
  DeviceLocation,
  'isLocationServiceEnabled' | 'checkPermission' | 'requestPermission'
>;

function coordinateOf(entry: NativeFootprintEntry, key: 'latitude' | 'longitude'): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError('NativeFootprintEntry', key, 'is not a number');
  }
  return value;
}

function idOf(entry: NativeFootprintEntry): number {
  const value = entry['id'];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFormatError('NativeFootprintEntry', 'id', 'is not an integer');
  }
  return value;
}

const ignore = () => undefined;

/** The operations this module offers on the controller. */
export interface FootprintsOperations {
  /** False when turning on was refused for lack of location access. */
  setFootprintEnabled(enabled: boolean): Promise<boolean>;
  clearFootprint(): Promise<void>;
  loadFootprintSummary(): Promise<void>;
  fetchFootprintTiles(east: number, north: number, south: number, west: number): Promise<FootprintTile[]>;
}

export class Footprints implements ControllerModule, FootprintsOperations {
  readonly offers: Offers<FootprintsOperations> = {
    setFootprintEnabled: true,
    clearFootprint: true,
    loadFootprintSummary: true,
    fetchFootprintTiles: true,
  };

  /** The switch's server writes, one after the other, so a late replay never overtakes a newer choice. */
  private switchWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: ControllerContext,
    private readonly access: FootprintLocationAccess = ctx.services.platform.deviceLocation,
  ) {}

  private get live(): boolean {
    return this.ctx.services.mode === 'supabase';
  }

  /**
   * Bootstrap, before the native service hears the loaded settings: a switch-off the server has not
   * heard of wins over the loaded value and is sent again. A failure keeps it for the next try.
   */
  async afterLoads(run: SessionRun): Promise<void> {
    try {
      await run.within(
        this.replayPendingSwitch(run),
        controllerTimers.bootstrapLimit,
        bootstrapRequestLimitMs,
        () => new BootstrapTimeoutError('replay_footprint_switch'),
      );
    } catch (error) {
      if (isSessionCancelled(error)) throw error;
      NavloErrorReporter.record('location', 'replay_footprint_switch', error, null);
    }
  }

  /** Back in the app while signed in: the native points are taken over and a pending switch-off sent. */
  setForeground(foreground: boolean, changed: boolean): void {
    if (!foreground || !this.live || !this.ctx.state.authenticated) return;
    this._flushNativeFootprint().catch(ignore);
    if (changed) this.replayPendingSwitch(this.ctx.life.run()).catch(ignore);
  }

  /**
   * Turns recording on or off; false when turning on was refused for lack of location access.
   * Switching off takes effect on the device first, so recording stops even offline; the server write
   * follows and, when it fails, is sent again at the next start or return to the app (the error still
   * reaches the caller). Switching on needs the server first; its failure reaches the caller too.
   */
  async setFootprintEnabled(enabled: boolean): Promise<boolean> {
    const { ctx } = this;
    const prefs = ctx.services.preferences;
    const run = ctx.life.run();
    if (enabled && this.live && !(await this.requestBackgroundLocationIfPossible())) {
      run.ensureCurrent();
      ctx.update({ footprintEnabled: false });
      return false;
    }
    run.ensureCurrent();
    ctx.update({ footprintEnabled: enabled });
    await prefs.write(preferenceKeys.footprintEnabled, enabled);
    if (!this.live) return true;

    if (enabled) {
      // The newer choice replaces a switch-off the server has not heard of.
      await prefs.delete(preferenceKeys.pendingFootprintEnabled);
      await this.writeSwitch(run, true);
      await this.applyToDevice(run);
      return true;
    }
    await prefs.write(preferenceKeys.pendingFootprintEnabled, false);
    try {
      await this.applyToDevice(run);
    } catch (error) {
      if (isSessionCancelled(error)) throw error;
      NavloErrorReporter.record('location', 'apply_disabled_footprint_runtime', error, null);
    }
    await this.writeSwitch(run, false);
    return true;
  }

  /** Tells the native service the switch and the sharing level, then restarts location sync. */
  private async applyToDevice(run: SessionRun): Promise<void> {
    const { footprintEnabled, globalSharing } = this.ctx.state;
    await NativeLocationBridge.syncState({ footprintEnabled, sharing: globalSharing });
    run.ensureCurrent();
    await this.startLocationSync();
  }

  /** Sends the switch after any write still under way; a confirmed value ends what was pending. */
  private writeSwitch(run: SessionRun, enabled: boolean): Promise<void> {
    const write = this.switchWrites.then(async () => {
      run.ensureCurrent();
      await this.ctx.repositories.location.updateSettings({ footprintEnabled: enabled });
      const prefs = this.ctx.services.preferences;
      if (prefs.read(preferenceKeys.pendingFootprintEnabled) === enabled) {
        await prefs.delete(preferenceKeys.pendingFootprintEnabled);
      }
    });
    this.switchWrites = write.catch(ignore);
    return write;
  }

  /** Sends the pending switch-off, if one is still pending when its turn comes. */
  private async replayPendingSwitch(run: SessionRun): Promise<void> {
    const prefs = this.ctx.services.preferences;
    if (!this.live || prefs.read(preferenceKeys.pendingFootprintEnabled) === null) return;
    const write = this.switchWrites.then(async () => {
      const pending = prefs.read(preferenceKeys.pendingFootprintEnabled);
      if (pending === null) return;
      run.ensureCurrent();
      this.ctx.update({ footprintEnabled: pending });
      await this.ctx.repositories.location.updateSettings({ footprintEnabled: pending });
      if (prefs.read(preferenceKeys.pendingFootprintEnabled) === pending) {
        await prefs.delete(preferenceKeys.pendingFootprintEnabled);
      }
    });
    this.switchWrites = write.catch(ignore);
    await write;
  }

  /**
   * Location access good for recording in the background: "while in use" is asked once more (the
   * system's background request), and it still counts when the answer stays so.
   */
  async requestBackgroundLocationIfPossible(): Promise<boolean> {
    const { access } = this;
    if (!(await access.isLocationServiceEnabled())) return false;
    let permission = await access.checkPermission();
    if (permission === 'denied') permission = await access.requestPermission();
    if (permission === 'whileInUse') permission = await access.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      this.setLocationDenied();
      return false;
    }
    return permission === 'always' || permission === 'whileInUse';
  }

  /**
   * Takes over one batch of the points the native service recorded (at most 100) and acknowledges it
   * once merged. Never fails: a failure is reported and the points stay with the native service for
   * the next hand-over.
   */
  async _flushNativeFootprint(): Promise<void> {
    try {
      const batch = await NativeLocationBridge.takeFootprintBatch();
      if (batch.length === 0) return;
      const points = batch.map(
        (entry) => new FootprintCoordinate(coordinateOf(entry, 'latitude'), coordinateOf(entry, 'longitude')),
      );
      await this.ctx.repositories.footprint.mergeCoverage(points);
      await NativeLocationBridge.ackFootprintBatch(batch.map(idOf));
    } catch (error) {
      NavloErrorReporter.record('location', 'flush_native_footprint', error, null);
    }
  }

  /** The number of tiles on the server, for the privacy settings; failures leave the count. */
  async loadFootprintSummary(): Promise<void> {
    if (!this.live) return;
    const run = this.ctx.life.run();
    try {
      const count = await this.ctx.repositories.footprint.countTiles();
      if (run.current) this.ctx.update({ footprintTileCount: count });
    } catch {
      // The count shown stays; the screen asks again when opened.
    }
  }

  /** The tiles of a map region (bounds in degrees); none offline, on a failure or for unusable bounds. */
  async fetchFootprintTiles(
    east: number,
    north: number,
    south: number,
    west: number,
  ): Promise<FootprintTile[]> {
    if (![east, north, south, west].every(Number.isFinite)) return [];
    try {
      return await this.ctx.repositories.footprint.loadTiles({ east, north, south, west });
    } catch {
      return [];
    }
  }

  /** Deletes every footprint of the user; a server failure reaches the caller and changes nothing. */
  async clearFootprint(): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    await ctx.repositories.footprint.clear();
    run.ensureCurrent();
    ctx.update({ footprintTiles: [], footprintTileCount: 0 });
    await ctx.services.preferences.write(preferenceKeys.footprintTileCount, 0);
    ctx.trackAnalytics('footprint_cleared');
  }

  // The own-position module's steps that the switch starts.

  private setLocationDenied(): void {
    this.ctx.modules.ownPosition.setLocationDenied();
  }

  private startLocationSync(): Promise<void> {
    return this.ctx.modules.ownPosition._startLocationSync();
  }
}
