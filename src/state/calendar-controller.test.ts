import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../core/testing/error-reports';
import type { AnalyticsTracker } from '../data/analytics/analytics-tracker';
import { FakeCalendarRepository, type CalendarEventInput } from '../data/repositories/calendar-repository';
import type { SharedCalendarEvent } from '../domain/calendar-event';
import { parseCalendarTime } from '../domain/calendar-time';
import { FriendLocation, UserProfile } from '../domain/people';
import { testFriend } from '../domain/testing/fixtures';
import { MissingPluginException } from '../platform/method-channel';
import { MemoryHomeWidgetBridge } from '../platform/memory/memory-home-widget';
import { CalendarController, calendarControllerProvider, initialCalendarState } from './calendar-controller';
import { appControllerProvider } from './providers';
import { deferred, testScope } from './controller/testing/test-scope';

const reports = captureErrorReports();
const now = new Date('2025-05-15T04:00:00Z'); // 12:00 in Taipei

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Taipei';
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function input(start: string, changes: Partial<CalendarEventInput> = {}): CalendarEventInput {
  const startsAt = parseCalendarTime(start)!;
  return {
    title: start,
    startsAt,
    endsAt: startsAt,
    timeZone: 'Asia/Taipei',
    location: null,
    notes: null,
    frequency: null,
    ...changes,
  };
}

function friendNamed(displayName: string) {
  const friend = testFriend('f1');
  return new FriendLocation({ ...friend, profile: new UserProfile({ ...friend.profile, displayName }) });
}

function setUp(options: { tracker?: boolean; widgets?: MemoryHomeWidgetBridge } = {}) {
  const repository = new FakeCalendarRepository();
  const widgets = options.widgets ?? new MemoryHomeWidgetBridge();
  const tracked: Record<string, unknown>[] = [];
  const tracker = {
    track: async (name: string, properties: Record<string, unknown>) => {
      tracked.push({ name, ...properties });
      return true;
    },
  } as unknown as AnalyticsTracker;
  const controller = new CalendarController({
    repository,
    widgets,
    tracker: () => (options.tracker === false ? null : tracker),
  });
  const snapshot = () =>
    JSON.parse(String(widgets.values.get('calendar_events') ?? '[]')) as Record<string, unknown>[];
  return { controller, repository, widgets, tracked, snapshot };
}

describe('the widget snapshot', () => {
  it('covers this month and the next two, inclusive of the end, and redraws the widget', async () => {
    const { controller, repository, widgets, snapshot, tracked } = setUp();
    await repository.createPersonal(input('2025-04-30T23:59:00'));
    await repository.createPersonal(input('2025-05-01T00:00:00'));
    await repository.createPersonal(input('2025-08-01T00:00:00'));
    await repository.createPersonal(input('2025-08-01T00:01:00'));
    await controller.loadPersonal();
    expect(snapshot().map((item) => item['startsAt'])).toEqual([
      '2025-05-01T00:00:00.000',
      '2025-08-01T00:00:00.000',
    ]);
    expect(widgets.appGroupId).toBe('group.com.brenmar.navlo');
    expect(widgets.values.get('calendar_updated_at')).toBe('2025-05-15T04:00:00.000Z');
    expect(widgets.updates).toEqual([expect.objectContaining({ androidName: 'CalendarWidgetProvider' })]);
    expect(tracked).toEqual([
      {
        name: 'widget_snapshot_written',
        result: 'success',
        failure_code: null,
        latency_ms: 0,
        kind: 'calendar',
        age_bucket: 'current',
      },
    ]);
  });

  it('keeps the 180 earliest occurrences of fifteen weekly series', async () => {
    const { controller, repository, snapshot } = setUp();
    for (let day = 1; day <= 15; day++) {
      const start = `2025-05-${String(day).padStart(2, '0')}T09:00:00`;
      await repository.create('f1', input(start, { frequency: 'weekly' }));
    }
    await controller.load('f1');
    // The first of each series is written device-local, the later ones with their offset.
    const starts = snapshot().map((item) =>
      Date.parse(String(item['startsAt']).replace(/([+-]\d{2})(\d{2})$/, '$1:$2')),
    );
    expect(starts).toHaveLength(180);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // 15 series have 189 occurrences up to 1 August; the 9 latest are left out.
    expect(new Date(starts.at(-1)!).toISOString()).toBe('2025-07-27T01:00:00.000Z');
  });

  it('names the calendars after the friends once they are known', async () => {
    const { controller, repository, snapshot } = setUp();
    await repository.create('f1', input('2025-05-20T10:00:00'));
    await repository.createPersonal(input('2025-05-21T10:00:00'));
    await controller.loadPersonal();
    expect(snapshot().map((item) => [item['person'], item['personal']])).toEqual([
      ['共享', false],
      ['共享', false],
    ]);
    await controller.syncWidgetSnapshot([friendNamed('小美')]);
    expect(snapshot().map((item) => [item['person'], item['personal']])).toEqual([
      ['小美', false],
      ['我', true],
    ]);
  });

  it('still writes without a tracker, and records a failed write once', async () => {
    const widgets = new MemoryHomeWidgetBridge().failKey('calendar_events', new Error('disk full'));
    const { controller, tracked } = setUp({ widgets });
    await controller.loadPersonal();
    expect(tracked).toEqual([expect.objectContaining({ result: 'failure', failure_code: 'unknown' })]);
    expect(reports.labels()).toEqual(['calendar/sync_widget_snapshot']);

    const quiet = setUp({ tracker: false });
    await quiet.controller.loadPersonal();
    expect(quiet.widgets.values.has('calendar_events')).toBe(true);
  });

  it('skips the snapshot quietly where there are no widgets', async () => {
    const widgets = new MemoryHomeWidgetBridge();
    widgets.setAppGroupId = () => Promise.reject(new MissingPluginException('home_widget', 'setAppGroupId'));
    const { controller, tracked } = setUp({ widgets });
    await controller.loadPersonal();
    expect(tracked).toEqual([]);
    expect(reports.labels()).toEqual([]);
  });

  it('keeps the names it had when a calendar lookup fails', async () => {
    const { controller, repository, snapshot } = setUp();
    await repository.create('f1', input('2025-05-20T10:00:00'));
    await controller.syncWidgetSnapshot([friendNamed('小美')]);
    repository.calendarFor = () => Promise.reject(new Error('offline'));
    await controller.syncWidgetSnapshot([friendNamed('阿哲')]);
    expect(snapshot()[0]?.['person']).toBe('小美');
    expect(reports.labels()).toEqual(['calendar/prepare_widget_snapshot']);
  });
});

describe('loading', () => {
  it('keeps the events on a failed load and clears the error on the next', async () => {
    const { controller, repository } = setUp();
    await repository.createPersonal(input('2025-05-20T10:00:00'));
    await controller.loadPersonal();
    repository.load = () => Promise.reject(new Error('offline'));
    await controller.load('f1');
    expect(controller.state).toMatchObject({ loading: false, personal: true, error: 'Error: offline' });
    expect(controller.state.events).toHaveLength(1);
    await controller.loadPersonal();
    expect(controller.state.error).toBeNull();
  });

  it('shows the latest load started when an earlier one ends last', async () => {
    const { controller, repository } = setUp();
    const slow = deferred<SharedCalendarEvent[]>();
    repository.load = () => slow.promise;
    const first = controller.load('f1');
    const mine = await repository.createPersonal(input('2025-05-20T10:00:00'));
    await controller.loadPersonal();
    slow.resolve([]);
    await first;
    expect(controller.state).toMatchObject({ personal: true, loading: false, events: [mine] });
  });
});

describe('the signed-in life', () => {
  it('forgets the user at sign-out, and a load still running for them writes nothing', async () => {
    const { scope, platform } = await testScope();
    const app = scope.read(appControllerProvider);
    const calendar = scope.read(calendarControllerProvider);
    await calendar.repository.createPersonal(input('2025-05-20T10:00:00'));
    await calendar.loadPersonal();
    expect(calendar.state.events).toHaveLength(1);

    const slow = deferred<SharedCalendarEvent[]>();
    const original = calendar.repository.loadPersonal.bind(calendar.repository);
    calendar.repository.loadPersonal = () => slow.promise;
    const running = calendar.loadPersonal();
    await app.modules.sessionEnd._clearSignedInDeviceData();
    expect(calendar.state).toBe(initialCalendarState);
    // The clean-up emptied the widget; the leaving user's load must not fill it again.
    const saves = platform.homeWidget.saves.length;
    slow.resolve([]);
    await running;
    expect(calendar.state).toBe(initialCalendarState);
    expect(platform.homeWidget.saves).toHaveLength(saves);
    calendar.repository.loadPersonal = original;
    expect(await calendar.repository.loadAllUpcoming()).toEqual([]);
    scope.dispose();
  });
});
