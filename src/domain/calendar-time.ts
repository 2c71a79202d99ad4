/**
 * Calendar time values: an instant together with the zone its calendar fields are read in, to the
 * microsecond. A text with a zone designator reads in UTC, a text without one and a time made on the
 * device read in the device's zone, and a computed occurrence reads in its event's zone. Comparisons
 * look at the instant only.
 */
import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from './local-day';

/** How the time's fields are read, which also decides how the widget writes it. */
export type CalendarTimeReading = 'utc' | 'local' | 'zoned';

export class CalendarTime {
  private constructor(
    /** The instant, in the zone its fields are read in. */
    readonly zoned: Temporal.ZonedDateTime,
    readonly reading: CalendarTimeReading,
  ) {
    Object.freeze(this);
  }

  static utc(instant: Temporal.Instant): CalendarTime {
    return new CalendarTime(toMicroseconds(instant).toZonedDateTimeISO('UTC'), 'utc');
  }

  /** A time made on the device, read in the device's zone. */
  static local(instant: Temporal.Instant, timeZone: string = deviceTimeZone()): CalendarTime {
    return new CalendarTime(toMicroseconds(instant).toZonedDateTimeISO(timeZone), 'local');
  }

  static fromDate(date: Date, timeZone?: string): CalendarTime {
    return CalendarTime.local(Temporal.Instant.fromEpochMilliseconds(date.getTime()), timeZone);
  }

  /** A computed occurrence, read in its event's zone (UTC when the event's zone is unknown). */
  static zoned(value: Temporal.ZonedDateTime): CalendarTime {
    return new CalendarTime(value, 'zoned');
  }

  get epochMilliseconds(): number {
    return this.zoned.epochMilliseconds;
  }

  get epochMicroseconds(): bigint {
    return this.zoned.epochNanoseconds / 1000n;
  }

  toDate(): Date {
    return new Date(this.zoned.epochMilliseconds);
  }

  /** The same instant read in another zone, as a device-local time. */
  withTimeZone(timeZone: string): CalendarTime {
    return new CalendarTime(this.zoned.withTimeZone(timeZone), 'local');
  }

  isBefore(other: CalendarTime): boolean {
    return CalendarTime.compare(this, other) < 0;
  }

  isAfter(other: CalendarTime): boolean {
    return CalendarTime.compare(this, other) > 0;
  }

  isAtSameMomentAs(other: CalendarTime): boolean {
    return CalendarTime.compare(this, other) === 0;
  }

  static compare(a: CalendarTime, b: CalendarTime): number {
    return Temporal.Instant.compare(a.zoned.toInstant(), b.zoned.toInstant());
  }
}

function toMicroseconds(instant: Temporal.Instant): Temporal.Instant {
  return instant.round({ smallestUnit: 'microsecond', roundingMode: 'trunc' });
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time (a date, an optional time of day with an optional fraction, an optional
 * zone designator); null when the text is no such time or names a day or hour that does not exist.
 */
export function parseCalendarTime(text: string, timeZone: string = deviceTimeZone()): CalendarTime | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, designator] = match;
  const digits = (fraction ?? '').padEnd(9, '0');
  try {
    // The constructor refuses 30 February, hour 24 and second 60 instead of rolling them over.
    const wall = new Temporal.PlainDateTime(
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
      Number(digits.slice(0, 3)),
      Number(digits.slice(3, 6)),
    );
    if (designator === undefined) {
      return CalendarTime.local(
        wall.toZonedDateTime(timeZone, { disambiguation: 'compatible' }).toInstant(),
        timeZone,
      );
    }
    const offset = designator === 'Z' || designator === 'z' ? '+00:00' : normalisedOffset(designator);
    return CalendarTime.utc(Temporal.Instant.from(`${wall.toString()}${offset}`));
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

function normalisedOffset(designator: string): string {
  const sign = designator[0];
  const digits = designator.slice(1).replace(':', '');
  return `${sign}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "2025-05-03T11:00:00.000" with the microseconds only when they are not zero. */
function wallText(value: Temporal.ZonedDateTime): string {
  const micros = value.microsecond === 0 ? '' : pad(value.microsecond, 3);
  return (
    `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}T` +
    `${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}.${pad(value.millisecond, 3)}${micros}`
  );
}

/** The wire form: the instant in UTC, as in 2025-05-03T11:00:00.000Z. */
export function calendarWireText(time: CalendarTime): string {
  return `${wallText(time.zoned.withTimeZone('UTC'))}Z`;
}

/**
 * The form that keeps how the time is read: UTC with the designator, device-local without one, a
 * computed occurrence with its zone's offset as four digits ("+0800"), or "Z" where its zone was UTC.
 */
export function calendarZonedText(time: CalendarTime): string {
  const text = wallText(time.zoned);
  switch (time.reading) {
    case 'utc':
      return `${text}Z`;
    case 'local':
      return text;
    case 'zoned': {
      if (time.zoned.timeZoneId === 'UTC') return `${text}Z`;
      return `${text}${time.zoned.offset.replace(':', '').slice(0, 5)}`;
    }
  }
}

// Zone names come from server rows; a small bound keeps odd ones from piling up.
const knownZonesLimit = 64;
const knownZones = new Map<string, boolean>();

/** Whether the platform's zone database has a zone of this name (remembered per name). */
export function isKnownTimeZone(name: string): boolean {
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      Temporal.ZonedDateTime.from({ year: 2000, month: 1, day: 1, timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    if (knownZones.size >= knownZonesLimit) knownZones.clear();
    knownZones.set(name, known);
  }
  return known;
}
