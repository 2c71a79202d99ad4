import { NavloErrorReporter } from '../../core/error-reporter';
import { defaultCosmeticCode } from '../../domain/cosmetic-rewards';
import { locationUpdateSourceToWire, type GlobalSharing } from '../../domain/enums';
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

/** The user's settings row. */
export class RemoteSettings {
  readonly globalSharing: GlobalSharing;
  readonly footprintEnabled: boolean;
  readonly dailyReminder: boolean;
  readonly reactionNotifications: boolean;
  readonly profileViewNotifications: boolean;
  readonly marketingNotifications: boolean;
  readonly selectedCosmetic: string;
  readonly homeStatusEnabled: boolean;
  readonly journeyNotifications: boolean;

  constructor(init: {
    globalSharing: GlobalSharing;
    footprintEnabled: boolean;
    dailyReminder: boolean;
    reactionNotifications: boolean;
    profileViewNotifications: boolean;
    marketingNotifications: boolean;
    selectedCosmetic: string;
    homeStatusEnabled: boolean;
    journeyNotifications: boolean;
  }) {
    this.globalSharing = init.globalSharing;
    this.footprintEnabled = init.footprintEnabled;
    this.dailyReminder = init.dailyReminder;
    this.reactionNotifications = init.reactionNotifications;
    this.profileViewNotifications = init.profileViewNotifications;
    this.marketingNotifications = init.marketingNotifications;
    this.selectedCosmetic = init.selectedCosmetic;
    this.homeStatusEnabled = init.homeStatusEnabled;
    this.journeyNotifications = init.journeyNotifications;
    Object.freeze(this);
  }

  static fromRow(value: unknown): RemoteSettings {
    const row = _rowOf(value, 'RemoteSettings');
    const flag = (key: string, absent: boolean) => _optionalBool(row, key, 'RemoteSettings') ?? absent;
    return new RemoteSettings({
      globalSharing: _globalSharing(row['global_sharing']),
      footprintEnabled: flag('footprint_enabled', false),
      dailyReminder: flag('daily_reminder', true),
      reactionNotifications: flag('reaction_notifications', true),
      profileViewNotifications: flag('profile_view_notifications', true),
      marketingNotifications: flag('marketing_notifications', true),
      selectedCosmetic: _optionalText(row, 'selected_cosmetic', 'RemoteSettings') ?? defaultCosmeticCode,
      homeStatusEnabled: flag('home_status_enabled', true),
      journeyNotifications: flag('journey_notifications', true),
    });
  }
}

/** Settings to change; a setting left out stays as the server has it. */
export interface SettingsUpdate {
  globalSharing?: GlobalSharing | null;
  footprintEnabled?: boolean | null;
  dailyReminder?: boolean | null;
  reactionNotifications?: boolean | null;
  profileViewNotifications?: boolean | null;
  marketingNotifications?: boolean | null;
  homeStatusEnabled?: boolean | null;
  journeyNotifications?: boolean | null;
  selectedCosmetic?: string | null;
}

/** "update_settings" with all ten parameters, in the server's order; null leaves a setting as it is. */
export async function updateSettingsCall(client: NavloClient, update: SettingsUpdate): Promise<void> {
  await rpc(client, 'update_settings', {
    new_global_sharing: update.globalSharing,
    new_footprint_enabled: update.footprintEnabled,
    new_timezone: null,
    new_daily_reminder: update.dailyReminder,
    new_reaction_notifications: update.reactionNotifications,
    new_profile_view_notifications: update.profileViewNotifications,
    new_marketing_notifications: update.marketingNotifications,
    new_home_status_enabled: update.homeStatusEnabled,
    new_journey_notifications: update.journeyNotifications,
    new_selected_cosmetic: update.selectedCosmetic,
  });
}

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
