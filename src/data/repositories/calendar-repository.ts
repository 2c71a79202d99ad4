/**
 * The one gateway between the calendar and its storage: one remote call per operation against the
 * backend, or an in-memory calendar in the offline mode. Nothing here is retried or cached; the
 * controller and the editor decide what a failure means.
 */
import {
  SharedCalendarEvent,
  type CalendarFrequency,
  type CalendarSeriesScope,
} from '../../domain/calendar-event';
import { calendarWireText, type CalendarTime } from '../../domain/calendar-time';
import { StateError } from '../../core/state-error';
import { RecordFormatError } from '../../domain/record-support';
import { rpc, type NavloClient } from '../backend/backend-call';
import { uniqueMicros } from '../backend/unique-micros';

export interface CalendarEventInput {
  readonly title: string;
  readonly startsAt: CalendarTime;
  readonly endsAt: CalendarTime;
  /** The IANA zone the event repeats in: the creating device's. */
  readonly timeZone: string;
  readonly location: string | null;
  readonly notes: string | null;
  readonly frequency: CalendarFrequency | null;
}

export interface CalendarEventChange {
  /** The event as it was last loaded: its version is the one the server must still hold. */
  readonly event: SharedCalendarEvent;
  readonly title: string;
  readonly startsAt: CalendarTime;
  readonly endsAt: CalendarTime;
  readonly location: string | null;
  readonly notes: string | null;
  readonly frequency: CalendarFrequency | null;
  readonly scope: CalendarSeriesScope;
  readonly effectiveFrom: CalendarTime;
}

export interface CalendarEventRemoval {
  readonly eventId: string;
  readonly expectedVersion: number;
  readonly effectiveFrom: CalendarTime;
  readonly scope: CalendarSeriesScope;
}

export interface CalendarRepository {
  /** The events of the calendar shared with `friendId`. */
  load(friendId: string): Promise<SharedCalendarEvent[]>;
  loadPersonal(): Promise<SharedCalendarEvent[]>;
  /** Every event of every calendar of the user, personal and shared. */
  loadAllUpcoming(): Promise<SharedCalendarEvent[]>;
  /** The id of the user's personal calendar, made when missing. */
  personalCalendar(): Promise<string>;
  /** The id of the calendar shared with `friendId`, made when missing. */
  calendarFor(friendId: string): Promise<string>;
  create(friendId: string, input: CalendarEventInput): Promise<SharedCalendarEvent>;
  createPersonal(input: CalendarEventInput): Promise<SharedCalendarEvent>;
  update(change: CalendarEventChange): Promise<SharedCalendarEvent>;
  delete(removal: CalendarEventRemoval): Promise<void>;
  /** One event by its id, for the page a calendar-widget link opens; null offline when none has it. */
  event(eventId: string): Promise<SharedCalendarEvent | null>;
  /** Forgets what the device holds of the user who leaves (the offline events). */
  clearLocalData(): void;
}

function events(answer: unknown): SharedCalendarEvent[] {
  if (!Array.isArray(answer)) throw new RecordFormatError('SharedCalendarEvent', '(answer)', 'is not a list');
  // One row the reader refuses fails the whole load: a calendar with a silent gap would mislead.
  return answer.map((row) => SharedCalendarEvent.fromJson(row));
}

function calendarId(answer: unknown): string {
  if (typeof answer !== 'string') throw new RecordFormatError('calendar', '(answer)', 'is not a calendar id');
  return answer;
}

/** The parameters every create and update sends: the app never sends an interval, end date or count. */
function eventParams(input: Omit<CalendarEventInput, 'timeZone'>): Record<string, unknown> {
  return {
    p_title: input.title,
    p_starts_at: calendarWireText(input.startsAt),
    p_ends_at: calendarWireText(input.endsAt),
    p_location: input.location,
    p_notes: input.notes,
    p_recurrence_frequency: input.frequency,
    p_recurrence_interval: 1,
    p_recurrence_until: null,
    p_recurrence_count: null,
  };
}

function createParams(input: CalendarEventInput): Record<string, unknown> {
  const { p_title, p_starts_at, p_ends_at, ...rest } = eventParams(input);
  return { p_title, p_starts_at, p_ends_at, p_timezone: input.timeZone, ...rest };
}

export class SupabaseCalendarRepository implements CalendarRepository {
  constructor(readonly client: NavloClient) {}

  async load(friendId: string): Promise<SharedCalendarEvent[]> {
    return events(await rpc(this.client, 'load_calendar_events', { p_friend_id: friendId }));
  }

  async loadPersonal(): Promise<SharedCalendarEvent[]> {
    return events(await rpc(this.client, 'load_personal_calendar_events'));
  }

  async loadAllUpcoming(): Promise<SharedCalendarEvent[]> {
    return events(await rpc(this.client, 'load_all_calendar_events'));
  }

  async personalCalendar(): Promise<string> {
    return calendarId(await rpc(this.client, 'get_or_create_personal_calendar'));
  }

  async calendarFor(friendId: string): Promise<string> {
    return calendarId(await rpc(this.client, 'get_or_create_shared_calendar', { p_friend_id: friendId }));
  }

  async create(friendId: string, input: CalendarEventInput): Promise<SharedCalendarEvent> {
    const answer = await rpc(this.client, 'create_calendar_event', {
      p_friend_id: friendId,
      ...createParams(input),
    });
    return SharedCalendarEvent.fromJson(answer);
  }

  async createPersonal(input: CalendarEventInput): Promise<SharedCalendarEvent> {
    return SharedCalendarEvent.fromJson(
      await rpc(this.client, 'create_personal_calendar_event', createParams(input)),
    );
  }

  /** No zone is sent: an event keeps the zone it was made in. */
  async update(change: CalendarEventChange): Promise<SharedCalendarEvent> {
    const answer = await rpc(this.client, 'update_calendar_event', {
      p_event_id: change.event.id,
      p_expected_version: change.event.version,
      ...eventParams(change),
      p_scope: change.scope,
      p_effective_from: calendarWireText(change.effectiveFrom),
    });
    return SharedCalendarEvent.fromJson(answer);
  }

  async delete(removal: CalendarEventRemoval): Promise<void> {
    await rpc(this.client, 'delete_calendar_event', {
      p_event_id: removal.eventId,
      p_expected_version: removal.expectedVersion,
      p_scope: removal.scope,
      p_effective_from: calendarWireText(removal.effectiveFrom),
    });
  }

  async event(eventId: string): Promise<SharedCalendarEvent | null> {
    return SharedCalendarEvent.fromJson(
      await rpc(this.client, 'get_calendar_event', { p_event_id: eventId }),
    );
  }

  /** The backend's calendar keeps nothing on the device. */
  clearLocalData(): void {}
}

export const fakePersonalCalendarId = 'fake-personal-calendar';
export const fakeSharedCalendarId = 'fake-calendar';

/**
 * The offline calendar: every friend shares one calendar, and nothing outlives the repository. The
 * version is not compared and the scope is not used: the device alone holds the events.
 */
export class FakeCalendarRepository implements CalendarRepository {
  private readonly shared: SharedCalendarEvent[] = [];
  private readonly personal: SharedCalendarEvent[] = [];

  /** Every friend shares the one offline calendar. */
  async load(_friendId: string): Promise<SharedCalendarEvent[]> {
    return Object.freeze([...this.shared]) as SharedCalendarEvent[];
  }

  async loadPersonal(): Promise<SharedCalendarEvent[]> {
    return Object.freeze([...this.personal]) as SharedCalendarEvent[];
  }

  async loadAllUpcoming(): Promise<SharedCalendarEvent[]> {
    return Object.freeze([...this.shared, ...this.personal]) as SharedCalendarEvent[];
  }

  async personalCalendar(): Promise<string> {
    return fakePersonalCalendarId;
  }

  async calendarFor(_friendId: string): Promise<string> {
    return fakeSharedCalendarId;
  }

  async create(_friendId: string, input: CalendarEventInput): Promise<SharedCalendarEvent> {
    const event = this.made(`event-${uniqueMicros()}`, fakeSharedCalendarId, input);
    this.shared.push(event);
    return event;
  }

  async createPersonal(input: CalendarEventInput): Promise<SharedCalendarEvent> {
    const event = this.made(`personal-${uniqueMicros()}`, fakePersonalCalendarId, input);
    this.personal.push(event);
    return event;
  }

  async update(change: CalendarEventChange): Promise<SharedCalendarEvent> {
    const { event } = change;
    const updated = new SharedCalendarEvent({
      id: event.id,
      calendarId: event.calendarId,
      title: change.title,
      startsAt: change.startsAt,
      endsAt: change.endsAt,
      timezone: event.timezone,
      creatorId: event.creatorId,
      version: event.version + 1,
      location: change.location,
      notes: change.notes,
      recurrenceFrequency: change.frequency,
      recurrenceInterval: 1,
    });
    for (const list of [this.shared, this.personal]) {
      const index = list.findIndex((e) => e.id === event.id);
      if (index >= 0) {
        list[index] = updated;
        return updated;
      }
    }
    throw new StateError('Event not found');
  }

  async delete(removal: CalendarEventRemoval): Promise<void> {
    for (const list of [this.shared, this.personal]) {
      const index = list.findIndex((e) => e.id === removal.eventId);
      if (index >= 0) {
        list.splice(index, 1);
        return;
      }
    }
  }

  async event(eventId: string): Promise<SharedCalendarEvent | null> {
    return [...this.shared, ...this.personal].find((e) => e.id === eventId) ?? null;
  }

  clearLocalData(): void {
    this.shared.length = 0;
    this.personal.length = 0;
  }

  private made(id: string, calendarId: string, input: CalendarEventInput): SharedCalendarEvent {
    return new SharedCalendarEvent({
      id,
      calendarId,
      title: input.title,
      startsAt: input.startsAt,
      endsAt: input.endsAt,
      timezone: input.timeZone,
      creatorId: 'me',
      version: 1,
      location: input.location,
      notes: input.notes,
      recurrenceFrequency: input.frequency,
      recurrenceInterval: 1,
    });
  }
}

/** The backend calendar with a client, else a new, empty in-memory one. */
export function createCalendarRepository(client: NavloClient | null): CalendarRepository {
  return client ? new SupabaseCalendarRepository(client) : new FakeCalendarRepository();
}
