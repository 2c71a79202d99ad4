/**
 * The lenient readers every backend repository turns rows with: numbers from any number or numeric
 * text, fixed fallbacks for absent values and unknown members. Only a value of the wrong kind where a
 * text (or list, map, boolean) is read fails, and with it the whole row.
 */
import { distanceLabel } from '../../domain/geo';
import { firstGrapheme } from '../../domain/text';
import { defaultAvatarColor } from '../../domain/color';
import {
  enumByName,
  GlobalSharingValues,
  LocationVisibilityValues,
  type GlobalSharing,
  type LocationVisibility,
} from '../../domain/enums';
import { parseIsoDateTime } from '../../domain/iso-date-time';
import { UserProfile } from '../../domain/people';
import { RecordFormatError } from '../../domain/record-support';
import type { NavloClient } from '../backend/backend-call';
import { _signedAvatarUrl } from './signed-urls';

export type Row = Record<string, unknown>;

/** Copies a row object into a plain map with text keys; anything but an object fails. */
export function _rowOf(value: unknown, record = 'row'): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(record, '(row)', 'is not an object');
  }
  return { ...(value as Row) };
}

/** The text form of a value: absent values become "null". */
export function _textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A text that must be there. */
export function _requiredText(row: Row, key: string, record = 'row'): string {
  const value = row[key];
  if (value === undefined || value === null) throw new RecordFormatError(record, key, 'is missing');
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

/** A text that may be absent; another kind of value fails. */
export function _optionalText(row: Row, key: string, record = 'row'): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

/** A boolean that may be absent; another kind of value fails. */
export function _optionalBool(row: Row, key: string, record = 'row'): boolean | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new RecordFormatError(record, key, 'is not a boolean');
  return value;
}

/** A remote call's answer that must be a list of rows. */
export function _listOf(answer: unknown, record: string): unknown[] {
  if (!Array.isArray(answer)) throw new RecordFormatError(record, '(answer)', 'is not a list');
  return answer;
}

/** A time read from the value's text; `null` when it does not parse. */
export function _timeOrNull(value: unknown): Date | null {
  return parseIsoDateTime(_textForm(value));
}

const integerText = /^\s*[+-]?\d+\s*$/;
const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** An integer from a number (cut toward zero) or an integer text; else `null`. */
export function _asIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && integerText.test(value)) return Number.parseInt(value.trim(), 10);
  return null;
}

/** An integer from a number (cut toward zero) or an integer text; else `fallback`. */
export function _asInt(value: unknown, fallback: number): number {
  return _asIntOrNull(value) ?? fallback;
}

/** A real number from a number or a decimal text; else `null`. */
export function _asDoubleOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && decimalText.test(value)) return Number.parseFloat(value.trim());
  return null;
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
  const displayName = name === '' ? 'NAVLO 使用者' : name;
  const username = _optionalText(row, 'navlo_id', 'UserProfile') ?? '';
  const avatarPath = _optionalText(row, 'avatar_path', 'UserProfile');
  return new UserProfile({
    id,
    displayName,
    username,
    initials: _firstGrapheme(displayName),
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
    displayName: name === '' ? '新朋友' : name,
    username,
    initials: name === '' ? 'N' : _firstGrapheme(name),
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
