/**
 * The readers every backend repository turns rows with: the shared lenient value readers, fixed
 * fallbacks for unknown members, the two profile readers and the concurrent list conversion. Only a
 * value of the wrong kind where a text (or list, map, boolean) is read fails, and with it the whole row.
 */
import { distanceLabel } from '../../domain/geo';
import { firstGrapheme, initialOf } from '../../domain/text';
import { defaultAvatarColor } from '../../domain/color';
import {
  enumByName,
  GlobalSharingValues,
  LocationVisibilityValues,
  type GlobalSharing,
  type LocationVisibility,
} from '../../domain/enums';
import {
  _asInt,
  _isJsonObject,
  _optionalText,
  _rowOf,
  _textForm,
  type JsonMap,
} from '../../domain/lenient-readers';
import { UserProfile } from '../../domain/people';
import { requiredText } from '../../domain/record-support';
import type { NavloClient } from '../backend/backend-call';
import { _signedAvatarUrl } from './signed-urls';
import { navloUserDisplayName, newFriendDisplayName } from '../../domain/placeholder-names';

export type Row = JsonMap;

// The value readers are shared with the app cache and co-presence; repositories take them from here.
export {
  _asDoubleOrNull,
  _asInt,
  _asIntOrNull,
  _isJsonObject,
  _latitudeOrNull,
  _listOf,
  _longitudeOrNull,
  _optionalBool,
  _optionalText,
  _rowOf,
  _textForm,
  _timeOrNull,
} from '../../domain/lenient-readers';

/**
 * The emojis of a notification's payload: the texts of its "emojis" list, else its single "emoji";
 * none when the payload is no object. An empty list stays empty: "emoji" is read only without a list.
 */
/**
 * An emoji of a payload: a non-empty text, or a number's digits; an object, a list, a flag or an
 * absent value is none (its JSON text is no emoji).
 */
function emojiOf(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  return typeof value === 'number' && Number.isFinite(value) ? [String(value)] : [];
}

export function _payloadEmojis(payload: unknown): string[] {
  if (!_isJsonObject(payload)) return [];
  const { emojis, emoji } = _rowOf(payload, 'payload');
  if (Array.isArray(emojis)) return emojis.flatMap(emojiOf);
  return emojiOf(emoji);
}

/** A text that must be there. */
export function _requiredText(row: Row, key: string, record = 'row'): string {
  return requiredText(record, row, key);
}

export function _locationVisibility(text: unknown): LocationVisibility {
  return enumByName(LocationVisibilityValues, text, 'hidden');
}

export function _globalSharing(text: unknown): GlobalSharing {
  return enumByName(GlobalSharingValues, text, 'paused');
}

/** The distance text of a friend row. */
export const _distanceLabel = distanceLabel;

export const _firstGrapheme = firstGrapheme;

/** Another user's profile from a friend, request, block, visitor or inviter row. */
export async function _profileFromRow(client: NavloClient, row: Row, idKey: string): Promise<UserProfile> {
  const id = _requiredText(row, idKey, 'UserProfile');
  const name = (_optionalText(row, 'display_name', 'UserProfile') ?? '').trim();
  const displayName = name === '' ? navloUserDisplayName : name;
  const username = _optionalText(row, 'navlo_id', 'UserProfile') ?? '';
  const avatarPath = _optionalText(row, 'avatar_path', 'UserProfile');
  return new UserProfile({
    id,
    displayName,
    username,
    initials: initialOf(displayName),
    avatarColor: _asInt(row['avatar_color'], defaultAvatarColor),
    avatarUrl: await _signedAvatarUrl(client, avatarPath),
  });
}

/** The signed-in user's own profile row. */
export async function _ownProfileFromRow(client: NavloClient, row: Row): Promise<UserProfile> {
  const id = _requiredText(row, 'user_id', 'UserProfile');
  const name = (_optionalText(row, 'display_name', 'UserProfile') ?? '').trim();
  const username = _optionalText(row, 'navlo_id', 'UserProfile') ?? '';
  const avatarPath = _optionalText(row, 'avatar_path', 'UserProfile');
  return new UserProfile({
    id,
    displayName: name === '' ? newFriendDisplayName : name,
    username,
    initials: initialOf(name) || 'N',
    avatarColor: _asInt(row['avatar_color'], defaultAvatarColor),
    avatarUrl: await _signedAvatarUrl(client, avatarPath),
  });
}

/**
 * Converts rows at once, keeping their order. A failing row fails the list, but only after every row
 * finished, so no conversion is left running behind the failure. A converter that throws before its
 * first await counts as a failing row too, instead of cutting the other rows off unawaited.
 */
export async function _convertAll<T>(
  rows: readonly unknown[],
  convert: (row: unknown) => T | Promise<T>,
): Promise<T[]> {
  const settled = await Promise.allSettled(rows.map(async (row) => convert(row)));
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
}
