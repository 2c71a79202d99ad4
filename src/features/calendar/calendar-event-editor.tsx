/**
 * The event editor sheet: title, start, place, notes and repetition. It closes with a draft (saved,
 * deleted or asking for the place picker) or without one; what is typed lives in `values`, which the
 * sheet loop keeps across the trips to the place picker.
 */
import { useId, useState } from 'react';
import { FilledButton, IconButton } from '../../core/widgets/buttons';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import type { CalendarFrequency } from '../../domain/calendar-event';
import type { CalendarTime } from '../../domain/calendar-time';
import { DateTimeWheel } from './date-time-wheel';
import styles from './calendar-event-editor.module.css';

/**
 * Three outcomes share this shape: locationRequested sends the sheet loop to the place picker,
 * delete asks for the event's removal, and with both false the draft is a save. _showEventDialog
 * handles the first itself, so its callers receive only the other two.
 */
export interface _EventDraft {
  readonly title: string;
  readonly start: CalendarTime;
  /** Trimmed; empty when there is none, and sent so. */
  readonly location: string;
  readonly notes: string;
  readonly frequency: CalendarFrequency | null;
  /**
   * Set by the bin button together with an empty title, so code that receives a draft must look at
   * this flag before it uses the title.
   */
  readonly delete: boolean;
  readonly locationRequested: boolean;
}

/** The editor's values, kept from the first opening of the sheet to the last. */
export interface EditorValues {
  /**
   * Raw as typed, spaces included; draft() trims on the way out, so a trip to the place picker
   * gives back exactly what was in the field.
   */
  title: string;
  location: string;
  notes: string;
  start: CalendarTime;
  frequency: CalendarFrequency | null;
  titleError: string | null;
}

/**
 * Applied through the input's maxLength, which holds back typing but does not shorten a value
 * handed in at opening.
 */
export const titleLimit = 80;
export const notesLimit = 1_000;

/**
 * Not repeating is a choice of its own with the value null, so the pills compare with === and take
 * the label as their React key.
 */
const frequencies: readonly { value: CalendarFrequency | null; label: string }[] = [
  { value: null, label: '不重複' },
  { value: 'weekly', label: '每週' },
  { value: 'monthly', label: '每月' },
];

export function CalendarEventEditor({
  heading,
  values,
  allowDelete,
  timeZone,
  close,
}: {
  heading: string;
  values: EditorValues;
  allowDelete: boolean;
  timeZone: string;
  close: (draft?: _EventDraft) => void;
}) {
  const [, redraw] = useState(0);
  // Changes the object the sheet loop owns instead of a copy in React state. The loop passes that
  // same object to the next opening; values kept in component state would be lost when the sheet
  // closes for the picker.
  const change = (update: Partial<EditorValues>) => {
    Object.assign(values, update);
    // React cannot see that the object was mutated, so the counter forces the render. The updater
    // form counts on from the latest number even when two changes fall into one batch.
    redraw((n) => n + 1);
  };
  const ids = useId();

  // Builds the closing draft from the current values, with the given fields spread last so that
  // they win. For a title typed as ' 晚餐 ', draft({}) carries '晚餐', while the delete button's draft
  // carries an empty title.
  const draft = (fields: Partial<_EventDraft>): _EventDraft => ({
    title: values.title.trim(),
    start: values.start,
    location: values.location.trim(),
    notes: values.notes.trim(),
    frequency: values.frequency,
    delete: false,
    locationRequested: false,
    ...fields,
  });

  // The Enter key in the title field and the save button both come here. A title such as '   '
  // trims to nothing: the error is shown and close is not called, so the sheet stays open.
  const save = () => {
    if (values.title.trim() === '') {
      change({ titleError: '請輸入事件名稱' });
      return;
    }
    close(draft({}));
  };

  // There is no title check here: the user may pick a place first, and the title is checked when
  // the reopened sheet is saved.
  const requestLocation = () => close(draft({ locationRequested: true }));
  const hasLocation = values.location !== '';

  return (
    <GlassSheet>
      <div className={styles.sheet} data-testid="calendar-event-editor">
        <header className={styles.header}>
          <Icon icon={NavloIcons.calendarMonthRounded} color="var(--navlo-primary)" />
          <h2 className={styles.heading}>{heading}</h2>
          <IconButton icon={NavloIcons.closeRounded} tooltip="關閉" onClick={() => close()} />
        </header>

        <label className={styles.field}>
          <span className={styles.fieldLabel}>事件名稱</span>
          <span className={styles.input}>
            <Icon icon={NavloIcons.editRounded} size={20} />
            <input
              value={values.title}
              maxLength={titleLimit}
              placeholder="例如：一起吃晚餐"
              aria-invalid={values.titleError !== null}
              aria-describedby={values.titleError ? `${ids}-error` : undefined}
              onChange={(event) => change({ title: event.target.value })}
              onKeyDown={(event) => {
                if (event.key === 'Enter') save();
              }}
            />
          </span>
          <span className={styles.fieldFoot}>
            <span id={`${ids}-error`} className={styles.error} role={values.titleError ? 'alert' : undefined}>
              {values.titleError ?? ''}
            </span>
            <span className={styles.counter}>{`${[...values.title].length}/${titleLimit}`}</span>
          </span>
        </label>

        <p className={styles.caption}>日期與時間</p>
        <DateTimeWheel value={values.start} timeZone={timeZone} onChanged={(start) => change({ start })} />

        <div className={styles.locationField} data-testid="calendar-location-field" onClick={requestLocation}>
          <Icon icon={NavloIcons.placeRounded} color="var(--navlo-primary)" />
          <span className={styles.locationText}>
            <span className={styles.fieldLabel}>地點（選填）</span>
            <span className={hasLocation ? styles.locationValue : styles.locationEmpty}>
              {hasLocation ? values.location : '尚未選擇'}
            </span>
          </span>
          {hasLocation ? (
            <IconButton
              icon={NavloIcons.closeRounded}
              tooltip="清除地點"
              iconSize={18}
              onClick={(event) => {
                // The clear button sits inside the clickable place row. Without this the click
                // would bubble up to the row, and clearing the place would also close the sheet
                // for the picker.
                event.stopPropagation();
                change({ location: '' });
              }}
            />
          ) : null}
          <FilledButton
            className={styles.locationButton}
            onClick={(event) => {
              // Otherwise the row's own handler would follow and close would be called a second
              // time for one click.
              event.stopPropagation();
              requestLocation();
            }}
          >
            <span className={styles.buttonLabel}>
              <Icon icon={NavloIcons.mapRounded} size={18} />
              {hasLocation ? '更改' : '新增'}
            </span>
          </FilledButton>
        </div>

        <label className={styles.field}>
          <span className={styles.fieldLabel}>備註（選填）</span>
          <span className={styles.input}>
            <Icon icon={NavloIcons.notesRounded} size={20} />
            <textarea
              rows={2}
              value={values.notes}
              maxLength={notesLimit}
              onChange={(event) => change({ notes: event.target.value })}
            />
          </span>
          <span className={styles.fieldFoot}>
            <span />
            <span className={styles.counter}>{`${[...values.notes].length}/${notesLimit}`}</span>
          </span>
        </label>

        <p className={styles.caption}>重複</p>
        <div className={styles.pills} role="radiogroup" aria-label="重複">
          {frequencies.map((choice) => (
            <button
              key={choice.label}
              type="button"
              role="radio"
              aria-checked={values.frequency === choice.value}
              className={[styles.pill, values.frequency === choice.value ? styles.pillSelected : ''].join(
                ' ',
              )}
              onClick={() => change({ frequency: choice.value })}
            >
              {choice.label}
            </button>
          ))}
        </div>

        <div className={styles.actions}>
          {allowDelete ? (
            <IconButton
              icon={NavloIcons.deleteOutlineRounded}
              tooltip="刪除事件"
              iconColor="var(--navlo-error)"
              onClick={() => close(draft({ title: '', delete: true }))}
            />
          ) : null}
          <FilledButton className={styles.save} onClick={save}>
            <span className={styles.buttonLabel}>
              <Icon icon={NavloIcons.checkRounded} size={18} />
              儲存安排
            </span>
          </FilledButton>
        </div>
      </div>
    </GlassSheet>
  );
}
