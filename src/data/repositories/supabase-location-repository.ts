import { NavloErrorReporter } from '../../core/error-reporter';
import { locationUpdateSourceToWire } from '../../domain/enums';
import { type LocationSnapshot } from '../../domain/location-snapshot';
import { HomeLocation } from '../../domain/people';
import { RecordFormatError } from '../../domain/record-support';
import {
  invokeFunction,
  isMissingFunction,
  rpc,
  selectMaybeRow,
  selectRow,
  type NavloClient,
} from '../backend/backend-call';
import { BackendError } from '../backend/backend-error';
import { RemoteSettings, updateSettingsCall, type SettingsUpdate } from './remote-settings';
import {
  _asDoubleOrNull,
  _globalSharing,
  _isJsonObject,
  _latitudeOrNull,
  _longitudeOrNull,
  _optionalBool,
  _optionalText,
  _rowOf,
  _textForm,
  _timeOrNull,
  type Row,
} from './row-readers';

export { RemoteSettings, updateSettingsCall, type SettingsUpdate } from './remote-settings';

/** The server lacks the newer form of `name` (or rejects its parameter set by name). */
function isOlderServer(error: unknown, name: string): boolean {
  return isMissingFunction(error) || (error instanceof BackendError && error.message.includes(name));
}

function booleanAnswer(answer: unknown, name: string): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer !== 'boolean') throw new RecordFormatError(name, '(answer)', 'is not a boolean');
  return answer;
}

/** The edge function wakes at most this many friends' phones per request. */
const maxPingedFriends = 50;

/**
 * The user's own position and battery going up, the pings that wake friends' phones, and the
 * per-user reads around them: learned home places, dwell time, settings and journey alerts.
 */
export class SupabaseLocationRepository {
  constructor(readonly client: NavloClient) {}

  /** Asks the server to wake these friends' phones for a fresh position. */
  async requestLatestFriendLocations(friendIds: readonly string[]): Promise<void> {
    const distinct = [...new Set(friendIds)].slice(0, maxPingedFriends);
    if (distinct.length === 0) return;
    await invokeFunction(this.client, 'navlo-location-push', { friend_ids: distinct });
  }

  /**
   * Learned home places; an older server has none. A failed load is reported and gives `null`, so the
   * caller keeps the places it shows instead of taking the failure for an empty list.
   */
  async loadHomeLocations(): Promise<HomeLocation[] | null> {
    try {
      const answer = await rpc(this.client, 'get_my_home_locations');
      if (!Array.isArray(answer)) return [];
      const homes: HomeLocation[] = [];
      for (const value of answer) {
        if (!_isJsonObject(value)) continue;
        const row: Row = _rowOf(value);
        const latitude = _latitudeOrNull(row['latitude']);
        const longitude = _longitudeOrNull(row['longitude']);
        if (latitude === null || longitude === null) continue;
        const discoveredAt = _timeOrNull(row['discovered_at']);
        if (discoveredAt === null) continue;
        homes.push(
          new HomeLocation({
            id: row['home_id'] === undefined ? '' : _textForm(row['home_id']),
            latitude,
            longitude,
            confidence: _asDoubleOrNull(row['confidence']) ?? 0,
            discoveredAt,
          }),
        );
      }
      return homes;
    } catch (error) {
      if (isMissingFunction(error)) return [];
      NavloErrorReporter.record('location', 'load_home_locations', error);
      return null;
    }
  }

  /** Since when the user has stayed in place, or `null`. */
  async loadStableSince(): Promise<Date | null> {
    const row = await selectMaybeRow(this.client, 'latest_locations', { columns: 'dwell_since' });
    return row === null ? null : _timeOrNull(_rowOf(row)['dwell_since']);
  }

  /**
   * Uploads the own position with the battery reading. An older server takes no battery keys: the
   * position then goes again without them.
   */
  async uploadLatest(snapshot: LocationSnapshot, background: boolean): Promise<boolean> {
    const source =
      snapshot.source === 'foreground' && background
        ? 'background'
        : locationUpdateSourceToWire(snapshot.source);
    const position = {
      latitude: snapshot.latitude,
      longitude: snapshot.longitude,
      accuracy_m: snapshot.accuracy,
      captured_at: snapshot.capturedAt.toISOString(),
      location_source: source,
      reported_speed_mps: snapshot.speedMps,
      reported_speed_accuracy_mps: snapshot.speedAccuracyMps,
    };
    let answer: unknown;
    try {
      answer = await rpc(this.client, 'upsert_latest_location', {
        ...position,
        battery_level: snapshot.batteryLevel,
        battery_charging: snapshot.batteryCharging,
      });
    } catch (error) {
      if (!isOlderServer(error, 'upsert_latest_location')) throw error;
      answer = await rpc(this.client, 'upsert_latest_location', position);
    }
    return booleanAnswer(answer, 'upsert_latest_location');
  }

  /** `level` in percent. An older server without the call gives false. */
  async uploadBattery(charging: boolean, level: number): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await rpc(this.client, 'update_live_battery', {
        battery_level: Math.round(level),
        battery_charging: charging,
      });
    } catch (error) {
      if (isOlderServer(error, 'update_live_battery')) return false;
      throw error;
    }
    return booleanAnswer(answer, 'update_live_battery');
  }

  async loadSettings(): Promise<RemoteSettings> {
    return RemoteSettings.fromRow(await selectRow(this.client, 'user_settings'));
  }

  /** Sends only what the caller changes; every other setting goes as null and stays. */
  updateSettings(update: SettingsUpdate = {}): Promise<void> {
    return updateSettingsCall(this.client, update);
  }

  /** Per friend: whether arrival and departure alerts are on. */
  async loadJourneyNotificationTargets(): Promise<Map<string, boolean>> {
    const answer = await rpc(this.client, 'get_journey_notification_targets');
    const targets = new Map<string, boolean>();
    if (!Array.isArray(answer)) return targets;
    for (const value of answer) {
      if (!_isJsonObject(value)) continue;
      const row = _rowOf(value);
      const friendId = row['friend_id'];
      if (friendId === undefined || friendId === null) continue;
      const key = _textForm(friendId);
      if (key === '') continue;
      const enabled = row['enabled'];
      targets.set(key, typeof enabled === 'boolean' ? enabled : true);
    }
    return targets;
  }

  async setJourneyNotificationTarget(friendId: string, enabled: boolean): Promise<void> {
    await rpc(this.client, 'set_journey_notification_target', {
      target_friend_id: friendId,
      target_enabled: enabled,
    });
  }
}
