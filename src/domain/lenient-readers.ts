/**
 * The lenient readers of loose JSON values, shared by the backend rows, the app cache snapshot and the
 * co-presence moments. Numbers come from any number or numeric text, absent or unusable values read as
 * none, and only a value of the wrong kind where a text, boolean or object is read fails, with a
 * `RecordFormatError`. No other error leaves a reader, whatever the value.
 */
import { parseIsoDateTime } from './iso-date-time';
import { RecordFormatError } from './record-support';

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function _isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies an object into a plain map with text keys; anything else, or an object that cannot be read, fails. */
export function _rowOf(value: unknown, record = 'row'): JsonMap {
  if (!_isJsonObject(value)) throw new RecordFormatError(record, '(row)', 'is not an object');
  try {
    return { ...value };
  } catch {
    throw new RecordFormatError(record, '(row)', 'cannot be read');
  }
}

/** An answer that must be a list. */
export function _listOf(answer: unknown, record: string): unknown[] {
  if (!Array.isArray(answer)) throw new RecordFormatError(record, '(answer)', 'is not a list');
  return answer;
}

/**
 * The text form of a value: absent values become "null" and objects their JSON text. An object that has
 * no JSON text (its own conversion fails, or it is a cycle) has the empty text: `String(value)` would
 * run its `toString`, which may throw or, for an array, pass `["online"]` off as "online".
 */
export function _textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' && typeof value !== 'function') return String(value);
  try {
    const json: unknown = JSON.stringify(value);
    return typeof json === 'string' ? json : '';
  } catch {
    return '';
  }
}

/** A time read from the value's text form; `null` when it does not parse. */
export function _timeOrNull(value: unknown): Date | null {
  return parseIsoDateTime(_textForm(value));
}

const integerText = /^\s*[+-]?\d+\s*$/;
const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * An integer from a number (cut toward zero) or an integer text; else `null`. Past 2^53 an integer is
 * no longer exact (and 400 nines is Infinity), so such values read as absent too.
 */
export function _asIntOrNull(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = Math.trunc(value);
  else if (typeof value === 'string' && integerText.test(value)) number = Number.parseInt(value, 10);
  else return null;
  // `+ 0` turns a -0 (from -0.5) into 0.
  return Number.isSafeInteger(number) ? number + 0 : null;
}

/** An integer from a number (cut toward zero) or an integer text; else `fallback`. */
export function _asInt(value: unknown, fallback: number): number {
  return _asIntOrNull(value) ?? fallback;
}

/** A finite real number from a number or a decimal text ("1e400" is Infinity: none); else `null`. */
export function _asDoubleOrNull(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && decimalText.test(value)) number = Number.parseFloat(value);
  else return null;
  return Number.isFinite(number) ? number : null;
}

function withinDegrees(value: unknown, limit: number): number | null {
  const degrees = _asDoubleOrNull(value);
  return degrees !== null && Math.abs(degrees) <= limit ? degrees : null;
}

/** A latitude in WGS 84 degrees, -90 to 90; anything else is no position. */
export function _latitudeOrNull(value: unknown): number | null {
  return withinDegrees(value, 90);
}

/** A longitude in WGS 84 degrees, -180 to 180; anything else is no position. */
export function _longitudeOrNull(value: unknown): number | null {
  return withinDegrees(value, 180);
}

/** A text that may be absent; another kind of value fails. */
export function _optionalText(row: JsonMap, key: string, record = 'row'): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

/** A boolean that may be absent; another kind of value fails. */
export function _optionalBool(row: JsonMap, key: string, record = 'row'): boolean | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new RecordFormatError(record, key, 'is not a boolean');
  return value;
}

/** An exact integer number that may be absent; a text, a fraction or an integer past 2^53 fails. */
export function _optionalInt(row: JsonMap, key: string, record = 'row'): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (!Number.isSafeInteger(value)) throw new RecordFormatError(record, key, 'is not an integer');
  return (value as number) + 0;
}
