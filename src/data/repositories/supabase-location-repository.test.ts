/*
 * Checks the location repository against a mock backend: a test installs answers for paths or
 * server functions, calls a newly built repository, then compares the result and the recorded
 * requests. The upload tests share one fixed snapshot and its expected wire form. Several tests
 * read the first recorded request or an exact number of them, so they depend on the record being
 * empty when a test starts. Much of the coverage is about servers that lack a function, which must
 * be told apart from real failures.
 */
import { describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import type { LocationUpdateSource } from '../../domain/enums';
import { LocationSnapshot } from '../../domain/location-snapshot';
import { json, postgrestError, startMockBackend, type Answer } from '../backend/testing/mock-backend';
import { SupabaseLocationRepository } from './supabase-location-repository';

/**
 * Shared by the whole file. Within a test, installing an answer for the same function again takes
 * over from the earlier one, while the recorded requests keep adding up.
 */
const backend = startMockBackend();
const rpcPath = (name: string) => `/rest/v1/rpc/${name}`;
/**
 * Builds the answer PostgREST gives for a function it cannot find: status 404 with code PGRST202.
 * The repository reads it as an older server.
 */
const missing = (name: string) => () =>
  postgrestError(404, 'PGRST202', `Could not find the function navlo.${name} in the schema cache`);

function repository(): SupabaseLocationRepository {
  return new SupabaseLocationRepository(backend.client());
}

/**
 * Collects what the repository hands to the error reporter; the area and the operation are joined
 * with a slash in the labels.
 */
const reports = captureErrorReports();

/**
 * Only the source varies between tests. The speed accuracy is null on purpose of the expected
 * body: the key must still be sent, with null as its value.
 */
function snapshot(source: LocationUpdateSource = 'foreground'): LocationSnapshot {
  return new LocationSnapshot({
    userId: 'u1',
    latitude: 25.03,
    longitude: 121.56,
    // Sent in UTC whatever zone it was written in.
    capturedAt: new Date('2025-05-20T20:15:30.250+08:00'),
    visibility: 'precise',
    accuracy: 12.5,
    speedMps: 1.4,
    speedAccuracyMps: null,
    batteryLevel: 57,
    batteryCharging: false,
    source,
  });
}

/**
 * The snapshot as the server should receive it: 20:15:30.250 at +08:00 becomes 12:15:30.250 UTC.
 * These seven keys are also the complete body of the retry without battery.
 */
const positionKeys = {
  latitude: 25.03,
  longitude: 121.56,
  accuracy_m: 12.5,
  captured_at: '2025-05-20T12:15:30.250Z',
  location_source: 'foreground',
  reported_speed_mps: 1.4,
  reported_speed_accuracy_mps: null,
};

describe('friend pings', () => {
  const path = '/functions/v1/navlo-location-push';

  it('sends the first 50 distinct friend ids in order of first appearance', async () => {
    backend.on('POST', path, () => json({ sent: 50 }));
    const ids = Array.from({ length: 55 }, (_, i) => `f${i}`);
    // Five repeats spread through the list: 60 ids, 55 of them distinct.
    for (const [at, id] of [
      [3, 'f0'],
      [10, 'f2'],
      [20, 'f9'],
      [30, 'f1'],
      [40, 'f0'],
    ] as const) {
      // The list grows with each insert, but a repeat still lands behind its original: f9 goes in
      // at 20 when the first f9 stands at 11. The order of first appearance therefore stays f0 to
      // f54.
      ids.splice(at, 0, id);
    }

    await repository().requestLatestFriendLocations(ids);

    const [request] = backend.requestsTo(path);
    // Shows that repeats are removed before the cut. Cutting first would leave 45 ids, f0 to f44,
    // because all five repeats sit among the first 50 entries.
    expect(request?.body).toEqual({ friend_ids: Array.from({ length: 50 }, (_, i) => `f${i}`) });
  });

  it('calls nothing without friends', async () => {
    await repository().requestLatestFriendLocations([]);
    // Looks at all recorded requests, not just those to `path`, so a call to any other address
    // would fail the test too.
    expect(backend.requests).toEqual([]);
  });
});

describe('position and battery uploads', () => {
  // The background flag changes only a 'foreground' fix. A fix that already names another source
  // keeps it, so 'iosSignificant' stays 'ios_significant' while the app is in the background.
  it.each<[LocationUpdateSource, boolean, string]>([
    ['foreground', false, 'foreground'],
    ['foreground', true, 'background'],
    ['background', false, 'background'],
    ['iosSignificant', true, 'ios_significant'],
  ])('a %s fix (app in background: %s) goes as "%s" with the battery', async (source, background, wire) => {
    backend.rpc('upsert_latest_location', () => json(true));

    await expect(repository().uploadLatest(snapshot(source), background)).resolves.toBe(true);

    const [request] = backend.requests;
    expect(request?.body).toEqual({
      ...positionKeys,
      location_source: wire,
      battery_level: 57,
      battery_charging: false,
    });
  });

  // Two ways to recognise an older server: the missing function answer, or an error whose message
  // contains the name of the call. The second row covers a server that has the function but not
  // the battery parameter.
  it.each<[string, Answer]>([
    ['lacks the function', missing('upsert_latest_location')],
    [
      'names the call in its error',
      () => postgrestError(400, 'PGRST204', 'upsert_latest_location(battery_level) unknown'),
    ],
  ])('retries with the seven position keys when the server %s', async (_label, firstAnswer) => {
    let calls = 0;
    // The first request gets the error under test and later ones get null, so the second body
    // shows what the retry sends.
    backend.rpc('upsert_latest_location', (r) => (++calls === 1 ? firstAnswer(r) : json(null)));

    // A null answer counts as false. The upload itself went through, so the promise resolves
    // instead of rejecting.
    await expect(repository().uploadLatest(snapshot(), false)).resolves.toBe(false);

    const bodies = backend.requests.map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    // The seven position keys plus battery level and charging state.
    expect(Object.keys(bodies[0] ?? {})).toHaveLength(9);
    expect(bodies[1]).toEqual(positionKeys);
  });

  it('passes other failures on at once, and the fallback failure after it', async () => {
    // This message does not contain the name of the call, so the error is not taken for an older
    // server and no retry follows.
    backend.rpc('upsert_latest_location', () => json({ message: 'row level security' }, 403));
    await expect(repository().uploadLatest(snapshot(), false)).rejects.toThrow('row level security');
    expect(backend.requests).toHaveLength(1);

    backend.rpc('upsert_latest_location', missing('upsert_latest_location'));
    await expect(repository().uploadLatest(snapshot(), false)).rejects.toThrow('PGRST202');
    // One request from the first half, then the full upload and its retry. The retry runs outside
    // the `try`, so its own error reaches the caller.
    expect(backend.requests).toHaveLength(3);
  });

  it('uploads the battery, and gives false on a server without the call', async () => {
    backend.rpc('update_live_battery', () => json(true));
    const repo = repository();
    await expect(repo.uploadBattery(true, 80)).resolves.toBe(true);
    expect(backend.requests[0]?.body).toEqual({ battery_level: 80, battery_charging: true });

    // 42883 is PostgreSQL's code for an undefined function. There is no smaller form of this call
    // to retry with, so the result is simply false.
    backend.rpc('update_live_battery', () => postgrestError(404, '42883', 'function does not exist'));
    await expect(repo.uploadBattery(false, 20)).resolves.toBe(false);

    backend.rpc('update_live_battery', () => json({ message: 'down' }, 500));
    await expect(repo.uploadBattery(false, 20)).rejects.toThrow('500');
  });
});

describe('settings', () => {
  it('reads the one settings row, with defaults for what it lacks', async () => {
    // The row is given only to a request whose Accept header asks PostgREST for a single object. A
    // request for a list would get an empty one and the test would fail.
    backend.on('GET', '/rest/v1/user_settings', ({ headers }) =>
      json(
        headers.get('accept') === 'application/vnd.pgrst.object+json'
          ? { global_sharing: 'approximate', footprint_enabled: true, daily_reminder: false }
          : [],
      ),
    );

    const settings = await repository().loadSettings();

    // The spread turns the settings into a plain object so that their fields are compared
    // together. `dailyReminder` must stay false: a stored false is a value, not a gap to fill with
    // a default.
    expect({ ...settings }).toEqual({
      globalSharing: 'approximate',
      footprintEnabled: true,
      dailyReminder: false,
      reactionNotifications: true,
      profileViewNotifications: true,
      marketingNotifications: true,
      selectedCosmetic: 'default',
      homeStatusEnabled: true,
      journeyNotifications: true,
    });
    expect(backend.requests[0]?.query.get('select')).toBe('*');
  });

  it('sends all ten update_settings keys in order, unchanged ones as null', async () => {
    backend.rpc('update_settings', () => json(null));

    await repository().updateSettings({ globalSharing: 'hidden', dailyReminder: false });

    const body = backend.requests[0]?.body as Record<string, unknown>;
    // Compared as entries because `toEqual` ignores key order in objects. The reminder goes as
    // false, not null, since null would mean unchanged.
    expect(Object.entries(body)).toEqual([
      ['new_global_sharing', 'hidden'],
      ['new_footprint_enabled', null],
      ['new_timezone', null],
      ['new_daily_reminder', false],
      ['new_reaction_notifications', null],
      ['new_profile_view_notifications', null],
      ['new_marketing_notifications', null],
      ['new_home_status_enabled', null],
      ['new_journey_notifications', null],
      ['new_selected_cosmetic', null],
    ]);
  });

  it('reads journey alert targets, skipping rows without a friend', async () => {
    // An entry without a usable id is dropped, whereas one without a boolean `enabled` is kept as
    // on: f2 has none and f3 holds the text 'no', so both read true.
    backend.rpc('get_journey_notification_targets', () =>
      json([
        { friend_id: 'f1', enabled: false },
        { friend_id: 'f2' },
        { friend_id: '', enabled: false },
        { enabled: false },
        'noise',
        { friend_id: 'f3', enabled: 'no' },
      ]),
    );
    backend.rpc('set_journey_notification_target', () => json(null));
    const repo = repository();

    expect(Object.fromEntries(await repo.loadJourneyNotificationTargets())).toEqual({
      f1: false,
      f2: true,
      f3: true,
    });
    await repo.setJourneyNotificationTarget('f1', true);
    expect(backend.requestsTo(rpcPath('set_journey_notification_target'))[0]?.body).toEqual({
      target_friend_id: 'f1',
      target_enabled: true,
    });
  });
});

describe('home places and dwell time', () => {
  it('reads home places, skipping rows without a position or a discovery time', async () => {
    // Two of the five entries survive. The text latitude '25.01' is read as a number, and the
    // second entry gets an empty id and confidence 0; h3 lacks a discovery time, h4 a latitude,
    // and 42 is no row.
    backend.rpc('get_my_home_locations', () =>
      json([
        {
          home_id: 'h1',
          latitude: '25.01',
          longitude: 121.5,
          confidence: 0.9,
          discovered_at: '2025-04-01T00:00:00Z',
        },
        { latitude: 25.02, longitude: 121.6, discovered_at: '2025-04-02T00:00:00Z' },
        { home_id: 'h3', latitude: 25.03, longitude: 121.7 },
        { home_id: 'h4', latitude: null, longitude: 121.7, discovered_at: '2025-04-02T00:00:00Z' },
        42,
      ]),
    );

    const homes = await repository().loadHomeLocations();

    expect(homes?.map((h) => ({ ...h }))).toEqual([
      {
        id: 'h1',
        latitude: 25.01,
        longitude: 121.5,
        confidence: 0.9,
        discoveredAt: new Date('2025-04-01T00:00:00Z'),
      },
      {
        id: '',
        latitude: 25.02,
        longitude: 121.6,
        confidence: 0,
        discoveredAt: new Date('2025-04-02T00:00:00Z'),
      },
    ]);
  });

  // A failure is no empty list: the caller keeps what it shows.
  it.each<[string, Answer, boolean, [] | null]>([
    ['an older server', missing('get_my_home_locations'), false, []],
    ['a failure', () => json({ message: 'down' }, 500), true, null],
    ['an answer that is no list', () => json({ rows: [] }), false, []],
  ])('loads home places from %s (reported: %s)', async (_label, answer, reported, homes) => {
    backend.rpc('get_my_home_locations', answer);
    await expect(repository().loadHomeLocations()).resolves.toEqual(homes);
    // Only the 500 is reported. A missing function is an expected state of an older server and
    // leaves no entry.
    expect(reports.labels()).toEqual(reported ? ['location/load_home_locations'] : []);
  });

  it.each<[string, unknown, string | null]>([
    ['a dwell time', [{ dwell_since: '2025-05-20T09:00:00Z' }], '2025-05-20T09:00:00.000Z'],
    ['no row', [], null],
    ['no value', [{ dwell_since: null }], null],
    ['an invalid time', [{ dwell_since: 'since lunch' }], null],
  ])('reads the stable time from %s', async (_label, rows, expected) => {
    // The answer is a list in each case, so "no row" arrives as an empty list, which must come out
    // as null.
    backend.on('GET', '/rest/v1/latest_locations', () => json(rows as never));
    const since = await repository().loadStableSince();
    // `toISOString` throws on an invalid date, so 'since lunch' passes only if the repository
    // gives null rather than an invalid `Date`.
    expect(since?.toISOString() ?? null).toBe(expected);
    expect(backend.requests[0]?.query.get('select')).toBe('dwell_since');
  });
});
