/*
 * Checks how loose JSON values become numbers, coordinates, texts, times and rows. The `_as…`
 * readers and the coordinate readers turn unusable input into `null` or a fallback, whereas
 * `_optionalInt` and `_rowOf` throw a `RecordFormatError`. Hostile objects, such as cycles and
 * throwing conversions, make sure that no other error gets out.
 */
import { describe, expect, it } from 'vitest';
import {
  _asDoubleOrNull,
  _asInt,
  _asIntOrNull,
  _latitudeOrNull,
  _longitudeOrNull,
  _optionalInt,
  _rowOf,
  _textForm,
  _timeOrNull,
} from './lenient-readers';
import { RecordFormatError } from './record-support';

describe('number readers', () => {
  // A fraction is cut toward zero when it is a number but refused as a text: 41.9 gives 41, '4.5'
  // gives `null`. Booleans and arrays are not converted.
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [' -7 ', -7],
    [41.9, 41],
    [-41.9, -41],
    ['4.5', null],
    ['forty', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    // Past 2^53 an integer is no longer exact.
    [2 ** 53, null],
    [-1e300, null],
    ['9007199254740993', null],
  ])('integers: %j', (value, expected) => {
    expect(_asIntOrNull(value)).toBe(expected);
    // -1 is no expected value in the table, so the fallback cannot be mistaken for a parsed
    // number.
    expect(_asInt(value, -1)).toBe(expected ?? -1);
  });

  // The text pattern demands a digit, which rules out '', 'NaN' and 'Infinity' before any parsing.
  it.each<[unknown, number | null]>([
    [3, 3],
    [2.5, 2.5],
    ['2.5', 2.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['abc', null],
    ['', null],
    [false, null],
    [null, null],
    ['NaN', null],
    ['Infinity', null],
  ])('_asDoubleOrNull(%j)', (value, expected) => {
    expect(_asDoubleOrNull(value)).toBe(expected);
  });

  // The nines pass both text patterns and parse to an infinite number, so the check after parsing
  // has to catch them. '1e400' is no integer text at all, but as a decimal it also ends up
  // infinite.
  it.each([
    ['400 nines', '9'.repeat(400)],
    ['minus 400 nines', `-${'9'.repeat(400)}`],
    ['1e400', '1e400'],
  ])('reads %s, past the largest number, as no number', (_label, text) => {
    expect(_asIntOrNull(text)).toBeNull();
    expect(_asInt(text, 7)).toBe(7);
    expect(_asDoubleOrNull(text)).toBeNull();
  });

  it('reads -0 as the integer 0', () => {
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is(_asIntOrNull(-0.5), 0)).toBe(true);
    expect(Object.is(_optionalInt({ n: -0 }, 'n'), 0)).toBe(true);
  });

  // Limits are inclusive, and one value can be valid on one axis only: 90.000001 is no latitude
  // but a good longitude.
  it.each<[unknown, number | null, number | null]>([
    [90, 90, 90],
    ['-90', -90, -90],
    [90.000001, null, 90.000001],
    [-180, null, -180],
    ['180.5', null, null],
    ['1e400', null, null],
  ])('coordinates: %j is latitude %j and longitude %j', (value, latitude, longitude) => {
    expect(_latitudeOrNull(value)).toBe(latitude);
    expect(_longitudeOrNull(value)).toBe(longitude);
  });

  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [12, 12],
  ])('_optionalInt(%j) is %j', (value, expected) => {
    expect(_optionalInt({ n: value }, 'n')).toBe(expected);
  });

  // Stricter than `_asIntOrNull`: the text '12' and the fraction 2.5 fail here instead of being
  // read.
  it.each([['12'], [2.5], [2 ** 53], [Infinity], [true]])('_optionalInt fails on %j', (value) => {
    expect(() => _optionalInt({ n: value }, 'n', 'Thing')).toThrow(
      new RecordFormatError('Thing', 'n', 'is not an integer'),
    );
  });
});

describe('text form', () => {
  // Its JSON text is `{}`, because functions are left out; only a reader that calls `toString`
  // would hit the error.
  const throwing = {
    toString(): string {
      throw new Error('no text');
    },
  };
  const cycle: Record<string, unknown> = {};
  // `JSON.stringify` throws on a cycle, which `_textForm` turns into the empty text.
  cycle['self'] = cycle;

  it.each<[string, unknown, string]>([
    ['an absent value', undefined, 'null'],
    ['null', null, 'null'],
    ['a text', 'précis', 'précis'],
    ['a number', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['an array, not its joined elements', ['online'], '["online"]'],
    ['an object by its JSON', { a: [1] }, '{"a":[1]}'],
    ['an object whose toString is no function', { toString: 1 }, '{"toString":1}'],
    ['an object whose toString throws', throwing, '{}'],
    [
      'an object whose toJSON throws',
      {
        toJSON: () => {
          throw new Error('no JSON');
        },
      },
      '',
    ],
    ['an object without JSON text', { toJSON: () => undefined }, ''],
    ['a cycle', cycle, ''],
  ])('of %s', (_label, value, text) => {
    expect(_textForm(value)).toBe(text);
  });

  it('reads times only from texts that are ISO 8601 times', () => {
    expect(_timeOrNull('2026-03-04T05:06:07Z')).toEqual(new Date(Date.UTC(2026, 2, 4, 5, 6, 7)));
    // `String(value)` would yield a valid date here; the JSON form keeps the brackets and quotes,
    // so it does not parse.
    expect(_timeOrNull(['2026-03-04'])).toBeNull();
    expect(_timeOrNull(throwing)).toBeNull();
    expect(_timeOrNull(undefined)).toBeNull();
  });
});

describe('_rowOf', () => {
  it('copies an object and fails with a format error on anything else', () => {
    const source = { a: 1 };
    const row = _rowOf(source, 'Thing');
    expect(row).toEqual(source);
    expect(row).not.toBe(source);
    // `null` and arrays also have `typeof` "object", so they need their own checks.
    for (const value of [null, [1], 'row', 3]) {
      expect(() => _rowOf(value, 'Thing')).toThrow(
        new RecordFormatError('Thing', '(row)', 'is not an object'),
      );
    }
    // Spread reads enumerable properties only. Without `enumerable: true` the getter would not run
    // and the copy would succeed.
    const unreadable = Object.defineProperty({}, 'a', {
      enumerable: true,
      get: () => {
        throw new Error('gone');
      },
    });
    expect(() => _rowOf(unreadable, 'Thing')).toThrow(
      new RecordFormatError('Thing', '(row)', 'cannot be read'),
    );
  });
});
