/*
 * Checks the strict ISO 8601 parser and the local-time writer, alone and as a round trip. Accepted
 * texts are compared as UTC instants, while texts without a zone are read back through local
 * getters, since their instant depends on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { localIsoDateTime, parseIsoDateTime } from './iso-date-time';

const iso = (text: string) => parseIsoDateTime(text)?.toISOString() ?? null;

describe('parseIsoDateTime', () => {
  // The offset is subtracted after hour 24 has rolled over: the end of 31 December is 1 January
  // 00:00, less 23:59 gives 31 December 00:01. Fractions are cut to milliseconds.
  it.each([
    ['2026-12-21T08:30:00Z', '2026-12-21T08:30:00.000Z'],
    ['2026-12-21T08:30:00.123456+08:00', '2026-12-21T00:30:00.123Z'],
    ['2026-12-21 08:30+0530', '2026-12-21T03:00:00.000Z'],
    ['2026-12-21T08:30-03', '2026-12-21T11:30:00.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2026-12-31T24:00Z', '2027-01-01T00:00:00.000Z'],
    ['2026-12-31T24:00:00.000+23:59', '2026-12-31T00:01:00.000Z'],
    ['0050-06-01T12:00Z', '0050-06-01T12:00:00.000Z'],
    ['0000-01-01T00:00Z', '0000-01-01T00:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(iso(text)).toBe(expected);
  });

  // The date setters would roll such values over, 31 February into March for instance, so the
  // ranges are checked first. Hour 24 fails with any non-zero minute, second or fraction.
  it.each([
    '2026-02-31T24:00Z',
    '2026-02-29T00:00Z',
    '2026-04-31',
    '2026-12-21T24:30Z',
    '2026-12-21T24:00:01Z',
    '2026-12-21T24:00:00.5Z',
    '2026-12-21T25:00Z',
    '2026-12-21T08:60Z',
    '2026-12-21T08:30+05:60',
    '2026-12-21T08:30+99:00',
    '2026-12-21T08:30+24',
    '2026-13-01',
    '2026-00-10',
    '2026-12-21T08:30:00ZZ',
    'yesterday',
  ])('refuses %s', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads a text without a zone as local time, small years included', () => {
    const date = parseIsoDateTime('0050-06-01T12:34:56');
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      50, 5, 1, 12,
    ]);
    const endOfDay = parseIsoDateTime('2026-02-28T24:00');
    expect(endOfDay && [endOfDay.getMonth(), endOfDay.getDate(), endOfDay.getHours()]).toEqual([2, 1, 0]);
  });
});

describe('localIsoDateTime', () => {
  it('writes the local time without a zone, which reads back as the same instant', () => {
    // The constructor would read year 50 as 1950, so the year is set afterwards.
    const early = new Date(2026, 0, 2, 23, 59, 59, 999);
    early.setFullYear(50);
    for (const date of [new Date(2026, 2, 1, 9, 5, 0, 7), early]) {
      expect(parseIsoDateTime(localIsoDateTime(date))?.getTime()).toBe(date.getTime());
    }
    expect(localIsoDateTime(new Date(2026, 2, 1, 9, 5, 0, 7))).toBe('2026-03-01T09:05:00.007');
    expect(localIsoDateTime(early)).toBe('0050-01-02T23:59:59.999');
  });
});
