/**
 * The user's remote settings, one entry each: its field (the same name in `RemoteSettings` and
 * `AppState`), its "user_settings" column, its "update_settings" parameter, the preference that keeps
 * it on the device, the failure label of its switch, its value when the row lacks it and its value
 * while nobody is signed in. Reading the row, the update call, the first record's preload, the
 * bootstrap's apply and the setting's field of `AppState` are all made from it.
 */
import { defaultCosmeticCode } from '../../domain/cosmetic-rewards';
import type { GlobalSharing } from '../../domain/enums';
import { preferenceKeys, type PreferenceKey } from '../../platform/preference-keys';
import { rpc, type NavloClient } from '../backend/backend-call';
import { _globalSharing, _optionalBool, _optionalText, _rowOf, type Row } from './row-readers';

interface Entry<V> {
  readonly column: string;
  readonly parameter: string;
  /** Where the device keeps it: the offline modes' store and the first record's preload. */
  readonly preference: PreferenceKey<'bool' | 'text'> | null;
  /** The failure label of its switch in the settings; null for a setting without one. */
  readonly switchFailure: string | null;
  readonly absent: V;
  /** The record's value while nobody is signed in. */
  readonly signedOut: V;
  read(row: Row, column: string): V | null;
}

const flag = <const S extends string | null>(
  column: string,
  preference: PreferenceKey<'bool'> | null,
  switchFailure: S,
  absent: boolean,
): Entry<boolean> & { readonly switchFailure: S } => ({
  column,
  parameter: `new_${column}`,
  preference,
  switchFailure,
  absent,
  signedOut: absent,
  read: (row, key) => _optionalBool(row, key, 'RemoteSettings'),
});

/** In the order of the update call's parameters. */
export const remoteSettingsTable = Object.freeze({
  globalSharing: {
    column: 'global_sharing',
    parameter: 'new_global_sharing',
    preference: null,
    switchFailure: null,
    absent: 'precise',
    // Nothing is shared until someone signs in and the settings say otherwise.
    signedOut: 'paused',
    read: (row, key) => _globalSharing(row[key]),
  } satisfies Entry<GlobalSharing> as Entry<GlobalSharing> & { readonly switchFailure: null },
  footprintEnabled: flag('footprint_enabled', null, null, false),
  dailyReminder: flag('daily_reminder', null, 'toggle_daily_reminder', true),
  reactionNotifications: flag(
    'reaction_notifications',
    preferenceKeys.reactionNotifications,
    'toggle_reaction_notifications',
    true,
  ),
  profileViewNotifications: flag(
    'profile_view_notifications',
    preferenceKeys.profileViewNotifications,
    'toggle_profile_view_notifications',
    true,
  ),
  marketingNotifications: flag(
    'marketing_notifications',
    preferenceKeys.marketingNotifications,
    'toggle_marketing_notifications',
    true,
  ),
  homeStatusEnabled: flag(
    'home_status_enabled',
    preferenceKeys.homeStatusEnabled,
    'toggle_home_status',
    true,
  ),
  journeyNotifications: flag(
    'journey_notifications',
    preferenceKeys.journeyNotifications,
    'toggle_journey_notifications',
    true,
  ),
  selectedCosmetic: {
    column: 'selected_cosmetic',
    parameter: 'new_selected_cosmetic',
    preference: preferenceKeys.selectedCosmetic,
    switchFailure: null,
    absent: defaultCosmeticCode,
    signedOut: defaultCosmeticCode,
    read: (row, key) => _optionalText(row, key, 'RemoteSettings'),
  } satisfies Entry<string> as Entry<string> & { readonly switchFailure: null },
});

type Table = typeof remoteSettingsTable;
export type RemoteSettingField = keyof Table;
type ValueOf<F extends RemoteSettingField> = Table[F] extends Entry<infer V> ? V : never;

export type RemoteSettingsValues = { readonly [F in RemoteSettingField]: ValueOf<F> };

/** The switches of the settings screens: the boolean settings with a failure label of their own. */
export type SettingSwitch = {
  [F in RemoteSettingField]: ValueOf<F> extends boolean
    ? Table[F]['switchFailure'] extends null
      ? never
      : F
    : never;
}[RemoteSettingField];

const fields = Object.keys(remoteSettingsTable) as RemoteSettingField[];

const entryOf = (field: RemoteSettingField): Entry<unknown> => remoteSettingsTable[field];

/** Each setting's value while nobody is signed in, in the table's order. */
export function signedOutSettings(): RemoteSettingsValues {
  const values: Record<string, unknown> = {};
  for (const field of fields) values[field] = entryOf(field).signedOut;
  return values as RemoteSettingsValues;
}

/** The user's settings row. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the table gives the fields
export interface RemoteSettings extends RemoteSettingsValues {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class RemoteSettings {
  constructor(init: RemoteSettingsValues) {
    for (const field of fields) (this as Record<string, unknown>)[field] = init[field];
    Object.freeze(this);
  }

  static fromRow(value: unknown): RemoteSettings {
    const row = _rowOf(value, 'RemoteSettings');
    const init: Record<string, unknown> = {};
    for (const field of fields) {
      const entry = entryOf(field);
      init[field] = entry.read(row, entry.column) ?? entry.absent;
    }
    return new RemoteSettings(init as RemoteSettingsValues);
  }
}

/** Settings to change; a setting left out stays as the server has it. */
export type SettingsUpdate = { [F in RemoteSettingField]?: ValueOf<F> | null };

/** "update_settings" with all ten parameters, in the server's order; null leaves a setting as it is. */
export async function updateSettingsCall(client: NavloClient, update: SettingsUpdate): Promise<void> {
  const parameters: Record<string, unknown> = {};
  for (const field of fields) {
    parameters[entryOf(field).parameter] = update[field];
    // The time zone is never sent from here; the server keeps the one it has.
    if (field === 'footprintEnabled') parameters['new_timezone'] = null;
  }
  await rpc(client, 'update_settings', parameters);
}

/** The failure label of a switch. */
export function settingSwitchFailure(field: SettingSwitch): string {
  return remoteSettingsTable[field].switchFailure!;
}

/** The preference that keeps a setting on the device; null when it has none. */
export function settingPreference(field: RemoteSettingField): PreferenceKey<'bool' | 'text'> | null {
  return remoteSettingsTable[field].preference;
}

/** The settings the device keeps, read from the preferences (each its absent value when unset). */
export function preloadedSettings(
  read: <K extends 'bool' | 'text'>(key: PreferenceKey<K>) => unknown,
): Partial<RemoteSettingsValues> {
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const entry = entryOf(field);
    if (entry.preference) values[field] = read(entry.preference) ?? entry.absent;
  }
  return values as Partial<RemoteSettingsValues>;
}

/** The settings as the record takes them. */
export function settingsValues(settings: RemoteSettings): RemoteSettingsValues {
  const values: Record<string, unknown> = {};
  for (const field of fields) values[field] = settings[field];
  return values as RemoteSettingsValues;
}
