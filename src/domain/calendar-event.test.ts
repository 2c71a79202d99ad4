/*
 * Pins how a backend row becomes an event, which start times its occurrences get and how those
 * times are written out. A case typically lays a few changed fields over one valid Taipei row,
 * reads the event and asks for its starts up to a limit. Wall-clock expectations go through `Intl`
 * instead of the calendar's own zone arithmetic, so a mistake there can't confirm itself. The
 * input texts carry a designator or are read in Taipei, which keeps the results independent of the
 * device's zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarStartFormat, calendarStartText, SharedCalendarEvent } from './calendar-event';
import { calendarZonedText, parseCalendarTime, type CalendarTime } from './calendar-time';
import { RecordFormatError } from './record-support';

const row = {
  id: 'e1',
  calendar_id: 'c1',
  title: '晚餐',
  starts_at: '2025-03-14T01:05:00Z',
  ends_at: '2025-03-14T02:05:00Z',
  timezone: 'Asia/Taipei',
  creator_id: 'u1',
  version: 3,
};

/**
 * A text without a designator is read in Taipei, not in the device's zone. An unreadable text
 * throws here, so a typo in a test names itself instead of passing null on.
 */
function time(text: string): CalendarTime {
  const value = parseCalendarTime(text, 'Asia/Taipei');
  if (!value) throw new Error(`not a time: ${text}`);
  return value;
}

/** The wall time of an instant in a zone, read by the platform's own zone rules, not by the calendar's. */
function wall(start: CalendarTime, timeZone: string): string {
  // The parts are picked out by type and joined by hand, so the result has one fixed shape,
  // "2025-03-30 03:30", whatever order and separators the locale uses. "h23" makes midnight 00.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(start.toDate());
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/**
 * Later fields win, even when their value is `undefined`; that is how a case makes a required key
 * count as missing.
 */
function event(fields: Record<string, unknown>): SharedCalendarEvent {
  return SharedCalendarEvent.fromJson({ ...row, ...fields });
}

/**
 * Late enough that the series under test end by their count, end date or representable range
 * rather than by this limit.
 */
const farFuture = time('2100-01-01T00:00:00Z');

describe('SharedCalendarEvent.fromJson', () => {
  it('reads the row with its defaults', () => {
    // The capital W matters: only the exact lower-case words are frequencies, so this row reads as
    // a single event instead of failing.
    const read = event({ recurrence_frequency: 'Weekly' });
    expect(read).toMatchObject({
      title: '晚餐',
      version: 3,
      location: null,
      notes: null,
      recurrenceFrequency: null,
      recurrenceInterval: 1,
      recurrenceCount: null,
    });
    expect(read.startsAt.reading).toBe('utc');
    expect(calendarZonedText(read.startsAt)).toBe('2025-03-14T01:05:00.000Z');
  });

  it.each([
    ['a missing title', { title: undefined }],
    ['a version that is a text', { version: '3' }],
    ['a version past 2^53, which a number would round', { version: 2 ** 53 }],
    ['a start that is no date', { starts_at: 'soon' }],
    ['a start on a day that does not exist', { starts_at: '2025-02-30T10:00:00Z' }],
    ['notes that are no text', { notes: 5 }],
    ['an interval that is a fraction', { recurrence_interval: 1.5 }],
  ])('fails on %s', (_case, fields) => {
    expect(() => event(fields)).toThrow(RecordFormatError);
  });

  it('fails on a row that is no object', () => {
    // An array is also an object to `typeof`, so this is the near miss a row check has to refuse.
    expect(() => SharedCalendarEvent.fromJson([row])).toThrow(RecordFormatError);
  });

  // An interval below one becomes 1. With 0 each index would give the first start again, and with
  // -3 the starts would run backwards and never pass the limit.
  it.each([
    [null, 1],
    [0, 1],
    [-3, 1],
    [2, 2],
  ])('reads the interval %s as %s', (interval, read) => {
    expect(event({ recurrence_interval: interval }).recurrenceInterval).toBe(read);
  });
});

describe('occurrences', () => {
  it('keeps a weekly New York event at 19:00 across both daylight-saving changes', () => {
    // Forty weeks from 22 February reach 22 November, so the series crosses both the March and the
    // November change.
    const weekly = event({
      starts_at: '2025-02-22T19:00:00-05:00',
      timezone: 'America/New_York',
      recurrence_frequency: 'weekly',
      recurrence_count: 40,
    });
    const starts = weekly.occurrences(farFuture);
    expect(starts).toHaveLength(40);
    // `slice(11)` drops the date and the space, leaving only the "HH:mm" part.
    for (const start of starts) expect(wall(start, 'America/New_York').slice(11)).toBe('19:00');
    // Across the March change the week is an hour shorter.
    const hours = (starts[3]!.epochMilliseconds - starts[2]!.epochMilliseconds) / 3_600_000;
    // Occurrences 2 and 3 fall on 8 and 15 March, either side of the change on 9 March: 167 hours
    // apart instead of 168.
    expect(hours).toBe(7 * 24 - 1);
  });

  it('moves 02:30 on the Berlin spring-forward day to 03:30', () => {
    // 01:30 UTC is 02:30 in Berlin on 23 March. One week later the clocks jump from 02:00 to
    // 03:00, so that wall time doesn't exist and moves on by the hour of the gap.
    const weekly = event({
      starts_at: '2025-03-23T01:30:00Z',
      timezone: 'Europe/Berlin',
      recurrence_frequency: 'weekly',
    });
    expect(wall(weekly.occurrences(time('2025-04-01T00:00:00Z'))[1]!, 'Europe/Berlin')).toBe(
      '2025-03-30 03:30',
    );
  });

  it('clamps a monthly Taipei series from the first day, never from the last occurrence', () => {
    const monthly = event({
      starts_at: '2024-01-31T12:00:00Z',
      timezone: 'Asia/Taipei',
      recurrence_frequency: 'monthly',
    });
    // February gives min(31, 29) = 29, while March goes back to min(31, 31) = 31. Stepping from
    // the previous occurrence would leave the series stuck on the 29th.
    const days = monthly.occurrences(time('2024-06-01T00:00:00Z')).map((t) => wall(t, 'Asia/Taipei'));
    expect(days).toEqual([
      '2024-01-31 20:00',
      '2024-02-29 20:00',
      '2024-03-31 20:00',
      '2024-04-30 20:00',
      '2024-05-31 20:00',
    ]);
  });

  it('steps twelve months from 29 February to the last day of February until the next leap year', () => {
    // For index 1 the month count is 1 + 12 = 13, which gives year 2024 + 1 and month 13 % 12 + 1
    // = 2. The day is then min(29, 28) = 28.
    const yearly = event({
      starts_at: '2024-02-29T02:00:00Z',
      timezone: 'Asia/Taipei',
      recurrence_frequency: 'monthly',
      recurrence_interval: 12,
    });
    const days = yearly
      .occurrences(time('2028-12-31T00:00:00Z'))
      .map((t) => wall(t, 'Asia/Taipei').slice(0, 10));
    expect(days).toEqual(['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']);
  });

  it('repeats an event of an unknown zone at the same UTC time, and writes it with "Z"', () => {
    // An unknown zone doesn't fail the event: later starts are computed in UTC, and a computed
    // time in UTC is written with "Z" instead of "+0000".
    const weekly = event({ timezone: 'Mars/Olympus', recurrence_frequency: 'weekly' });
    const second = weekly.occurrences(farFuture)[1]!;
    expect(calendarZonedText(second)).toBe('2025-03-21T01:05:00.000Z');
  });

  it('writes a computed occurrence with its zone offset and the first with the UTC designator', () => {
    const weekly = event({ recurrence_frequency: 'weekly' });
    // Index 0 returns the stored start itself, still read in UTC. Later ones are built in the
    // event's zone, so 01:05Z becomes 09:05 with +0800.
    const [first, second] = weekly.occurrences(farFuture);
    expect(calendarZonedText(first!)).toBe('2025-03-14T01:05:00.000Z');
    expect(calendarZonedText(second!)).toBe('2025-03-21T09:05:00.000+0800');
  });

  it('includes an occurrence exactly at the limit and exactly at the end date', () => {
    const weekly = event({ recurrence_frequency: 'weekly', recurrence_until: '2025-03-28T01:05:00Z' });
    // The limit stops the first call after 14 and 21 March; the end date stops the second after 28
    // March as well.
    expect(weekly.occurrences(time('2025-03-21T01:05:00Z'))).toHaveLength(2);
    expect(weekly.occurrences(farFuture)).toHaveLength(3);
  });

  // The count is checked before any start is computed, so 0 empties even a single event. The
  // weekly series from 2000 ends at the default cap in December 2006, long before the limit. The
  // huge interval leads to a year outside the calendar's range, which ends the series after its
  // first start instead of throwing.
  it.each([
    ['a single event before the limit', {}, 1],
    ['a single event after the limit', { starts_at: '2101-01-01T00:00:00Z' }, 0],
    ['a count of 0', { recurrence_count: 0 }, 0],
    ['a count of 0 on a weekly event', { recurrence_count: 0, recurrence_frequency: 'weekly' }, 0],
    [
      'an end date before the start',
      { recurrence_frequency: 'weekly', recurrence_until: '2025-01-01T00:00:00Z' },
      0,
    ],
    ['"daily", which is no frequency', { recurrence_frequency: 'daily' }, 1],
    [
      'a weekly series from 2000 without a count',
      { starts_at: '2000-01-01T00:00:00Z', recurrence_frequency: 'weekly' },
      365,
    ],
    [
      'a series that runs past the representable dates',
      { recurrence_frequency: 'monthly', recurrence_interval: 2 ** 40 },
      1,
    ],
  ])('%s', (_case, fields, count) => {
    expect(event(fields).occurrences(farFuture)).toHaveLength(count);
  });

  it("keeps the first start's microseconds and gives the later ones none", () => {
    // Later starts are rebuilt from hour, minute and second alone, so the fraction .123456
    // survives only on the stored first start.
    const weekly = event({ starts_at: '2025-03-14T01:05:00.123456Z', recurrence_frequency: 'weekly' });
    const [first, second] = weekly.occurrences(farFuture);
    expect(calendarZonedText(first!)).toBe('2025-03-14T01:05:00.123456Z');
    expect(calendarZonedText(second!)).toBe('2025-03-21T09:05:00.000+0800');
  });
});

describe('toWidgetJson', () => {
  it('gives the item in its order of keys', () => {
    // The start has no designator, so it counts as device-local and is written without an offset.
    const item = event({ location: '台北 101' }).toWidgetJson(time('2025-05-10T19:00:00'), '我', true);
    // Comparing the serialized text pins the key order too, which an object comparison would
    // ignore.
    expect(JSON.stringify(item)).toBe(
      '{"id":"e1","title":"晚餐","startsAt":"2025-05-10T19:00:00.000","location":"台北 101","person":"我","personal":true}',
    );
  });
});

describe('calendarStartText', () => {
  it('writes the full date, weekday and 24-hour time', () => {
    const taipei = calendarStartFormat('Asia/Taipei');
    // 16:00 UTC on the 13th, in the second check, is midnight of the 14th in Taipei; it must read
    // 00:00 on the new day, not 24:00.
    expect(calendarStartText(new Date('2025-03-14T01:05:00Z'), taipei)).toBe('2025年3月14日 星期五 09:05');
    expect(calendarStartText(new Date('2025-03-13T16:00:00Z'), taipei)).toBe('2025年3月14日 星期五 00:00');
  });
});
