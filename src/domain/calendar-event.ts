/**
 * One event of a personal or shared calendar, as the backend's row gives it, and its occurrences. A
 * repeating event repeats in its own zone, so it keeps its wall-clock time across daylight-saving
 * changes; the app never stores occurrences.
 */
import { Temporal } from 'temporal-polyfill';
import { CalendarTime, calendarZonedText, isKnownTimeZone, parseCalendarTime } from './calendar-time';
import { _optionalInt, _optionalText, _rowOf } from './lenient-readers';
import { orNull, RecordFormatError, requiredText, type Fields, type Init } from './record-support';

export type CalendarFrequency = 'weekly' | 'monthly';

/** Which part of a repeating series a change or deletion applies to. */
export type CalendarSeriesScope = 'entireSeries';

/** At most this many occurrences when the event names no count. */
export const defaultRecurrenceCount = 365;

const record = 'SharedCalendarEvent';

function requiredTime(row: Record<string, unknown>, key: string): CalendarTime {
  const time = parseCalendarTime(requiredText(record, row, key));
  if (!time) throw new RecordFormatError(record, key, 'is not an ISO 8601 date-time');
  return time;
}

/** One item of the calendar widget's snapshot. */
export interface CalendarWidgetItem {
  readonly id: string;
  readonly title: string;
  readonly startsAt: string;
  readonly location: string | null;
  readonly person: string;
  readonly personal: boolean;
}

export class SharedCalendarEvent {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly startsAt: CalendarTime;
  readonly endsAt: CalendarTime;
  readonly timezone: string;
  readonly creatorId: string;
  readonly version: number;
  readonly location: string | null;
  readonly notes: string | null;
  readonly recurrenceFrequency: CalendarFrequency | null;
  readonly recurrenceInterval: number;
  readonly recurrenceUntil: CalendarTime | null;
  readonly recurrenceCount: number | null;

  constructor(
    init: Init<
      Fields<SharedCalendarEvent>,
      'location' | 'notes' | 'recurrenceFrequency' | 'recurrenceUntil' | 'recurrenceCount'
    >,
  ) {
    this.id = init.id;
    this.calendarId = init.calendarId;
    this.title = init.title;
    this.startsAt = init.startsAt;
    this.endsAt = init.endsAt;
    this.timezone = init.timezone;
    this.creatorId = init.creatorId;
    this.version = init.version;
    this.location = orNull(init.location);
    this.notes = orNull(init.notes);
    this.recurrenceFrequency = orNull(init.recurrenceFrequency);
    this.recurrenceInterval = init.recurrenceInterval;
    this.recurrenceUntil = orNull(init.recurrenceUntil);
    this.recurrenceCount = orNull(init.recurrenceCount);
    Object.freeze(this);
  }

  /**
   * The row form; fails with `RecordFormatError` when a required key is missing or of another type. A
   * version past 2^53 fails too: read as a number it would be rounded and sent back wrong.
   */
  static fromJson(value: unknown): SharedCalendarEvent {
    const row = _rowOf(value, record);
    const version = _optionalInt(row, 'version', record);
    if (version === null) throw new RecordFormatError(record, 'version', 'is missing');
    const frequency = row['recurrence_frequency'];
    const until = row['recurrence_until'];
    const interval = _optionalInt(row, 'recurrence_interval', record) ?? 1;
    return new SharedCalendarEvent({
      id: requiredText(record, row, 'id'),
      calendarId: requiredText(record, row, 'calendar_id'),
      title: requiredText(record, row, 'title'),
      startsAt: requiredTime(row, 'starts_at'),
      endsAt: requiredTime(row, 'ends_at'),
      timezone: requiredText(record, row, 'timezone'),
      creatorId: requiredText(record, row, 'creator_id'),
      version,
      location: _optionalText(row, 'location', record),
      notes: _optionalText(row, 'notes', record),
      recurrenceFrequency: frequency === 'weekly' || frequency === 'monthly' ? frequency : null,
      // A step below one would repeat the same start (or go backwards) for the whole count.
      recurrenceInterval: interval < 1 ? 1 : interval,
      recurrenceUntil: until === undefined || until === null ? null : requiredTime(row, 'recurrence_until'),
      recurrenceCount: _optionalInt(row, 'recurrence_count', record),
    });
  }

  /** The starts of the occurrences that begin no later than `limit`, ascending; both bounds inclusive. */
  occurrences(limit: CalendarTime): CalendarTime[] {
    const count = this.recurrenceCount ?? defaultRecurrenceCount;
    const starts: CalendarTime[] = [];
    for (let i = 0; i < count; i++) {
      const start = this._occurrenceAt(i);
      // Past the dates the calendar can represent the series simply ends.
      if (start === null || start.isAfter(limit)) break;
      if (this.recurrenceUntil && start.isAfter(this.recurrenceUntil)) break;
      starts.push(start);
      if (!this.recurrenceFrequency) break;
    }
    return starts;
  }

  /** The start of occurrence `index` (zero-based); null when it lies beyond the representable dates. */
  _occurrenceAt(index: number): CalendarTime | null {
    if (!this.recurrenceFrequency || index === 0) return this.startsAt;
    const zone = isKnownTimeZone(this.timezone) ? this.timezone : 'UTC';
    const first = this.startsAt.zoned.withTimeZone(zone);
    const step = this.recurrenceInterval * index;
    try {
      let date: Temporal.PlainDate;
      if (this.recurrenceFrequency === 'weekly') {
        date = first.toPlainDate().add({ days: 7 * step });
      } else {
        const k = first.month - 1 + step;
        const month = Temporal.PlainYearMonth.from({
          year: first.year + Math.trunc(k / 12),
          month: (k % 12) + 1,
        });
        // Clamped from the first occurrence's day, never from the previous occurrence.
        date = month.toPlainDate({ day: Math.min(first.day, month.daysInMonth) });
      }
      const wall = date.toPlainDateTime({ hour: first.hour, minute: first.minute, second: first.second });
      // "compatible" moves a wall time inside a forward gap on by the gap's length.
      return CalendarTime.zoned(wall.toZonedDateTime(zone, { disambiguation: 'compatible' }));
    } catch (error) {
      if (error instanceof RangeError) return null;
      throw error;
    }
  }

  /** The widget snapshot's item for the occurrence starting at `start`. */
  toWidgetJson(start: CalendarTime, person: string, personal: boolean): CalendarWidgetItem {
    return {
      id: this.id,
      title: this.title,
      startsAt: calendarZonedText(start),
      location: this.location,
      person,
      personal,
    };
  }
}

/** One occurrence the calendar screen shows. */
export interface CalendarOccurrence {
  readonly event: SharedCalendarEvent;
  readonly start: CalendarTime;
}

/** The full date with weekday and a 24-hour time, in `timeZone` (the device's when absent). */
export function calendarStartFormat(timeZone?: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('zh-TW', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    weekday: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(timeZone ? { timeZone } : {}),
  });
}

const startFormat = calendarStartFormat();

/** "2025年3月14日 星期五 09:05" in the device's zone. */
export function calendarStartText(start: Date, format: Intl.DateTimeFormat = startFormat): string {
  const parts = format.formatToParts(start);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}年${part('month')}月${part('day')}日 ${part('weekday')} ${part('hour')}:${part('minute')}`;
}
