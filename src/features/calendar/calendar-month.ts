/**
 * The calendar screen's month arithmetic, in device-local days: which occurrences fall in a month and
 * on a day, the grid's shape, the month step and the texts that name a day or a time.
 */
import { Temporal } from 'temporal-polyfill';
import type { CalendarOccurrence, SharedCalendarEvent } from '../../domain/calendar-event';
import { CalendarTime } from '../../domain/calendar-time';

/** The first day of `day`'s month. */
export function monthOf(day: Temporal.PlainDate): Temporal.PlainDate {
  return day.with({ day: 1 });
}

/** 00:00 device time on `day`, as a device-local time. */
export function startOfDay(day: Temporal.PlainDate, timeZone: string): CalendarTime {
  return CalendarTime.local(day.toZonedDateTime(timeZone).toInstant(), timeZone);
}

/** The device-local day an occurrence starts on. */
export function dayOfStart(start: CalendarTime, timeZone: string): Temporal.PlainDate {
  return start.zoned.withTimeZone(timeZone).toPlainDate();
}

/** The occurrences that start in `month` (its first day), by start. */
export function _occurrencesForMonth(
  events: readonly SharedCalendarEvent[],
  month: Temporal.PlainDate,
  timeZone: string,
): CalendarOccurrence[] {
  const start = startOfDay(monthOf(month), timeZone);
  const nextMonth = startOfDay(monthOf(month).add({ months: 1 }), timeZone);
  const end = CalendarTime.local(nextMonth.zoned.toInstant().subtract({ microseconds: 1 }), timeZone);
  const occurrences: CalendarOccurrence[] = [];
  for (const event of events) {
    for (const occurrence of event.occurrences(end)) {
      if (!occurrence.isBefore(start)) occurrences.push({ event, start: occurrence });
    }
  }
  return occurrences.sort((a, b) => CalendarTime.compare(a.start, b.start));
}

/** The occurrences of `month` that start on `day`, in their order. */
export function occurrencesOnDay(
  occurrences: readonly CalendarOccurrence[],
  day: Temporal.PlainDate,
  timeZone: string,
): CalendarOccurrence[] {
  return occurrences.filter((o) => dayOfStart(o.start, timeZone).equals(day));
}

/**
 * `delta` months on from `visibleMonth`; the selected day keeps its number, clamped to the new
 * month's length (31 January and one on gives the last day of February).
 */
export function _changeMonth(
  visibleMonth: Temporal.PlainDate,
  selectedDay: Temporal.PlainDate,
  delta: number,
): { visibleMonth: Temporal.PlainDate; selectedDay: Temporal.PlainDate } {
  const month = monthOf(visibleMonth).add({ months: delta });
  return {
    visibleMonth: month,
    selectedDay: month.with({ day: Math.min(selectedDay.day, month.daysInMonth) }),
  };
}

export interface MonthGrid {
  /** Empty cells before the 1st: its weekday, Sunday 0 to Saturday 6. */
  readonly lead: number;
  readonly days: number;
  readonly rows: number;
}

/** The month's grid, weeks starting on Sunday. */
export function monthGrid(month: Temporal.PlainDate): MonthGrid {
  const first = monthOf(month);
  const lead = first.dayOfWeek % 7;
  const days = first.daysInMonth;
  return { lead, days, rows: Math.trunc((lead + days + 6) / 7) };
}

export const weekdayLabels = Object.freeze(['日', '一', '二', '三', '四', '五', '六']);
const weekdayNames = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** "3 月 1 日 星期六". */
export function dayHeading(day: Temporal.PlainDate): string {
  return `${day.month} 月 ${day.day} 日 ${weekdayNames[day.dayOfWeek % 7]}`;
}

/** Under the heading: the day's count, or that the day is free (for any day, not only today). */
export function dayCountText(count: number): string {
  return count === 0 ? '今天還沒有安排' : `${count} 個安排`;
}

/** The start's device-local time of day, "07:00". */
export function startTimeText(start: CalendarTime, timeZone: string): string {
  const local = start.zoned.withTimeZone(timeZone);
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}

/** Today in the device's zone, read from the clock at call time. */
export function deviceToday(timeZone: string): Temporal.PlainDate {
  return Temporal.Instant.fromEpochMilliseconds(Date.now()).toZonedDateTimeISO(timeZone).toPlainDate();
}
