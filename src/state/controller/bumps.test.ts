/*
 * Checks how a bump is chosen, started, expired, cancelled and matched, by driving a whole
 * controller and reading its record back. Two setups feed the tests: `offline` runs without a
 * backend, while `signedIn` has a bootstrapped user with the co-presence calls spied on. The clock
 * is fake, so the 10 s and 3 s timers run when a test advances it, and an answer held back by
 * `deferred` lets a test act while a start is still waiting. Friends are placed relative to one
 * fixed position and one fixed time, which makes distances and ages exact inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { BackendError } from '../../data/backend/backend-error';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { earthRadiusMeters } from '../../domain/geo';
import { CoPresenceMoment } from '../../domain/moments';
import type { FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { appControllerProvider, navloRepositoriesProvider } from '../providers';
import type { AppController } from './app-controller';
import { bumpMessages, nearestBumpCandidate } from './bumps';
import { genericBackendMessage } from './friendly-error';
import { bootstrappedUser, deferred, testScope } from './testing/test-scope';

const backend = startMockBackend();
const now = new Date('2026-12-21T08:00:00Z');
const reports = captureErrorReports();

beforeEach(() => {
  // Starting the fake clock at `now` keeps `Date.now()` in step with the ages `friendAt` computes
  // from the same constant.
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async variant lets promise callbacks run as well as timers, so even `advance(0)` is enough
 * to settle work that nobody awaited.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const own = { latitude: 25, longitude: 121 };
/** Degrees of latitude per metre on the sphere the distances use. */
const degreesPerMetre = 180 / (Math.PI * earthRadiusMeters);

/** A friend `metres` north of the own position, last updated `secondsAgo` before now. */
function friendAt(
  id: string,
  metres: number,
  secondsAgo: number,
  changes: Parameters<typeof testFriend>[1] = {},
): FriendLocation {
  // Moving along the meridian alone makes the distance a plain product of angle and radius. A
  // negative `secondsAgo` gives a time ahead of the clock, and `changes` is spread last so that a
  // case can override any of these values.
  return testFriend(id, {
    latitude: own.latitude + metres * degreesPerMetre,
    longitude: own.longitude,
    lastUpdated: new Date(now.getTime() - secondsAgo * 1000),
    ...changes,
  });
}

const moment = new CoPresenceMoment({
  id: 'm1',
  friendId: 'f1',
  momentDate: now,
  durationMinutes: 5,
  color: 0xff5b6bff,
});

/** A controller without a backend (the demo world unless told) with the own position and `friends` set. */
async function offline(
  friends: FriendLocation[] = [friendAt('f1', 30, 10)],
  mode: 'fake' | 'unavailable' = 'fake',
) {
  const { scope } = await testScope({ mode });
  const controller = scope.read(appControllerProvider);
  // The update is published through the controller, so position and friends are in the record
  // before the first operation reads it.
  controller.context.update({ ...own, friends });
  const coPresence = scope.read(navloRepositoriesProvider).coPresence;
  return { scope, controller, coPresence };
}

/** User "u1" bootstrapped against the backend, next to friend f1; the server's bump ids are b1, b2, ... */
async function signedIn() {
  const user = await bootstrappedUser(backend);
  const { controller } = user;
  controller.context.update({ ...own, friends: [friendAt('f1', 30, 10)] });
  const coPresence = user.scope.read(navloRepositoriesProvider).coPresence;
  let next = 0;
  // The counter moves when this implementation runs; an answer given with a `...Once` mock does
  // not use up an id. A start after such an answer therefore gets the next unused number.
  const initiate = vi.spyOn(coPresence, 'initiateBump').mockImplementation(async () => `b${++next}`);
  const getMoments = vi.spyOn(coPresence, 'getMoments').mockResolvedValue([moment]);
  return { ...user, initiate, getMoments };
}

const pending = (c: AppController) => c.getState().pendingBump;

describe('the bump candidate', () => {
  // Freshness and range filter first, and distance decides among those left: at 130 s the friend
  // 40 m away is past the 120 s limit, so the one at 90 m and 100 s wins. The age is an absolute
  // difference, so 120 s ahead still passes and 121 s fails both ways. An invalid date gives a NaN
  // age, which fails the "not within" test.
  it.each<[string, FriendLocation[], string | null]>([
    [
      'a fresh friend 90 m away over a closer one whose position is 130 s old',
      [friendAt('close-old', 40, 130), friendAt('far-fresh', 90, 100)],
      'far-fresh',
    ],
    ['the nearer of two', [friendAt('f60', 60, 5), friendAt('f20', 20, 5), friendAt('f80', 80, 5)], 'f20'],
    [
      'nobody with an approximate position, however close',
      [friendAt('f1', 1, 0, { visibility: 'approximate' })],
      null,
    ],
    ['nobody hidden', [friendAt('f1', 1, 0, { visibility: 'hidden' })], null],
    ['a position up to 120 s ahead of the clock', [friendAt('ahead', 10, -120)], 'ahead'],
    ['nobody 121 s away in either direction', [friendAt('old', 10, 121), friendAt('ahead', 10, -121)], null],
    ['nobody 101 m away', [friendAt('f1', 101, 0)], null],
    ['nobody without coordinates', [testFriend('f1', { lastUpdated: now, longitude: own.longitude })], null],
    [
      'nobody updated at an invalid time',
      [friendAt('f1', 10, 0, { lastUpdated: new Date(Number.NaN) })],
      null,
    ],
  ])('%s', (_label, friends, chosen) => {
    const nearest = nearestBumpCandidate(friends, own.latitude, own.longitude, now);
    expect(nearest?.profile.id ?? null).toBe(chosen);
  });
});

describe('a shake on the map', () => {
  it('needs the own position, and someone near', async () => {
    // `offline` would set the own position, so this test builds its scope directly to meet the
    // missing position first.
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    const initiate = vi.spyOn(scope.read(navloRepositoriesProvider).coPresence, 'initiateBump');
    controller.context.update({ friends: [friendAt('f1', 30, 0)] });
    expect(controller.getState().latitude).toBeNull();
    expect(await controller.initiateNearbyBump()).toBe(bumpMessages.noOwnPosition);
    // With the position known, the 150 m friend is beyond the 100 m limit, so the answer changes
    // from one message to the other.
    controller.context.update({ ...own, friends: [friendAt('f1', 150, 0)] });
    expect(await controller.initiateNearbyBump()).toBe(bumpMessages.nobodyNearby);
    expect(initiate).not.toHaveBeenCalled();
    expect(pending(controller)).toBeNull();
  });

  it.each<['fake' | 'unavailable']>([['fake'], ['unavailable']])(
    'without a backend (mode %s) the nearest friend gets the fixed bump, pending for 10 s',
    async (mode) => {
      const { controller } = await offline([friendAt('f2', 80, 0), friendAt('f1', 30, 10)], mode);
      expect(await controller.initiateNearbyBump()).toBeNull();
      expect(pending(controller)).toEqual({
        bumpId: 'fake-bump-id',
        friendId: 'f1',
        expiresAt: new Date(now.getTime() + 10_000),
      });
      // The pending bump alone makes the controller busy here; the start itself has already
      // finished.
      expect(await controller.initiateNearbyBump()).toBe(bumpMessages.waiting);
      // 9,999 ms plus 1 ms pins the expiry to exactly 10,000 ms.
      await advance(9_999);
      expect(pending(controller)).not.toBeNull();
      await advance(1);
      expect(pending(controller)).toBeNull();
    },
  );

  it('against the backend: registers the bump with the server', async () => {
    const { controller, initiate } = await signedIn();
    expect(await controller.initiateNearbyBump()).toBeNull();
    expect(initiate.mock.calls).toEqual([['f1']]);
    expect(pending(controller)).toMatchObject({ bumpId: 'b1', friendId: 'f1' });
  });

  it('a second shake while the first bump is being started is refused without a call', async () => {
    const { controller, initiate } = await signedIn();
    const answer = deferred<string>();
    initiate.mockReturnValueOnce(answer.promise);
    // Everything up to the repository call runs synchronously, so the start is already marked as
    // under way when the next line shakes again.
    const first = controller.initiateNearbyBump();
    expect(await controller.initiateNearbyBump()).toBe(bumpMessages.waiting);
    // Called directly, a refused start returns without a message, so the call count is what shows
    // the refusal.
    await controller.initiateBump('f1');
    expect(initiate).toHaveBeenCalledTimes(1);
    answer.resolve('b7');
    expect(await first).toBeNull();
    expect(pending(controller)!.bumpId).toBe('b7');
  });

  it.each<[string, unknown, string]>([
    [
      'the server message of a database error',
      new BackendError({ message: 'friend is too far', status: 400, code: 'P0001' }),
      'friend is too far',
    ],
    ['the fixed text of an unanswered request', new TypeError('fetch failed'), genericBackendMessage],
  ])('a failing start gives %s, also in the record', async (_label, failure, text) => {
    const { controller, initiate } = await signedIn();
    initiate.mockRejectedValueOnce(failure);
    expect(await controller.initiateNearbyBump()).toBe(text);
    expect(controller.getState()).toMatchObject({ backendError: text, pendingBump: null });
    // Nothing is retried, and the next shake may try again.
    expect(initiate).toHaveBeenCalledTimes(1);
    // Works because the failure released the busy mark. The old error text may still be in the
    // record, but a pending bump is checked before it, so the result is null.
    expect(await controller.initiateNearbyBump()).toBeNull();
  });

  it('a start cancelled before the server answered ends with the fixed failure text', async () => {
    const { controller, initiate } = await signedIn();
    const answer = deferred<string>();
    initiate.mockReturnValueOnce(answer.promise);
    const shake = controller.initiateNearbyBump();
    // Cancelling drops the token of the running start, so the answer `b1` no longer matches and
    // sets neither a pending bump nor a timer. With no pending bump and no backend error, the
    // shake falls back to the fixed text.
    controller.cancelBump();
    answer.resolve('b1');
    expect(await shake).toBe(bumpMessages.failed);
    expect(pending(controller)).toBeNull();
    expect(controller.timers.isActive('bumpExpiry')).toBe(false);
  });
});

describe('starting and cancelling', () => {
  it('only with a current friend', async () => {
    const { controller, initiate } = await signedIn();
    await controller.initiateBump('stranger');
    expect(controller.getState().backendError).toBe(bumpMessages.notAFriend);
    expect(initiate).not.toHaveBeenCalled();
  });

  it("an earlier bump's expiry never clears a later one", async () => {
    const { controller } = await signedIn();
    await controller.initiateBump('f1');
    // The first bump would expire at 10 s and is cancelled at 4 s; the second starts then and
    // expires at 14 s. Advancing 6 s reaches the first one's time with `b2` still pending, and 4 s
    // more ends it.
    await advance(4_000);
    controller.cancelBump();
    expect(pending(controller)).toBeNull();
    await controller.initiateBump('f1');
    expect(pending(controller)!.bumpId).toBe('b2');
    await advance(6_000);
    expect(pending(controller)!.bumpId).toBe('b2');
    await advance(4_000);
    expect(pending(controller)).toBeNull();
  });
});

describe('a matched bump', () => {
  it('shows the success for 3 s with the chime, clears the pending bump and reloads the moments', async () => {
    const { controller, scope, getMoments } = await signedIn();
    const chime = vi.spyOn(scope.read(appControllerProvider).services.sound, 'playSuccess');
    await controller.initiateBump('f1');
    controller.triggerBumpSuccessAnimation();
    expect(controller.getState()).toMatchObject({ pendingBump: null, bumpSuccessShowing: true });
    expect(controller.timers.isActive('bumpExpiry')).toBe(false);
    expect(chime).toHaveBeenCalledTimes(1);
    // The reload is started without being awaited, so its promise needs a turn before the moments
    // are in the record.
    await advance(0);
    expect(getMoments).toHaveBeenCalledTimes(1);
    expect(controller.getState().coPresenceMoments).toEqual([moment]);

    // Another match while it shows changes nothing.
    await advance(2_000);
    controller.triggerBumpSuccessAnimation();
    expect(chime).toHaveBeenCalledTimes(1);
    // The ignored match at 2,000 ms must not restart the timer: the success still shows at 2,999
    // ms and ends at 3,000 ms, counted from the first match.
    await advance(999);
    expect(controller.getState().bumpSuccessShowing).toBe(true);
    await advance(1);
    expect(controller.getState().bumpSuccessShowing).toBe(false);

    // One arriving without a bump of this phone, after the 3 s, shows again.
    controller.triggerBumpSuccessAnimation();
    expect(controller.getState().bumpSuccessShowing).toBe(true);
    expect(chime).toHaveBeenCalledTimes(2);
  });

  it('a match while a start is under way ends that start', async () => {
    const { controller, initiate } = await signedIn();
    const answer = deferred<string>();
    initiate.mockReturnValueOnce(answer.promise);
    const start = controller.initiateBump('f1');
    // The match clears the same token a cancel does, so the answer arriving afterwards is
    // discarded.
    controller.triggerBumpSuccessAnimation();
    answer.resolve('b1');
    await start;
    expect(pending(controller)).toBeNull();
    expect(controller.timers.isActive('bumpExpiry')).toBe(false);
  });

  it('the teardown ends the success timer with everything else', async () => {
    const { scope, controller } = await offline();
    await controller.initiateBump('f1');
    controller.triggerBumpSuccessAnimation();
    expect(controller.timers.isActive('bumpSuccess')).toBe(true);
    scope.dispose();
    // An empty bag also covers the periodic cluster rotation the controller starts when it is
    // built; the count below extends the check to every fake timer.
    expect(controller.timers.names()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sign-out ends both timers and a start still under way', async () => {
    const { controller, initiate } = await signedIn();
    backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
    controller.triggerBumpSuccessAnimation();
    await controller.initiateBump('f1');
    const answer = deferred<string>();
    initiate.mockReturnValueOnce(answer.promise);
    // Clears the pending `b1`, since the next start would otherwise be refused as busy and the
    // held-back answer never requested.
    controller.cancelBump();
    const start = controller.initiateBump('f1');
    await controller.resetOnboarding();
    expect(controller.timers.isActive('bumpSuccess')).toBe(false);
    expect(controller.timers.isActive('bumpExpiry')).toBe(false);
    // The next user's bump is not refused as one already being started, and the late answer is dropped.
    controller.context.update({ friends: [friendAt('f1', 30, 10)] });
    await controller.initiateBump('f1');
    expect(initiate).toHaveBeenCalledTimes(3);
    answer.resolve('b9');
    await start;
    // The three calls gave `b1`, the held-back answer and `b2`. The late `b9` belongs to a token
    // that is no longer current, so it cannot replace `b2`.
    expect(pending(controller)!.bumpId).toBe('b2');
  });
});

describe('co-presence moments', () => {
  it('a failing load is reported and keeps the list', async () => {
    const { controller, getMoments } = await signedIn();
    // Fills the list first, so the failing load after it has something to keep.
    await controller.loadCoPresenceMoments();
    getMoments.mockRejectedValueOnce(new Error('offline'));
    await controller.loadCoPresenceMoments();
    expect(controller.getState().coPresenceMoments).toEqual([moment]);
    expect(reports.labels()).toEqual(['co_presence/load_moments']);
  });

  it('offline there are none', async () => {
    const { controller } = await offline();
    // Seeding a moment shows that the empty answer replaces the list, where a failed load would
    // have left it.
    controller.context.update({ coPresenceMoments: [moment] });
    await controller.loadCoPresenceMoments();
    expect(controller.getState().coPresenceMoments).toEqual([]);
  });
});
