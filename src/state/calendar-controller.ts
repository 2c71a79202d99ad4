/**
 * The calendar screen's state (the events of the calendar on view) and the calendar widget's
 * snapshot of the user's coming occurrences. A state owner beside the app controller: sign-out forgets
 * the user's events and names, and a load or snapshot still running for the user who left writes
 * nothing. Loaded lazily with the calendar, so the start never pays for the zone arithmetic.
 */
import { Temporal } from 'temporal-polyfill';
import { NavloErrorReporter } from '../core/error-reporter';
import { LatestWrites } from '../core/latest-writes';
import type { AnalyticsTracker } from '../data/analytics/analytics-tracker';
import { createCalendarRepository, type CalendarRepository } from '../data/repositories/calendar-repository';
import type { SharedCalendarEvent } from '../domain/calendar-event';
import { CalendarTime } from '../domain/calendar-time';
import { deviceTimeZone } from '../domain/local-day';
import type { FriendLocation } from '../domain/people';
import { calendarWidget, navloWidgetAppGroupId, type HomeWidgetBridge } from '../platform/home-widget';
import { isUnavailableFailure } from '../platform/method-channel';
import { analyticsFailureCode } from './controller/friendly-error';
import type { SignedInLifeOwner } from './controller/module';
import { Notifier } from '../core/notifier';
import {
  analyticsTrackerProvider,
  joinSignedInLife,
  platformProvider,
  supabaseClientProvider,
} from './providers';
import { provider } from './scope';

export class CalendarState {
  constructor(
    readonly events: readonly SharedCalendarEvent[],
    readonly loading: boolean,
    /** The text of the last load failure; none after a successful load. */
    readonly error: string | null,
    /** The events are those of the personal calendar. */
    readonly personal: boolean,
  ) {
    Object.freeze(this);
  }

  /** `error` is taken as given, so every copy without one clears it. */
  copyWith(changes: {
    loading: boolean;
    events?: readonly SharedCalendarEvent[];
    error?: string | null;
    personal?: boolean;
  }): CalendarState {
    return new CalendarState(
      changes.events ?? this.events,
      changes.loading,
      changes.error ?? null,
      changes.personal ?? this.personal,
    );
  }
}

export const initialCalendarState = new CalendarState(Object.freeze([]), false, null, true);

/** The widget's keys in the app group, and its bounds: three months, 180 items. */
export const calendarWidgetKeys = Object.freeze({
  events: 'calendar_events',
  updatedAt: 'calendar_updated_at',
});
export const calendarWidgetItemLimit = 180;
const calendarWidgetMonths = 3;

export interface CalendarControllerServices {
  readonly repository: CalendarRepository;
  readonly widgets: HomeWidgetBridge;
  /** The analytics tracker, read when an event is tracked; none without a backend. */
  readonly tracker: () => AnalyticsTracker | null;
}

export class CalendarController extends Notifier<CalendarState> implements SignedInLifeOwner {
  private _calendarNames = new Map<string, string>();
  private _personalCalendarId: string | null = null;
  /** Rises when the user leaves: work started before writes nothing after. */
  private generation = 0;
  /** Of overlapping loads the latest started is shown; an earlier one that ends later is not. */
  private readonly loads = new LatestWrites();

  constructor(private readonly services: CalendarControllerServices) {
    super(initialCalendarState);
  }

  get repository(): CalendarRepository {
    return this.services.repository;
  }

  /** Loads the personal calendar; never fails. */
  loadPersonal(): Promise<void> {
    return this.runLoad(() => this.repository.loadPersonal(), true);
  }

  /** Loads the calendar shared with `friendId`; never fails. */
  load(friendId: string): Promise<void> {
    return this.runLoad(() => this.repository.load(friendId), false);
  }

  private async runLoad(fetch: () => Promise<SharedCalendarEvent[]>, personal: boolean): Promise<void> {
    const turn = this.loads.begin();
    const current = () => turn.newest;
    this.publish(this.state.copyWith({ loading: true }));
    let events: SharedCalendarEvent[];
    try {
      events = await fetch();
    } catch (error) {
      if (current()) this.publish(this.state.copyWith({ loading: false, error: String(error) }));
      return;
    }
    if (!current()) return;
    this.publish(this.state.copyWith({ loading: false, events, personal }));
    await this._syncWidgetSafely();
  }

  /** Learns whose calendar is whose from the friends, then writes the snapshot; never fails. */
  async syncWidgetSnapshot(friends: readonly FriendLocation[]): Promise<void> {
    const generation = this.generation;
    try {
      const personalId = await this.repository.personalCalendar();
      const pairs = await Promise.all(
        friends.map(
          async (friend) =>
            [await this.repository.calendarFor(friend.profile.id), friend.profile.displayName] as const,
        ),
      );
      if (generation !== this.generation) return;
      this._personalCalendarId = personalId;
      this._calendarNames = new Map(pairs);
    } catch (error) {
      if (generation !== this.generation) return;
      NavloErrorReporter.record('calendar', 'prepare_widget_snapshot', error, stackOf(error));
      return;
    }
    await this._syncWidgetSafely();
  }

  /** Writes the snapshot, timed and tracked; never fails. */
  async _syncWidgetSafely(): Promise<void> {
    const generation = this.generation;
    const started = Date.now();
    const track = (properties: Record<string, unknown>) => {
      const tracker = this.services.tracker();
      if (!tracker) return;
      tracker
        .track('widget_snapshot_written', {
          ...properties,
          latency_ms: Date.now() - started,
          kind: 'calendar',
        })
        .catch((error: unknown) => NavloErrorReporter.record('analytics', 'track', error, null));
    };
    try {
      await this._syncWidget(generation);
    } catch (error) {
      // Where there are no home-screen widgets (the browser) there is nothing to write: no failure.
      if (isUnavailableFailure(error) || generation !== this.generation) return;
      const code = analyticsFailureCode(error) === 'timeout' ? 'timeout' : 'unknown';
      track({ result: 'failure', failure_code: code, age_bucket: 'unknown' });
      NavloErrorReporter.record('calendar', 'sync_widget_snapshot', error, stackOf(error));
      return;
    }
    if (generation !== this.generation) return;
    track({ result: 'success', failure_code: null, age_bucket: 'current' });
  }

  /** The occurrences of this month and the next two, earliest first, at most 180, then a redraw. */
  async _syncWidget(generation: number = this.generation): Promise<void> {
    const events = await this.repository.loadAllUpcoming();
    // The sign-out cleared the widget; a leaving user's snapshot must not fill it again.
    if (generation !== this.generation) return;
    const zone = deviceTimeZone();
    const now = Temporal.Instant.fromEpochMilliseconds(Date.now()).toZonedDateTimeISO(zone);
    const monthStart = Temporal.PlainDate.from({ year: now.year, month: now.month, day: 1 });
    const windowStart = CalendarTime.local(monthStart.toZonedDateTime(zone).toInstant(), zone);
    const windowEnd = CalendarTime.local(
      monthStart.add({ months: calendarWidgetMonths }).toZonedDateTime(zone).toInstant(),
      zone,
    );
    const pairs: { start: CalendarTime; item: unknown }[] = [];
    for (const event of events) {
      const personal = event.calendarId === this._personalCalendarId;
      const person = personal ? '我' : (this._calendarNames.get(event.calendarId) ?? '共享');
      for (const start of event.occurrences(windowEnd)) {
        if (start.isBefore(windowStart)) continue;
        pairs.push({ start, item: event.toWidgetJson(start, person, personal) });
      }
    }
    pairs.sort((a, b) => CalendarTime.compare(a.start, b.start));
    const { widgets } = this.services;
    await widgets.setAppGroupId(navloWidgetAppGroupId);
    const items = pairs.slice(0, calendarWidgetItemLimit).map((pair) => pair.item);
    await widgets.saveWidgetData(calendarWidgetKeys.events, JSON.stringify(items));
    await widgets.saveWidgetData(calendarWidgetKeys.updatedAt, new Date().toISOString());
    await widgets.updateWidget(calendarWidget);
  }

  /** The user leaves: the calendar on view, the names and the offline events are theirs. */
  resetUserState(): void {
    this.generation++;
    this.loads.reset();
    this._calendarNames = new Map();
    this._personalCalendarId = null;
    this.repository.clearLocalData();
    this.publish(initialCalendarState);
  }

  teardown(): void {
    this.generation++;
    this.loads.reset();
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The calendar's gateway: the backend's with a client, else an in-memory calendar. */
export const calendarRepositoryProvider = provider<CalendarRepository>('calendarRepositoryProvider', (ref) =>
  createCalendarRepository(ref.read(supabaseClientProvider)),
);

/** Made on first use and kept for the scope's life; it joins the signed-in life of the app controller. */
export const calendarControllerProvider = provider<CalendarController>('calendarControllerProvider', (ref) =>
  joinSignedInLife(
    ref,
    new CalendarController({
      repository: ref.read(calendarRepositoryProvider),
      widgets: ref.read(platformProvider).homeWidget,
      tracker: () => ref.read(analyticsTrackerProvider),
    }),
  ),
);
