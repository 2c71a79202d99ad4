/*
 * Tests the friends repository against a mock backend with the date held at `now`, since presence
 * and several fallbacks depend on the current time. Loading friends joins two server answers: the
 * position rows, which must succeed, and the at-home statuses, which may fail and then count as
 * nobody at home. The tests for requests and blocked users cover row errors, including how several
 * rows in progress settle together. The social writes are checked for the exact function name and
 * parameters they send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FriendLocation } from '../../domain/people';
import { RecordFormatError } from '../../domain/record-support';
import { unhandledRejectionsDuring } from '../../testing/unhandled-rejections';
import { json, postgrestError, startMockBackend, type Answer } from '../backend/testing/mock-backend';
import { SupabaseFriendsRepository } from './supabase-friends-repository';

const backend = startMockBackend();
/**
 * A constant rather than `Date.now()`: the `it.each` tables call `secondsAgo` while tests are
 * being collected, before `beforeEach` sets the clock, and both must agree on the same instant.
 */
const now = Date.parse('2025-05-20T12:00:00.000Z');
const secondsAgo = (s: number) => new Date(now - s * 1000).toISOString();

function repository(): SupabaseFriendsRepository {
  return new SupabaseFriendsRepository(backend.client());
}

/** A friend who shares a position with every detail the row can carry. */
const visibleRow = {
  friend_id: 'f1',
  display_name: '阿明',
  navlo_id: 'ming',
  avatar_color: 0xff00aa00,
  latitude: 25.0339,
  longitude: '121.5645',
  effective_visibility: 'approximate',
  received_at: secondsAgo(30),
  captured_at: secondsAgo(40),
  current_streak: 4,
  highest_streak: '9',
  level: 3,
  friends_since: '2024-01-02T03:04:05Z',
  sharing_to_friend: 'precise',
  stable_since: secondsAgo(600),
  location_source: 'ios_significant',
  speed_kph: 12.7,
  accuracy_m: '18.5',
  battery_level: 64,
  battery_charging: true,
  battery_captured_at: secondsAgo(90),
  selected_cosmetic: 'coral_ring',
};

/**
 * Registers both answers before loading. By default nobody has a status row and the user's own
 * position lies about 630 m from `visibleRow`; `rows` is untyped so that tests can pass malformed
 * ones.
 */
async function loadFriends(
  rows: unknown[],
  statuses: Answer = () => json([]),
  own: [number | null, number | null] = [25.03, 121.56],
): Promise<FriendLocation[]> {
  backend.rpc('get_visible_friend_locations', () => json(rows as never));
  backend.rpc('get_visible_friend_home_statuses', statuses);
  return repository().loadFriends(...own);
}

beforeEach(() => {
  // Only `Date` is faked. The real timers keep running, so requests and `vi.waitFor` need no
  // manual advancing of the clock.
  vi.useFakeTimers({ toFake: ['Date'], now });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('friend rows', () => {
  it('maps a visible friend with its details and at-home status', async () => {
    const [friend] = await loadFriends([visibleRow], () =>
      json([
        { friend_id: 'f1', is_at_home: false, confidence: 0.2 },
        { friend_id: 'f1', is_at_home: true, confidence: 0.8, updated_at: secondsAgo(60) },
      ]),
    );

    expect(friend?.profile).toMatchObject({
      id: 'f1',
      displayName: '阿明',
      username: 'ming',
      initials: '阿',
    });
    // Numbers sent as texts are converted (`'121.5645'`, `'9'`, `'18.5'`), the speed loses its
    // fraction (12.7 gives 12), and the location source changes to its camel-case form. A position
    // received 30 s ago counts as online.
    expect(friend).toMatchObject({
      latitude: 25.0339,
      longitude: 121.5645,
      latitudeOffset: 0,
      visibility: 'approximate',
      presence: 'online',
      lastUpdated: new Date(now - 30_000),
      currentStreak: 4,
      highestStreak: 9,
      level: 3,
      friendsSince: new Date('2024-01-02T03:04:05Z'),
      sharingToFriend: 'precise',
      reaction: null,
      stableSince: new Date(now - 600_000),
      locationSource: 'iosSignificant',
      speedKph: 12,
      accuracyMeters: 18.5,
      batteryLevel: 64,
      batteryCharging: true,
      batteryCapturedAt: new Date(now - 90_000),
      avatarRingCode: 'coral_ring',
      // A later status row for the same friend wins.
      isAtHome: true,
      homeConfidence: 0.8,
      homeUpdatedAt: new Date(now - 60_000),
    });
    // The list is requested before the statuses, and a friend without an avatar path causes no
    // signing request.
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/rest/v1/rpc/get_visible_friend_locations',
      '/rest/v1/rpc/get_visible_friend_home_statuses',
    ]);
  });

  // Either gap alone hides the friend. `undefined` is dropped by the JSON encoding, so the second
  // row has no `effective_visibility` key at all. Its coordinates are still there, and the
  // distance is still labelled: 0.0039° of latitude is about 434 m and 0.0045° of longitude about
  // 454 m here, together about 628 m, shown as 630.
  it.each([
    ['no coordinates', { latitude: null }, '位置未提供'],
    ['no granted visibility', { effective_visibility: undefined }, '約 630 公尺'],
  ])('hides every detail of a friend with %s', async (_label, change, distanceLabel) => {
    // The status claims full confidence, to show that hiding the friend overrides an at-home
    // answer.
    const [friend] = await loadFriends([{ ...visibleRow, ...change }], () =>
      json([{ friend_id: 'f1', is_at_home: true, confidence: 1, updated_at: secondsAgo(5) }]),
    );

    expect(friend).toMatchObject({
      visibility: 'hidden',
      distanceLabel,
      stableSince: null,
      speedKph: null,
      accuracyMeters: null,
      batteryLevel: null,
      batteryCharging: null,
      batteryCapturedAt: null,
      avatarRingCode: null,
      isAtHome: false,
      homeConfidence: 0,
      homeUpdatedAt: null,
      // Streaks and freshness stay visible.
      currentStreak: 4,
      presence: 'online',
    });
  });

  // The cases sit on both sides of each limit: up to 120 s is online, up to 1,800 s stale, and
  // anything older offline. A future time counts as online and is kept as sent. An unreadable
  // `received_at` gives way to `captured_at`, and with neither time the position is dated 365 days
  // back, which makes it offline.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['received 120 s ago', 'online', { received_at: secondsAgo(120) }, 120],
    ['received 121 s ago', 'stale', { received_at: secondsAgo(121) }, 121],
    ['received 1,800 s ago', 'stale', { received_at: secondsAgo(1800) }, 1800],
    ['received 1,801 s ago', 'offline', { received_at: secondsAgo(1801) }, 1801],
    ['received in the future', 'online', { received_at: secondsAgo(-300) }, -300],
    ['only captured', 'stale', { received_at: 'soon', captured_at: secondsAgo(500) }, 500],
    ['without any time', 'offline', { received_at: null, captured_at: undefined }, 365 * 86_400],
  ])('a position %s is %s', async (_label, presence, change, ageSeconds) => {
    const [friend] = await loadFriends([{ ...visibleRow, ...change }]);
    expect(friend?.presence).toBe(presence);
    expect(friend?.lastUpdated.getTime()).toBe(now - ageSeconds * 1000);
  });

  // The second case differs by 0.0014° of latitude, about 156 m, which rounds to 160. In the last
  // one a single missing half of the user's own position is enough to give up on a distance.
  it.each<[string, [number | null, number | null], Record<string, unknown>, string]>([
    // 0.0894° of latitude: 9,952 m on the 6,378,137 m sphere, 9,941 m on a 6,371 km one.
    ['kilometres on the 6,378,137 m sphere', [0, 0], { latitude: 0.0894, longitude: 0 }, '約 10.0 公里'],
    ['metres in steps of 10', [25.0339, 121.5645], { latitude: 25.0353, longitude: 121.5645 }, '約 160 公尺'],
    ['no own position', [null, 121.5], {}, '距離暫時無法計算'],
  ])('labels the distance: %s', async (_label, own, change, label) => {
    const [friend] = await loadFriends([{ ...visibleRow, ...change }], () => json([]), own);
    expect(friend?.distanceLabel).toBe(label);
  });

  it('reads a sparse row with its fallbacks', async () => {
    const [friend] = await loadFriends([
      { friend_id: 'f2', latitude: 1, longitude: 2, effective_visibility: 'precise' },
    ]);
    // `friendsSince` falls back to the current time, which can be compared exactly only because
    // the clock stands still.
    expect(friend).toMatchObject({
      visibility: 'precise',
      currentStreak: 0,
      highestStreak: 0,
      level: 1,
      friendsSince: new Date(now),
      sharingToFriend: 'hidden',
      locationSource: 'foreground',
      batteryCharging: null,
      avatarRingCode: null,
    });
    // The initial is taken from the fallback name, not from an empty one.
    expect(friend?.profile).toMatchObject({
      displayName: 'NAVLO 使用者',
      initials: 'N',
      avatarColor: 0xff5b6bff,
    });
  });

  // The load must survive every one of these answers, a failed call as well as a row of the wrong
  // type. The text "true" is not accepted as a boolean.
  it.each<[string, Answer]>([
    ['is missing on an older server', () => postgrestError(404, 'PGRST202', 'Could not find the function')],
    ['fails', () => json({ message: 'boom' }, 500)],
    ['gives "true" as a text', () => json([{ friend_id: 'f1', is_at_home: 'true' }])],
    [
      'has a confidence that is no number',
      () => json([{ friend_id: 'f1', is_at_home: true, confidence: 'high' }]),
    ],
  ])('shows nobody at home when the status call %s', async (_label, statuses) => {
    const friends = await loadFriends([visibleRow], statuses);
    expect(friends).toHaveLength(1);
    expect(friends[0]).toMatchObject({ isAtHome: false, homeConfidence: 0, homeUpdatedAt: null });
  });

  // Values outside their range are dropped rather than clamped, and a dropped coordinate has the
  // same effect as a missing one. 400 nines and `1e400` are both valid number texts, but they
  // convert to `Infinity`, which is not a usable value.
  it.each<[string, Record<string, unknown>, Partial<FriendLocation>]>([
    ['a latitude past the pole', { latitude: 90.5 }, { latitude: null, visibility: 'hidden' }],
    ['a longitude past 180°', { longitude: '-180.01' }, { longitude: null, distanceLabel: '位置未提供' }],
    ['a battery level of 400 nines', { battery_level: '9'.repeat(400) }, { batteryLevel: null }],
    ['an accuracy past the largest number', { accuracy_m: '1e400' }, { accuracyMeters: null }],
  ])('reads %s as absent', async (_label, change, expected) => {
    const [friend] = await loadFriends([{ ...visibleRow, ...change }]);
    expect(friend).toMatchObject(expected);
  });

  it('reads an avatar colour too large for a number as the default colour', async () => {
    const [friend] = await loadFriends([{ ...visibleRow, avatar_color: '9'.repeat(400) }]);
    // The colour cannot be null in a profile here, so the overflow ends in the same default as a
    // missing colour.
    expect(friend?.profile.avatarColor).toBe(0xff5b6bff);
  });

  it('fails the whole load for one bad row, and on a failing list call', async () => {
    // An id must be a text. The good row beside the bad one is not returned either, and the error
    // names the offending field.
    await expect(loadFriends([visibleRow, { ...visibleRow, friend_id: 7 }])).rejects.toThrow('friend_id');

    backend.rpc('get_visible_friend_locations', () => json({ message: 'down' }, 503));
    await expect(repository().loadFriends(null, null)).rejects.toThrow('503');
    // One status request over both loads: when the list call fails, the second load ends without
    // asking for statuses.
    expect(backend.requestsTo('/rest/v1/rpc/get_visible_friend_home_statuses')).toHaveLength(1);
  });
});

describe('requests and blocked users', () => {
  it('reads requests by sender, with the send time or now', async () => {
    backend.rpc('list_friend_requests', () =>
      json([
        { request_id: 'r1', sender_id: 's1', display_name: 'Amy', sent_at: '2025-05-19T08:00:00Z' },
        { request_id: 'r2', sender_id: 's2', sent_at: 'yesterday' },
      ]),
    );
    const requests = await repository().loadRequests();

    // A missing name gets the fallback name. `yesterday` cannot be parsed as a date, so the
    // request is dated now instead of failing.
    expect(
      requests.map((r) => [r.requestId, r.profile.id, r.profile.displayName, r.sentAt.toISOString()]),
    ).toEqual([
      ['r1', 's1', 'Amy', '2025-05-19T08:00:00.000Z'],
      ['r2', 's2', 'NAVLO 使用者', new Date(now).toISOString()],
    ]);
  });

  it('fails requests whose id is not a text', async () => {
    backend.rpc('list_friend_requests', () => json([{ request_id: 12, sender_id: 's1' }]));
    await expect(repository().loadRequests()).rejects.toThrow('request_id');
  });

  it('fails on a row that is no object only after the rows already started finished', async () => {
    // Holds the signing answer back until the test calls `release`. The promise executor runs at
    // once, so the variable is set before its first use despite the `!`.
    let release!: () => void;
    const signingHeld = new Promise<void>((resolve) => (release = resolve));
    backend.on('POST', '/storage/v1/object/sign/navlo-avatars/b1/a.png', async () => {
      await signingHeld;
      return json({ signedURL: '/object/sign/navlo-avatars/b1/a.png?token=1' });
    });
    // The first row needs a signed avatar and stays pending; the second is null and can fail
    // straight away.
    backend.rpc('list_blocked_users', () => json([{ user_id: 'b1', avatar_path: 'b1/a.png' }, null]));
    let settled = false;
    const load = repository()
      .loadBlockedUsers()
      .finally(() => (settled = true));
    // Waits until the signing request has arrived. Checked any earlier, `settled` could be false
    // merely because the load had not got that far.
    await vi.waitFor(() =>
      expect(backend.requestsTo('/storage/v1/object/sign/navlo-avatars/b1/a.png')).toHaveLength(1),
    );
    // `finally` runs on rejection too, so a load that gave up at the null row without waiting for
    // the first would show here.
    expect(settled).toBe(false);
    release();
    await expect(load).rejects.toBeInstanceOf(RecordFormatError);
  });

  // Both rows fail here. If the load stopped listening after one failure, the rejection of the
  // other would have no handler.
  it('leaves no rejection unhandled when a failing row is followed by one that is no object', async () => {
    backend.rpc('list_blocked_users', () => json([{ user_id: 'b1', display_name: 5 }, 'not a row']));
    const failures: unknown[] = [];
    // The inner `catch` handles the load's own rejection, so whatever is collected here comes from
    // a row whose failure nobody awaited.
    const unhandled = await unhandledRejectionsDuring(() =>
      repository()
        .loadBlockedUsers()
        .catch((error: unknown) => failures.push(error)),
    );
    expect(unhandled).toEqual([]);
    // The first failing row in row order is the one reported.
    expect(failures).toEqual([expect.objectContaining({ message: expect.stringContaining('display_name') })]);
  });

  it('reads blocked users by user id', async () => {
    backend.rpc('list_blocked_users', () => json([{ user_id: 'b1', display_name: ' Bo ' }]));
    const [blocked] = await repository().loadBlockedUsers();
    // The name is trimmed before the initial is taken, so ` Bo ` gives `B` and not a space.
    expect(blocked).toMatchObject({ id: 'b1', displayName: 'Bo', initials: 'B' });
  });
});

describe('social writes', () => {
  // PostgREST matches function arguments by name, so a renamed key would miss the function. The
  // names follow no common pattern: blocking sends `blocked`, unblocking sends `p_blocked`.
  it.each<[string, string, (r: SupabaseFriendsRepository) => Promise<void>, Record<string, unknown>]>([
    ['sendRequest', 'send_friend_request', (r) => r.sendRequest('u2'), { recipient: 'u2' }],
    [
      'respondToRequest',
      'respond_friend_request',
      (r) => r.respondToRequest('r1', false),
      { request_id: 'r1', accept_request: false },
    ],
    ['removeFriend', 'remove_friend', (r) => r.removeFriend('u2'), { friend: 'u2' }],
    ['blockUser', 'block_user', (r) => r.blockUser('u2'), { blocked: 'u2' }],
    ['unblockUser', 'unblock_user', (r) => r.unblockUser('u2'), { p_blocked: 'u2' }],
    [
      'setVisibility',
      'set_friend_visibility',
      (r) => r.setVisibility('u2', 'approximate'),
      { friend: 'u2', new_visibility: 'approximate' },
    ],
  ])('%s calls %s with its exact parameters', async (_label, name, call, body) => {
    // These functions answer null, and the writes must accept that as success.
    backend.rpc(name, () => json(null));
    await call(repository());
    const [request] = backend.requests;
    expect(request?.path).toBe(`/rest/v1/rpc/${name}`);
    expect(request?.headers.get('content-profile')).toBe('navlo');
    expect(request?.body).toEqual(body);
  });

  it('passes a refusal on unchanged', async () => {
    // The server's own message has to reach the caller, not a general text put in its place.
    backend.rpc('send_friend_request', () => postgrestError(400, 'P0001', 'Already friends'));
    await expect(repository().sendRequest('u2')).rejects.toThrow('Already friends');
  });
});
