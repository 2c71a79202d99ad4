/**
 * What the calendar screen does with an event: create one on a day, edit or delete an occurrence's
 * series, report a friend's event. The editor sheet may hand over to the place picker and open again
 * with everything typed so far; the writes go through the calendar's repository, then the calendar on
 * view loads again.
 */
import { useMemo } from 'react';
import { Temporal } from 'temporal-polyfill';
import { NavloErrorReporter } from '../../core/error-reporter';
import { sheetExitMs, useSheetHost, type SheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { CalendarFrequency, CalendarOccurrence } from '../../domain/calendar-event';
import { CalendarTime } from '../../domain/calendar-time';
import { deviceTimeZone } from '../../domain/local-day';
import type { FriendLocation } from '../../domain/people';
import type { CalendarController } from '../../state/calendar-controller';
import { appControllerProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import { showContentReportDialog } from '../safety/content-report-dialog';
import type { CalendarMode } from './calendar-home-screen';
import { CalendarEventEditor, type EditorValues, type _EventDraft } from './calendar-event-editor';
import {
  CalendarLocationPickerScreen,
  type CalendarLocationSelection,
} from './calendar-location-picker-screen';
import { actionFailedText } from '../../core/action-failed-text';

/** Where the picker starts when the user's own position is not known. */
export const defaultPickerPoint = Object.freeze({ latitude: 25.033, longitude: 121.5654 });
const staleText = '事件已被更新，行事曆已重新載入。';

export interface EventDialogOptions {
  readonly heading: string;
  readonly initialStart: CalendarTime;
  readonly initialTitle?: string;
  readonly initialLocation?: string | null;
  readonly initialNotes?: string | null;
  readonly initialFrequency?: CalendarFrequency | null;
  readonly allowDelete?: boolean;
}

interface EventDialogDeps {
  readonly sheets: SheetHost;
  readonly mounted: () => boolean;
  /** The user's own position, for the picker's start. */
  readonly ownPosition: () => { latitude: number | null; longitude: number | null };
  readonly timeZone: string;
}

/** Waits for the closing sheet to slide away (at most 2 s), then for the next frame. */
async function afterSheetClosed(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, Math.min(sheetExitMs, 2_000)));
  await new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(resolve) : setTimeout(resolve, 0),
  );
}

/**
 * The editor sheet, opened again after each trip to the place picker with the values kept; the
 * draft it closed with, or none when it was dismissed or the screen went.
 */
export async function _showEventDialog(
  deps: EventDialogDeps,
  options: EventDialogOptions,
): Promise<_EventDraft | null> {
  const values: EditorValues = {
    title: options.initialTitle ?? '',
    location: options.initialLocation ?? '',
    notes: options.initialNotes ?? '',
    start: options.initialStart,
    frequency: options.initialFrequency ?? null,
    titleError: null,
  };
  while (deps.mounted()) {
    const draft = await deps.sheets.showModalSheet<_EventDraft>(
      (close) => (
        <CalendarEventEditor
          heading={options.heading}
          values={values}
          allowDelete={options.allowDelete ?? false}
          timeZone={deps.timeZone}
          close={close}
        />
      ),
      { barrierOpacity: 0.22, label: options.heading },
    );
    if (!draft || !draft.locationRequested) return draft ?? null;
    if (!deps.mounted()) return null;
    await afterSheetClosed();
    if (!deps.mounted()) return null;
    const own = deps.ownPosition();
    const picked = await deps.sheets.showFullScreenPage<CalendarLocationSelection>(
      (close) => (
        <CalendarLocationPickerScreen
          latitude={own.latitude ?? defaultPickerPoint.latitude}
          longitude={own.longitude ?? defaultPickerPoint.longitude}
          close={close}
        />
      ),
      { label: '選擇事件地點' },
    );
    if (picked) values.location = picked.label;
  }
  return null;
}

export interface CalendarEventActionsInput {
  readonly calendar: CalendarController;
  readonly mode: CalendarMode;
  readonly friendId: string | null;
  readonly timeZone: string;
  readonly reload: (mode: CalendarMode, friendId: string | null) => Promise<void>;
}

const hour = Temporal.Duration.from({ hours: 1 });

export function useCalendarEventActions({
  calendar,
  mode,
  friendId,
  timeZone,
  reload,
}: CalendarEventActionsInput) {
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const app = useProvider(appControllerProvider);

  return useMemo(() => {
    const deps: EventDialogDeps = {
      sheets,
      mounted,
      timeZone,
      ownPosition: () => {
        const { latitude, longitude } = app.getState();
        return { latitude, longitude };
      },
    };
    const repository = calendar.repository;

    /** A new event at 19:00 on `day`, an hour long; a failed write opens the editor again as typed. */
    const createEvent = async (day: Temporal.PlainDate): Promise<void> => {
      let options: EventDialogOptions = {
        heading: '新增事件',
        initialStart: CalendarTime.local(
          day.toPlainDateTime({ hour: 19 }).toZonedDateTime(timeZone).toInstant(),
          timeZone,
        ),
      };
      for (;;) {
        const draft = await _showEventDialog(deps, options);
        if (!draft) return;
        if (mode === 'shared' && !friendId) return;
        const input = {
          title: draft.title,
          startsAt: draft.start,
          endsAt: CalendarTime.local(draft.start.zoned.toInstant().add(hour), timeZone),
          timeZone: deviceTimeZone(),
          location: draft.location,
          notes: draft.notes,
          frequency: draft.frequency,
        };
        try {
          if (mode === 'personal') await repository.createPersonal(input);
          else await repository.create(friendId!, input);
        } catch (error) {
          NavloErrorReporter.record('calendar', 'create_event', error, null);
          if (!mounted()) return;
          snackBars.show(actionFailedText);
          options = {
            ...options,
            initialStart: draft.start,
            initialTitle: draft.title,
            initialLocation: draft.location,
            initialNotes: draft.notes,
            initialFrequency: draft.frequency,
          };
          continue;
        }
        await reload(mode, friendId);
        return;
      }
    };

    /** Changes or deletes the occurrence's whole series from this occurrence on; any failure reloads. */
    const editEvent = async (occurrence: CalendarOccurrence): Promise<void> => {
      const { event } = occurrence;
      const draft = await _showEventDialog(deps, {
        heading: '編輯事件',
        initialStart: occurrence.start.withTimeZone(timeZone),
        initialTitle: event.title,
        initialLocation: event.location,
        initialNotes: event.notes,
        initialFrequency: event.recurrenceFrequency,
        allowDelete: true,
      });
      if (!draft) return;
      try {
        if (draft.delete) {
          await repository.delete({
            eventId: event.id,
            expectedVersion: event.version,
            effectiveFrom: occurrence.start,
            scope: 'entireSeries',
          });
        } else {
          const duration = event.endsAt.zoned.toInstant().since(event.startsAt.zoned.toInstant());
          await repository.update({
            event,
            title: draft.title,
            startsAt: draft.start,
            endsAt: CalendarTime.local(draft.start.zoned.toInstant().add(duration), timeZone),
            location: draft.location,
            notes: draft.notes,
            frequency: draft.frequency,
            scope: 'entireSeries',
            effectiveFrom: occurrence.start,
          });
        }
      } catch (error) {
        NavloErrorReporter.record('calendar', draft.delete ? 'delete_event' : 'update_event', error, null);
        if (mounted()) snackBars.show(staleText);
      }
      await reload(mode, friendId);
    };

    /** Reports a friend's event; true when the report was delivered. */
    const reportEvent = (occurrence: CalendarOccurrence, creator: FriendLocation): Promise<boolean> =>
      showContentReportDialog(
        { sheets, controller: app },
        {
          contentKind: 'calendar_event',
          displayName: creator.profile.displayName,
          targetUserId: creator.profile.id,
          contentId: occurrence.event.id,
        },
      );

    return { createEvent, editEvent, reportEvent };
  }, [app, calendar, friendId, mode, mounted, reload, sheets, snackBars, timeZone]);
}
