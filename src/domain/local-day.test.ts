import { describe, expect, it } from 'vitest';
import { daysBetween, localDayOf, startOfLocalDay } from './local-day';

describe('local days', () => {
  it.each([
    [
      'a normal New York day',
      'America/New_York',
      { year: 2025, month: 3, day: 9 },
      '2025-03-09T05:00:00.000Z',
    ],
    [
      'the New York day of the change',
      'America/New_York',
      { year: 2025, month: 3, day: 10 },
      '2025-03-10T04:00:00.000Z',
    ],
    // Chile skips midnight: 8 September 2024 begins at 01:00, UTC-3.
    [
      'a day whose midnight is skipped',
      'America/Santiago',
      { year: 2024, month: 9, day: 8 },
      '2024-09-08T04:00:00.000Z',
    ],
    ['a day east of UTC', 'Asia/Taipei', { year: 2025, month: 1, day: 1 }, '2024-12-31T16:00:00.000Z'],
  ])('starts %s', (_label, zone, day, start) => {
    expect(startOfLocalDay(day, zone).toISOString()).toBe(start);
    expect(localDayOf(new Date(start), zone)).toEqual(day);
  });

  it('counts calendar days, not 24-hour steps', () => {
    const zone = 'America/New_York';
    const saturday = localDayOf(new Date('2025-03-09T04:59:59Z'), zone);
    const monday = localDayOf(new Date('2025-03-10T04:00:00Z'), zone);
    expect(saturday).toEqual({ year: 2025, month: 3, day: 8 });
    expect(daysBetween(saturday, monday)).toBe(2);
    expect(daysBetween(monday, saturday)).toBe(-2);
  });
});
