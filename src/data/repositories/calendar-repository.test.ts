/*
 * Checks both calendar repositories: the remote one by the exact parameters it sends and the
 * answers it accepts, the in-memory one by the events it holds afterwards. For the remote one a
 * test scripts the answer of a named call, runs the repository method and then reads the recorded
 * request back through `body`. The shared `row` stands for what the server answers and `input` for
 * what the user entered. The in-memory tests reuse `input` but need no backend, only a fixed
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/state-error';
import { SharedCalendarEvent } from '../../domain/calendar-event';
import { parseCalendarTime, type CalendarTime } from '../../domain/calendar-time';
import { json, postgrestError, signedInStorage, startMockBackend } from '../backend/testing/mock-backend';
import {
  FakeCalendarRepository,
  SupabaseCalendarRepository,
  type CalendarEventInput,
} from './calendar-repository';

const backend = startMockBackend();
const rpcPath = (name: string) => `/rest/v1/rpc/${name}`;

/**
 * Taipei is eight hours ahead of UTC all year, so 19:00 here is expected as 11:00Z on the wire.
 */
function taipei(text: string): CalendarTime {
  return parseCalendarTime(text, 'Asia/Taipei')!;
}

/**
 * Location, notes and repetition are absent, so the tests that read this row also rely on the
 * reader accepting it without them. It ends at 12:00 UTC while `input` ends at 12:30, so a check
 * of sent parameters cannot pass on the row's value.
 */
const row = {
  id: 'e1',
  calendar_id: 'c1',
  title: '晚餐',
  starts_at: '2025-05-03T11:00:00+00:00',
  ends_at: '2025-05-03T12:00:00+00:00',
  timezone: 'Asia/Taipei',
  creator_id: 'u1',
  version: 7,
};

/**
 * The end carries 250 microseconds, which a `Date` would lose as it holds whole milliseconds. They
 * must reach the wire as 12:30:00.000250Z.
 */
const input: CalendarEventInput = {
  title: '晚餐',
  startsAt: taipei('2025-05-03T19:00:00'),
  endsAt: taipei('2025-05-03T20:30:00.000250'),
  timeZone: 'Asia/Taipei',
  location: '',
  notes: '',
  frequency: null,
};

/**
 * Every call builds a new client on the one mock backend, signed in as u1.
 */
function repository(): SupabaseCalendarRepository {
  return new SupabaseCalendarRepository(backend.client(signedInStorage('u1')));
}

/**
 * Also asserts that the call was made: with no request the header is undefined and the check
 * fails. The header is how a PostgREST request names the schema it writes to.
 */
function body(name: string): unknown {
  const [request] = backend.requestsTo(rpcPath(name));
  expect(request?.headers.get('content-profile')).toBe('navlo');
  return request?.body;
}

describe('SupabaseCalendarRepository', () => {
  it('creates a shared event with the times in UTC, empty texts kept and no repetition', async () => {
    backend.rpc('create_calendar_event', () => json(row));
    const created = await repository().create('f1', input);
    expect(created.version).toBe(7);
    // A full comparison, so a missing null or an additional parameter fails it. Empty texts must
    // stay '' and not turn into null.
    expect(body('create_calendar_event')).toEqual({
      p_friend_id: 'f1',
      p_title: '晚餐',
      p_starts_at: '2025-05-03T11:00:00.000Z',
      p_ends_at: '2025-05-03T12:30:00.000250Z',
      p_timezone: 'Asia/Taipei',
      p_location: '',
      p_notes: '',
      p_recurrence_frequency: null,
      p_recurrence_interval: 1,
      p_recurrence_until: null,
      p_recurrence_count: null,
    });
  });

  it('creates a personal weekly event without the friend', async () => {
    backend.rpc('create_personal_calendar_event', () => json(row));
    await repository().createPersonal({ ...input, frequency: 'weekly', location: null });
    expect(body('create_personal_calendar_event')).toMatchObject({
      p_recurrence_frequency: 'weekly',
      p_location: null,
      p_timezone: 'Asia/Taipei',
    });
    // `toMatchObject` ignores additional keys, so the absence of the friend needs a check of its
    // own.
    expect(body('create_personal_calendar_event')).not.toHaveProperty('p_friend_id');
  });

  it('updates with the version as loaded, no zone and the whole series', async () => {
    backend.rpc('update_calendar_event', () => json({ ...row, version: 8 }));
    const loaded = SharedCalendarEvent.fromJson(row);
    // Spreading `input` brings its `timeZone` along at run time. The full comparison below shows
    // that it is not sent as `p_timezone`.
    await repository().update({
      event: loaded,
      ...input,
      scope: 'entireSeries',
      effectiveFrom: taipei('2025-05-10T19:00:00'),
    });
    // The version sent is the 7 of the loaded event, while the 8 exists only in the answer. The
    // new end replaces the loaded one.
    expect(body('update_calendar_event')).toEqual({
      p_event_id: 'e1',
      p_expected_version: 7,
      p_title: '晚餐',
      p_starts_at: '2025-05-03T11:00:00.000Z',
      p_ends_at: '2025-05-03T12:30:00.000250Z',
      p_location: '',
      p_notes: '',
      p_recurrence_frequency: null,
      p_recurrence_interval: 1,
      p_recurrence_until: null,
      p_recurrence_count: null,
      p_scope: 'entireSeries',
      p_effective_from: '2025-05-10T11:00:00.000Z',
    });
  });

  it('deletes with the expected version, scope and effective time', async () => {
    // A 204 has no body, so the deletion must succeed without reading an answer.
    backend.rpc('delete_calendar_event', () => new Response(null, { status: 204 }));
    await repository().delete({
      eventId: 'e1',
      expectedVersion: 7,
      effectiveFrom: taipei('2025-05-03T19:00:00'),
      scope: 'entireSeries',
    });
    expect(body('delete_calendar_event')).toEqual({
      p_event_id: 'e1',
      p_expected_version: 7,
      p_scope: 'entireSeries',
      p_effective_from: '2025-05-03T11:00:00.000Z',
    });
  });

  it('reads the loads and calendar ids, and sends the friend', async () => {
    backend.rpc('load_calendar_events', () => json([row]));
    backend.rpc('load_personal_calendar_events', () => json([]));
    // The same row twice must count as two events: the repository does not merge duplicates.
    backend.rpc('load_all_calendar_events', () => json([row, row]));
    backend.rpc('get_or_create_personal_calendar', () => json('p1'));
    backend.rpc('get_or_create_shared_calendar', () => json('s1'));
    const repo = repository();
    expect(await repo.load('f1')).toHaveLength(1);
    expect(await repo.loadPersonal()).toEqual([]);
    expect(await repo.loadAllUpcoming()).toHaveLength(2);
    expect(await repo.personalCalendar()).toBe('p1');
    expect(await repo.calendarFor('f2')).toBe('s1');
    expect(body('load_calendar_events')).toEqual({ p_friend_id: 'f1' });
    expect(body('get_or_create_shared_calendar')).toEqual({ p_friend_id: 'f2' });
  });

  // The cases fail at different steps: the list check, the row reader and the call itself. In the
  // second a good row comes first, yet the load must reject instead of returning that row alone.
  it.each([
    ['an answer that is no list', () => json({ rows: [] })],
    ['a row the reader refuses', () => json([row, { ...row, version: '3' }])],
    ['a failed call', () => postgrestError(500, 'XX000', 'boom')],
  ])('fails the whole load on %s', async (_case, answer) => {
    backend.rpc('load_all_calendar_events', answer);
    await expect(repository().loadAllUpcoming()).rejects.toThrow();
  });

  // An object holding an id is not unpacked; only a plain string is accepted.
  it('fails a calendar id that is no text', async () => {
    backend.rpc('get_or_create_personal_calendar', () => json({ id: 'p1' }));
    await expect(repository().personalCalendar()).rejects.toThrow();
  });
});

describe('FakeCalendarRepository', () => {
  beforeEach(() => {
    // Only `Date` is faked, so timers and promises run as usual while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-05-01T00:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The personal event is made between the two shared ones, so the last expectation proves
  // grouping by list, not by time of creation. Friend f9 made nothing and still sees the events
  // made with f1 and f2.
  it('keeps one shared calendar for every friend, listed before the personal events', async () => {
    const repo = new FakeCalendarRepository();
    const shared = await repo.create('f1', input);
    const personal = await repo.createPersonal({ ...input, title: '自己' });
    await repo.create('f2', { ...input, title: '第二' });
    expect(shared).toMatchObject({ calendarId: 'fake-calendar', creatorId: 'me', version: 1 });
    expect(shared.id).toMatch(/^event-\d+$/);
    expect(personal.id).toMatch(/^personal-\d+$/);
    expect(personal.calendarId).toBe('fake-personal-calendar');
    expect(await repo.calendarFor('f9')).toBe('fake-calendar');
    expect((await repo.load('f9')).map((e) => e.title)).toEqual(['晚餐', '第二']);
    expect((await repo.loadAllUpcoming()).map((e) => e.title)).toEqual(['晚餐', '第二', '自己']);
  });

  it('raises the version on update and refuses an unknown event', async () => {
    const repo = new FakeCalendarRepository();
    const event = await repo.createPersonal(input);
    const change = { ...input, title: '改了', scope: 'entireSeries' as const, effectiveFrom: input.startsAt };
    // The version goes from 1 to 2. The zone comes from the stored event, as the offline update
    // does not read one from the change.
    const updated = await repo.update({ event, ...change });
    expect(updated).toMatchObject({ id: event.id, title: '改了', version: 2, timezone: 'Asia/Taipei' });
    expect((await repo.loadPersonal())[0]?.title).toBe('改了');
    // A copy that differs only in its id: the lookup goes by id, so it matches nothing in either
    // list and the update rejects.
    const missing = new SharedCalendarEvent({ ...event, id: 'nope' });
    await expect(repo.update({ event: missing, ...change })).rejects.toThrow(
      new StateError('Event not found'),
    );
    // Unlike an update, deleting an unknown id resolves quietly.
    await repo.delete({
      eventId: 'nope',
      expectedVersion: 1,
      effectiveFrom: input.startsAt,
      scope: 'entireSeries',
    });
    // The event is at version 2 by now, but the offline calendar does not compare versions, so an
    // expected version of 1 still removes it.
    await repo.delete({
      eventId: event.id,
      expectedVersion: 1,
      effectiveFrom: input.startsAt,
      scope: 'entireSeries',
    });
    expect(await repo.loadPersonal()).toEqual([]);
  });
});
