/**
 * One event of a personal or shared calendar, as the backend's row gives it. Times are instants; the
 * calendar reads their wall time in `timezone` when it repeats the event.
 */
import { _optionalInt, _optionalText, _rowOf } from './lenient-readers';
import {
  orNull,
  RecordFormatError,
  requiredDateTime,
  requiredText,
  type Fields,
  type Init,
} from './record-support';

export type CalendarFrequency = 'weekly' | 'monthly';

const record = 'SharedCalendarEvent';

export class SharedCalendarEvent {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly timezone: string;
  readonly creatorId: string;
  readonly version: number;
  readonly location: string | null;
  readonly notes: string | null;
  readonly recurrenceFrequency: CalendarFrequency | null;
  readonly recurrenceInterval: number;
  readonly recurrenceUntil: Date | null;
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

  /** The row form; fails with `RecordFormatError` when a required key is missing or of another type. */
  static fromJson(value: unknown): SharedCalendarEvent {
    const row = _rowOf(value, record);
    const version = _optionalInt(row, 'version', record);
    if (version === null) throw new RecordFormatError(record, 'version', 'is missing');
    const frequency = row['recurrence_frequency'];
    const until = row['recurrence_until'];
    return new SharedCalendarEvent({
      id: requiredText(record, row, 'id'),
      calendarId: requiredText(record, row, 'calendar_id'),
      title: requiredText(record, row, 'title'),
      startsAt: requiredDateTime(record, row, 'starts_at'),
      endsAt: requiredDateTime(record, row, 'ends_at'),
      timezone: requiredText(record, row, 'timezone'),
      creatorId: requiredText(record, row, 'creator_id'),
      version,
      location: _optionalText(row, 'location', record),
      notes: _optionalText(row, 'notes', record),
      recurrenceFrequency: frequency === 'weekly' || frequency === 'monthly' ? frequency : null,
      recurrenceInterval: _optionalInt(row, 'recurrence_interval', record) ?? 1,
      recurrenceUntil:
        until === undefined || until === null ? null : requiredDateTime(record, row, 'recurrence_until'),
      recurrenceCount: _optionalInt(row, 'recurrence_count', record),
    });
  }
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
