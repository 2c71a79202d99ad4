/**
 * The editor's wheel of date and time of day: 24-hour, minutes in steps of 5, from 00:00 on
 * 1 January 2020 to 3,650 days after the wheel was made. A start off the 5-minute steps or outside
 * the range is shown at its nearest row and stays as it is until a column is turned.
 */
import { useMemo } from 'react';
import { Temporal } from 'temporal-polyfill';
import { CalendarTime } from '../../domain/calendar-time';
import { WheelColumn } from './wheel-column';
import styles from './calendar-event-editor.module.css';

export const wheelFirstDay = Temporal.PlainDate.from('2020-01-01');
const rangeDays = 3_650;
const minuteStep = 5;
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

export interface WheelRange {
  readonly days: number;
  /** The last moment the wheel offers, as a device-local wall time. */
  readonly last: Temporal.PlainDateTime;
}

/** The range as of now: up to this moment 3,650 days on. */
export function wheelRange(timeZone: string, nowMs: number = Date.now()): WheelRange {
  const last = Temporal.Instant.fromEpochMilliseconds(nowMs)
    .toZonedDateTimeISO(timeZone)
    .add({ days: rangeDays })
    .toPlainDateTime();
  return { days: wheelFirstDay.until(last.toPlainDate()).days + 1, last };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function DateTimeWheel({
  value,
  timeZone,
  onChanged,
}: {
  value: CalendarTime;
  timeZone: string;
  onChanged: (value: CalendarTime) => void;
}) {
  const range = useMemo(() => wheelRange(timeZone), [timeZone]);
  const wall = value.zoned.withTimeZone(timeZone).toPlainDateTime();
  const dayIndex = Math.min(Math.max(wheelFirstDay.until(wall.toPlainDate()).days, 0), range.days - 1);
  const hourIndex = wall.hour;
  const minuteIndex = Math.floor(wall.minute / minuteStep);

  const set = (change: { day?: number; hour?: number; minute?: number }) => {
    const date = wheelFirstDay.add({ days: change.day ?? dayIndex });
    let next = date.toPlainDateTime({
      hour: change.hour ?? hourIndex,
      minute: (change.minute ?? minuteIndex) * minuteStep,
    });
    if (Temporal.PlainDateTime.compare(next, range.last) > 0)
      next = range.last.round({ smallestUnit: 'minute' });
    onChanged(CalendarTime.local(next.toZonedDateTime(timeZone).toInstant(), timeZone));
  };

  return (
    <div className={styles.wheel}>
      <WheelColumn
        name="日期"
        count={range.days}
        index={dayIndex}
        width="46%"
        label={(i) => {
          const day = wheelFirstDay.add({ days: i });
          return `${day.year}/${day.month}/${day.day} 週${weekdays[day.dayOfWeek % 7]}`;
        }}
        onIndex={(day) => set({ day })}
      />
      <WheelColumn name="時" count={24} index={hourIndex} label={pad} onIndex={(hour) => set({ hour })} />
      <WheelColumn
        name="分"
        count={60 / minuteStep}
        index={minuteIndex}
        label={(i) => pad(i * minuteStep)}
        onIndex={(minute) => set({ minute })}
      />
    </div>
  );
}
