/*
 * Pins down the month arithmetic with fixed dates: the month step, the grid's shape, the day an
 * occurrence lands on and the texts. Events are built from JSON by one helper, expanded by
 * `_occurrencesForMonth`, and that result is what `occurrencesOnDay` and `startTimeText` are then
 * given. The zone is passed in explicitly, so the machine's own zone doesn't affect the outcome.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { SharedCalendarEvent } from '../../domain/calendar-event';
import {
  _changeMonth,
  _occurrencesForMonth,
  dayCountText,
  dayHeading,
  monthGrid,
  occurrencesOnDay,
  startTimeText,
} from './calendar-month';

const taipei = 'Asia/Taipei';
const date = (text: string) => Temporal.PlainDate.from(text);

/**
 * `fields` is spread last, so a test overrides just what it is about; without a
 * `recurrence_frequency` the event occurs once.
 */
function event(fields: Record<string, unknown>): SharedCalendarEvent {
  return SharedCalendarEvent.fromJson({
    id: 'e1',
    calendar_id: 'c1',
    title: '晚餐',
    starts_at: '2025-02-28T23:00:00Z',
    ends_at: '2025-03-01T00:00:00Z',
    timezone: taipei,
    creator_id: 'u1',
    version: 1,
    ...fields,
  });
}

describe('_changeMonth', () => {
  it.each([
    ['2024-01-31', 1, '2024-02-01', '2024-02-29'],
    ['2025-01-31', 1, '2025-02-01', '2025-02-28'],
    ['2025-03-31', -1, '2025-02-01', '2025-02-28'],
    ['2025-12-15', 1, '2026-01-01', '2026-01-15'],
    ['2025-01-10', -1, '2024-12-01', '2024-12-10'],
  ])('from %s by %s shows %s with %s selected', (day, delta, month, selected) => {
    // The visible month is derived from the same day, as its first. For 31 January 2024 and 1, the
    // day becomes min(31, 29) = 29.
    const changed = _changeMonth(date(day).with({ day: 1 }), date(day), delta);
    expect(changed.visibleMonth.toString()).toBe(month);
    expect(changed.selectedDay.toString()).toBe(selected);
  });
});

describe('monthGrid', () => {
  it.each([
    ['2025-03-01', 6, 6],
    ['2026-02-01', 0, 4],
    ['2024-02-01', 4, 5],
  ])('%s starts after %s empty cells and has %s rows', (month, lead, rows) => {
    // Rows are the lead and the days rounded up to whole weeks: 6 + 31 = 37 cells need 6, 0 + 28
    // fit exactly in 4, and 4 + 29 = 33 need 5.
    expect(monthGrid(date(month))).toMatchObject({ lead, rows });
  });
});

describe('occurrences by device-local day', () => {
  it('shows an occurrence at 23:00 UTC on the next local day, at its local time', () => {
    const march = _occurrencesForMonth([event({})], date('2025-03-01'), taipei);
    expect(march).toHaveLength(1);
    expect(occurrencesOnDay(march, date('2025-03-01'), taipei)).toHaveLength(1);
    expect(startTimeText(march[0]!.start, taipei)).toBe('07:00');
    // Taipei is eight hours ahead, so the start is 07:00 on 1 March there and February stays empty
    // despite the UTC date.
    expect(_occurrencesForMonth([event({})], date('2025-02-01'), taipei)).toEqual([]);
  });

  it('lists a weekly series within the month, by start, among other events', () => {
    // Weekly steps from 20 February give 27 February, then 6, 13, 20 and 27 March, then 3 April;
    // only the four in March belong.
    const weekly = event({ id: 'w', starts_at: '2025-02-20T11:00:00Z', recurrence_frequency: 'weekly' });
    const single = event({ id: 's', starts_at: '2025-03-10T01:00:00Z' });
    const march = _occurrencesForMonth([weekly, single], date('2025-03-01'), taipei);
    // The single event comes second in the input yet lands between two weekly ones, which shows
    // the sort runs across events.
    expect(march.map((o) => `${o.event.id} ${o.start.zoned.withTimeZone(taipei).toPlainDate()}`)).toEqual([
      'w 2025-03-06',
      's 2025-03-10',
      'w 2025-03-13',
      'w 2025-03-20',
      'w 2025-03-27',
    ]);
  });
});

describe('texts', () => {
  it('names the day and its count', () => {
    expect(dayHeading(date('2025-03-01'))).toBe('3 月 1 日 星期六');
    // Sunday is 7 in Temporal's `dayOfWeek` and must wrap to the first name in the list.
    expect(dayHeading(date('2025-03-02'))).toBe('3 月 2 日 星期日');
    expect(dayCountText(0)).toBe('今天還沒有安排');
    expect(dayCountText(5)).toBe('5 個安排');
  });
});
