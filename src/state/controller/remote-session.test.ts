/*
 * Drives the signed-in start of the app controller against a mock backend and a fake clock, and
 * checks what it publishes, stores, reports and connects. signedInStart prepares the scope, the
 * stubs and the push spies first. Its start function then reads the controller, which sets the
 * bootstrap going, and collects each later state in seen. Tests move the clock by hand, so retry
 * delays and time limits are checked to the millisecond. The later groups feed auth events
 * straight to the remote session module and check two plain helpers, the error text and the
 * profile identity rules, as tables. The mock backend and the list of error reports are shared by
 * the whole file, while scopes are built per test or per case and disposed at its end.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { StateError } from '../../core/state-error';
import { BackendAuthError, BackendError } from '../../data/backend/backend-error';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { appCacheKey, appCacheNamespace } from '../../data/cache/app-cache';
import { nativeLocationChannelName } from '../../data/native/native-location-bridge';
import type { FriendLocation, UserProfile } from '../../domain/people';
import { DailyActivity } from '../../domain/activity';
import type { AppState } from '../app-state';
import {
  analyticsTrackerProvider,
  appControllerProvider,
  pushNotificationServiceProvider,
  navloRepositoriesProvider,
} from '../providers';
import { appleAuthorizationMessage, friendlyError, genericBackendMessage } from './friendly-error';
import { hasCompletedProfileIdentity, hasUsableProfileDisplayName } from '../../core/profile-identity';
import { pendingPhotoCastsKey } from './photo-casts';
import { sharingReplayFailedMessage } from './own-position';
import { inactiveAccountMessage } from './remote-session';
import {
  answerAnalyticsFlush,
  authenticatedProfile,
  never,
  ownProfile,
  signedInClient,
  stubBootstrap,
  testScope,
  type TestScopeOptions,
} from './testing/test-scope';

const backend = startMockBackend();
const now = new Date('2026-12-21T08:00:00Z');

/**
 * Tests compare this list exactly, often with an empty one, so it has to start empty for each
 * test.
 */
const reports = captureErrorReports();
beforeEach(() => {
  // The clock starts at now, so a Date.now() taken in a stub minus now gives the time since the
  // start of the test.
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These five fields are compared as a whole, so an unexpected error text or a flag left on fails
 * the test even when the rest of the state is right.
 */
type Seen = Pick<
  AppState,
  'authenticated' | 'backendLoading' | 'profileResolving' | 'profileBootstrapFailed' | 'backendError'
>;

function flags(state: AppState): Seen {
  const { authenticated, backendLoading, profileResolving, profileBootstrapFailed, backendError } = state;
  return { authenticated, backendLoading, profileResolving, profileBootstrapFailed, backendError };
}

/** A signed-in start with every bootstrap call answered in memory; the controller is not built yet. */
async function signedInStart(options: TestScopeOptions = {}) {
  answerAnalyticsFlush(backend);
  const { client, session, storage } = signedInClient(backend, 'u1');
  // Stand-ins for the live services the bootstrap connects last.
  const realtime = vi.fn(async () => {});
  const stale = vi.fn(async (_friends: readonly FriendLocation[]) => {});
  const built = await testScope({
    mode: 'supabase',
    client,
    session,
    sessionStorage: storage,
    modules: {
      // Keeps the order of the real connect: the channels are awaited, then the stale friends are
      // asked without waiting. Counting calls of realtime therefore tells whether the bootstrap
      // reached its last stage.
      realtime: (ctx) => ({
        async connect() {
          await realtime();
          stale(ctx.state.friends).catch(() => undefined);
        },
        cleanup: { dispose_realtime: async () => {} },
      }),
    },
    ...options,
  });
  // The repositories and the push service are read before the controller so that their methods can
  // be replaced in time. A stub set after start() could miss the first calls of the bootstrap.
  const remote = built.scope.read(navloRepositoriesProvider).remote!;
  const push = built.scope.read(pushNotificationServiceProvider)!;
  // The two spies tell which way the bootstrap went: register asks the user for permission,
  // existing only uses one already given.
  const pushCalls = {
    register: vi.spyOn(push, 'requestPermissionAndRegister').mockResolvedValue(true),
    existing: vi.spyOn(push, 'initializeForExistingPermission').mockResolvedValue(undefined),
  };
  const stubs = stubBootstrap(remote);
  // The subscription follows the read in the same synchronous step. Tests count on the first
  // publication landing in seen[0], so the bootstrap must not publish before the read returns.
  const start = () => {
    const controller = built.scope.read(appControllerProvider);
    const seen: AppState[] = [];
    controller.subscribe(() => seen.push(controller.getState()));
    return { controller, seen, realtime, stale };
  };
  return { ...built, remote, stubs, push, pushCalls, start };
}

describe('the bootstrap of a restored session', () => {
  it('publishes the profile, then one record of every load, writes the cache and connects the services', async () => {
    // The stored invite code adds a publication of its own: seen[2] is the state with the code
    // removed, before the loads appear in seen[3].
    const start = await signedInStart({ preferences: { pendingInviteCode: 'INV42' } });
    start.stubs.loadRemoteActivity.mockResolvedValue(
      new DailyActivity({ currentStreak: 3, highestStreak: 9, totalActiveDays: 40 }),
    );
    start.stubs.loadStableSince.mockResolvedValue(new Date('2026-12-21T07:00:00Z'));
    const { controller, seen, realtime, stale } = start.start();
    // Advancing by 0 ms also runs the pending promise callbacks, so a chain of stubs that answer
    // at once completes while the clock stays at 08:00.
    await vi.advanceTimersByTimeAsync(0);

    // The array comparison fixes the number of publications at seven as well as their order. An
    // extra update anywhere in the bootstrap fails here and shifts the indexes used below.
    expect(seen.map(flags)).toEqual([
      {
        authenticated: true,
        backendLoading: true,
        profileResolving: true,
        profileBootstrapFailed: false,
        backendError: null,
      },
      expect.objectContaining({ backendLoading: false, profileResolving: false }),
      expect.objectContaining({ backendLoading: false }),
      expect.objectContaining({ backendLoading: false }),
      // The location permission, read once the loads are out.
      expect.objectContaining({ backendLoading: false }),
      expect.objectContaining({ backendLoading: false }),
      // The first page of photo casts, once connected.
      expect.objectContaining({ backendLoading: false }),
    ]);
    expect(seen[4]!.locationAccess).toBe('granted');
    // The profile is out before the loads: the router may leave the loading page meanwhile.
    expect(seen[1]).toMatchObject({ profileConfigured: true, onboardingComplete: true });
    expect(seen[1]!.profile.displayName).toBe('小安');
    // Still empty at this point, which shows that the profile was published alone and did not wait
    // for the other loads.
    expect(seen[1]!.notifications).toEqual([]);
    // The invite is dropped once redeemed, then the loads arrive in one record.
    expect(seen[2]!.pendingInviteCode).toBeNull();
    // All values below must sit in this one state. If the loads were published one by one, some of
    // them would be found only in a later entry.
    const loaded = seen[3]!;
    expect(loaded).toMatchObject({
      globalSharing: 'approximate',
      footprintEnabled: true,
      dailyReminder: false,
      selectedCosmetic: 'coral_ring',
      journeyNotificationTargets: { f1: true },
      todayProfileVisitorCount: 2,
      inviteCode: 'an_an',
      inviteCount: 4,
      footprintTileCount: 17,
    });
    expect(loaded.dailyActivity.totalActiveDays).toBe(40);
    expect(loaded.currentStableSince?.toISOString()).toBe('2026-12-21T07:00:00.000Z');
    expect(start.stubs.redeemInvite).toHaveBeenCalledWith('INV42');
    // The code has to leave the preferences as well as the state, because a stored code is
    // redeemed at the next start.
    expect(start.preferences.getString('pendingInviteCode')).toBeNull();
    expect(start.preferences.getBool('profileConfigured')).toBe(true);
    expect(start.stubs.completeProfile).not.toHaveBeenCalled();

    // The snapshot carries the user's id, which ties the cached data to the account it was loaded
    // for.
    const stored = await start.platform.secureStore.read(appCacheKey, appCacheNamespace);
    expect(JSON.parse(stored!)).toMatchObject({ user_id: 'u1' });
    // Only the presence of these two native calls matters here; other calls and their order are
    // left open.
    const native = start.platform.methodChannel(nativeLocationChannelName).calls.map((c) => c.method);
    expect(native).toEqual(expect.arrayContaining(['bootstrap', 'syncState']));
    expect(start.pushCalls.register).toHaveBeenCalledTimes(1);
    expect(start.pushCalls.existing).not.toHaveBeenCalled();
    expect(realtime).toHaveBeenCalledTimes(1);
    expect(stale).toHaveBeenCalledWith([]);
    expect(controller.modules.remoteSession.remoteBootstrapComplete).toBe(true);
    expect(reports.reports).toEqual([]);
    start.scope.dispose();
  });

  it('asks for the profile again exactly 2 s after a "502 Bad Gateway", with one record', async () => {
    const start = await signedInStart();
    // Holds the fake time of each attempt. The time is pushed before the length is checked, so a
    // length of 1 means the first attempt, which fails, and the second one succeeds.
    const calledAt: number[] = [];
    start.stubs.ensureProfile.mockImplementation(async () => {
      calledAt.push(Date.now());
      if (calledAt.length === 1)
        throw new BackendError({ message: 'upstream', status: 502, statusText: 'Bad Gateway' });
      return authenticatedProfile(true);
    });
    const { controller } = start.start();
    // Checking at 1999 ms and again 1 ms later bounds the delay from both sides: a shorter wait
    // fails the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calledAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calledAt.map((t) => t - now.getTime())).toEqual([0, 2000]);
    // The failed attempt is reported although the retry succeeds, but it does not mark the profile
    // as failed.
    expect(reports.reports.map((r) => [r.area, r.operation])).toEqual([['bootstrap', 'ensure_profile']]);
    expect(controller.getState()).toMatchObject({ profileConfigured: true, profileBootstrapFailed: false });
    start.scope.dispose();
  });

  it('ends unresolved when the account may not be used: the reason, or the suspended text', async () => {
    // A reason given by the server is shown word for word; null falls back to the fixed text for
    // an inactive account.
    for (const [reason, text] of [
      ['帳號審核中', '帳號審核中'],
      [null, inactiveAccountMessage],
    ] as const) {
      const start = await signedInStart();
      start.stubs.loadAccessStatus.mockResolvedValue({ active: false, reason });
      const { controller, seen } = start.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen.map(flags).at(-1)).toEqual({
        authenticated: true,
        backendLoading: false,
        profileResolving: false,
        profileBootstrapFailed: true,
        backendError: text,
      });
      // Just the opening state and the final one: the refusal comes before the profile is
      // published, so none of the later loads begins.
      expect(seen).toHaveLength(2);
      expect(controller.getState().profileConfigured).toBe(false);
      expect(start.stubs.loadSettings).not.toHaveBeenCalled();
      // The account is still inactive, and a retry asked for by the user hands the failure to its
      // caller.
      await expect(controller.retryProfileBootstrap()).rejects.toBeInstanceOf(StateError);
      start.scope.dispose();
    }
  });

  it('gives up on a load after 15 s: its record, the connection text, the profile kept, no live services', async () => {
    const start = await signedInStart();
    // This load gets no answer, so only the time limit can end it.
    start.stubs.loadFriends.mockReturnValue(never());
    const { controller, seen, realtime } = start.start();
    // One millisecond before the limit the profile is already in use and nothing has been
    // reported. The next step reaches 15 000 ms and ends the wait.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(controller.getState().profileConfigured).toBe(true);
    expect(reports.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(reports.reports.map((r) => [r.area, r.operation])).toEqual([['bootstrap', 'load_friends']]);
    expect(reports.reports[0]!.message).toContain('timeout');
    // Unlike a refused account, profileBootstrapFailed stays false: the profile itself was
    // resolved and only the data behind it is missing.
    expect(seen.map(flags).at(-1)).toEqual({
      authenticated: true,
      backendLoading: false,
      profileResolving: false,
      profileBootstrapFailed: false,
      backendError: genericBackendMessage,
    });
    expect(realtime).not.toHaveBeenCalled();
    // This flag is what leaves the run open to the retry below; once it is set there is nothing
    // left to try.
    expect(controller.modules.remoteSession.remoteBootstrapComplete).toBe(false);

    // Back in the foreground the run is tried again and this time connects everything.
    start.stubs.loadFriends.mockResolvedValue([]);
    // The first call runs the bootstrap again and answers true. The second finds it complete and
    // answers false, so repeated returns to the foreground do not connect the services twice.
    expect(await controller.retryIncompleteBootstrap()).toBe(true);
    expect(realtime).toHaveBeenCalledTimes(1);
    expect(controller.getState().backendError).toBeNull();
    expect(await controller.retryIncompleteBootstrap()).toBe(false);
    start.scope.dispose();
  });

  it('records the optional journey targets twice and completes without them', async () => {
    const start = await signedInStart();
    start.stubs.loadJourneyNotificationTargets.mockRejectedValue(new Error('boom'));
    const { controller } = start.start();
    await vi.advanceTimersByTimeAsync(0);
    // One rejected load leaves two reports, in this order. The exact list also shows that no other
    // load failed along with it.
    expect(reports.reports.map((r) => r.operation)).toEqual([
      'load_journey_notification_targets',
      'load_journey_notification_targets_optional',
    ]);
    expect(controller.getState().journeyNotificationTargets).toEqual({});
    expect(controller.modules.remoteSession.remoteBootstrapComplete).toBe(true);
    start.scope.dispose();
  });

  // The columns are the title word, the server's failure, the level shown, the error text and what
  // stays in the preferences. The level is 'hidden' in both rows: the user's pending choice wins
  // over the loaded 'approximate' even when the server refuses it, and the stored copy then
  // remains so that the change is not lost.
  it.each([
    ['accepted', undefined, 'hidden', null, null],
    ['refused', new Error('offline'), 'hidden', sharingReplayFailedMessage, 'hidden'],
  ])('replays a pending sharing change the server %s', async (_, failure, level, message, left) => {
    const start = await signedInStart({ preferences: { pendingGlobalSharing: 'hidden' } });
    if (failure) start.stubs.updateSettings.mockRejectedValue(failure);
    const { controller } = start.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(start.stubs.updateSettings).toHaveBeenCalledWith({ globalSharing: 'hidden' });
    expect(controller.getState()).toMatchObject({ globalSharing: level, backendError: message });
    expect(start.preferences.getString('pendingGlobalSharing')).toBe(left);
    start.scope.dispose();
  });

  it('drops a pending sharing text that names no level and keeps the loaded one', async () => {
    // 'everyone' is not a sharing level, so it is neither sent nor shown. Its key is removed as
    // well, or each start would meet the same unusable text again.
    const start = await signedInStart({ preferences: { pendingGlobalSharing: 'everyone' } });
    const { controller } = start.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(start.stubs.updateSettings).not.toHaveBeenCalled();
    expect(controller.getState().globalSharing).toBe('approximate');
    expect(start.preferences.containsKey('pendingGlobalSharing')).toBe(false);
    start.scope.dispose();
  });

  // The last column is the code left afterwards. Status 0 and an expired token say nothing about
  // the invite, so it is kept for another try; the 400 is the server's verdict on the code, and
  // repeating it would not help.
  it.each([
    ['a lost connection keeps it', new BackendError({ message: 'fetch failed', status: 0 }), 'INV42'],
    [
      'an expired sign-in keeps it',
      new BackendError({ message: 'JWT expired', code: 'PGRST301', status: 401 }),
      'INV42',
    ],
    ['a refusal drops it', new BackendError({ message: 'invalid invite', code: 'P0001', status: 400 }), null],
  ])('a failed invite redemption: %s', async (_, failure, left) => {
    const start = await signedInStart({ preferences: { pendingInviteCode: 'INV42' } });
    start.stubs.redeemInvite.mockRejectedValue(failure);
    const { controller } = start.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.reports.map((r) => [r.area, r.operation])).toEqual([['invite', 'redeem_pending_invite']]);
    expect(controller.getState().pendingInviteCode).toBe(left);
    expect(start.preferences.getString('pendingInviteCode')).toBe(left);
    // A failed redemption is reported once but does not hold up the rest of the bootstrap,
    // whatever becomes of the code.
    expect(controller.modules.remoteSession.remoteBootstrapComplete).toBe(true);
    start.scope.dispose();
  });

  it('completes a profile whose identity is chosen, not one with a placeholder or a generated ID', async () => {
    // Each case gives the profile, the stored preferences and whether completeProfile should be
    // called. The last two share the same generated username: it is refused by itself, but
    // accepted when the device already has profileConfigured set.
    const cases: [UserProfile, Record<string, boolean>, boolean][] = [
      [ownProfile('小安', 'an_an'), {}, true],
      [ownProfile('新朋友', 'an_an'), {}, false],
      [ownProfile('小安', '@navlo_abc2345'), {}, false],
      [ownProfile('小安', '@navlo_abc2345'), { profileConfigured: true }, true],
    ];
    for (const [profile, preferences, completes] of cases) {
      const start = await signedInStart({ preferences });
      // The server first answers with an unfinished profile, so the bootstrap has to decide from
      // the name, the username and the stored flag whether to complete it.
      start.stubs.ensureProfile.mockResolvedValue(authenticatedProfile(false, profile));
      start.stubs.completeProfile.mockResolvedValue(authenticatedProfile(true, profile));
      const { controller } = start.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(start.stubs.completeProfile).toHaveBeenCalledTimes(completes ? 1 : 0);
      expect(controller.getState().onboardingComplete).toBe(completes);
      // Push is only asked for once the profile is set up.
      expect(start.pushCalls.existing).toHaveBeenCalledTimes(completes ? 0 : 1);
      start.scope.dispose();
    }
  });
});

describe('sign-in changes', () => {
  it('a session that ends on its own leaves the device as a sign-out does, without the server calls', async () => {
    // The preferences are seeded to show two outcomes: every key must be gone afterwards, while
    // the theme lives on in the state of the running app.
    const start = await signedInStart({
      preferences: { profileConfigured: true, pendingGlobalSharing: 'hidden', theme: 'forest' },
    });
    // These spies still run the real methods; they only record which of the two ways of
    // unregistering was taken.
    const unregister = vi.spyOn(start.push, 'unregister');
    const unregisterLater = vi.spyOn(start.push, 'unregisterLater');
    // The tracker's periodic flush comes within the 20 s waited below.
    backend.rpc('submit_analytics_events', () => new Response(null, { status: 204 }));
    const { controller } = start.start();
    await vi.advanceTimersByTimeAsync(0);
    const tracker = start.scope.read(analyticsTrackerProvider)!;
    const dropEvents = vi.spyOn(tracker, 'clearSignedInEvents');
    // Leftovers of the user are planted in both file caches and in the secure store, so the empty
    // results below prove a removal.
    await start.platform.files.writeText('/support/navlo_avatar_cache/a.bin', 'a');
    await start.platform.files.writeText('/support/navlo_sound_cache/s.wav', 's');
    await start.platform.secureStore.write(pendingPhotoCastsKey, '[]', null);
    // A write already scheduled must not put the snapshot back after the clean-up.
    controller.context.update({ latitude: 25 });
    // The write is still waiting when the session ends. The 20 s that follow give it ample time to
    // run, so an empty cache entry at the end shows it was stopped or had no effect.
    controller.modules.cacheWrites._scheduleAppCacheWrite();
    const channel = start.platform.methodChannel(nativeLocationChannelName);
    // Drops the native calls made by the bootstrap, since the list below is compared exactly and
    // in order.
    channel.calls.length = 0;

    // The event goes straight to the handler, as when the client reports an ended session without
    // the user having asked for a sign-out.
    controller.modules.remoteSession._handleAuthStateChange('SIGNED_OUT', null);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(channel.calls.map((c) => c.method)).toEqual(['syncSession', 'clearForSignOut']);
    expect(unregister).not.toHaveBeenCalled();
    // The server hears of the removal at the next start instead.
    expect(unregisterLater).toHaveBeenCalledOnce();
    expect(dropEvents).toHaveBeenCalledTimes(1);
    expect(await start.platform.secureStore.read(appCacheKey, appCacheNamespace)).toBeNull();
    expect(await start.platform.secureStore.read(pendingPhotoCastsKey, null)).toBeNull();
    expect([...start.platform.files.files.keys()]).toEqual([]);
    // The next user inherits none of these.
    expect(start.preferences.getKeys().size).toBe(0);
    expect(controller.getState()).toMatchObject({ authenticated: false, theme: 'forest' });
    expect(controller.getState().profile.id).toBe('signed-out');
    expect(reports.reports).toEqual([]);
    start.scope.dispose();
  });

  it('a start without a stored session only clears the device caches', async () => {
    // Neither the client nor the scope is given a session, so the start takes the signed-out path
    // from the beginning.
    const built = await testScope({ mode: 'supabase', client: backend.client() });
    await built.platform.files.writeText('/support/navlo_avatar_cache/a.bin', 'a');
    const controller = built.scope.read(appControllerProvider);
    const before = controller.getState();
    await vi.advanceTimersByTimeAsync(0);
    const channel = built.platform.methodChannel(nativeLocationChannelName);
    expect(channel.calls.map((c) => c.method)).toEqual(['syncSession', 'clearForSignOut']);
    expect([...built.platform.files.files.keys()]).toEqual([]);
    // toBe compares the object itself: clearing the caches must not publish even an equal copy of
    // the state.
    expect(controller.getState()).toBe(before);
    built.scope.dispose();
  });

  it('a new session starts one run only while signed out and idle', async () => {
    const { client, session } = signedInClient(backend, 'u1');
    // The session is left out of the scope, so the one run counted below comes from the client's
    // own auth report and not from a session handed in at the start.
    const built = await testScope({ mode: 'supabase', client });
    const stubs = stubBootstrap(built.scope.read(navloRepositoriesProvider).remote!);
    const controller = built.scope.read(appControllerProvider);
    await vi.advanceTimersByTimeAsync(0);
    // The client's own first report carried the stored session.
    expect(stubs.ensureProfile).toHaveBeenCalledTimes(1);
    expect(controller.getState().authenticated).toBe(true);
    controller.modules.remoteSession._handleAuthStateChange('TOKEN_REFRESHED', session);
    // Signed out but still loading stands for a run in progress. The count staying at 1 covers
    // both events: the token refresh while signed in and this sign-in while busy.
    controller.context.update({ authenticated: false, backendLoading: true });
    controller.modules.remoteSession._handleAuthStateChange('SIGNED_IN', session);
    await vi.advanceTimersByTimeAsync(0);
    expect(stubs.ensureProfile).toHaveBeenCalledTimes(1);

    // Now both conditions for a run hold. The old error is put in to show that a new run clears
    // it.
    controller.context.update({ authenticated: false, backendLoading: false, backendError: 'old' });
    controller.modules.remoteSession._handleAuthStateChange('SIGNED_IN', session);
    // No time has passed since the event, so the handler must publish these flags synchronously,
    // before its first wait.
    expect(controller.getState()).toMatchObject({
      authenticated: true,
      backendLoading: true,
      profileResolving: true,
      backendError: null,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(stubs.ensureProfile).toHaveBeenCalledTimes(2);
    expect(controller.getState().backendLoading).toBe(false);
    built.scope.dispose();
  });
});

describe('friendlyError', () => {
  // null means that nothing is shown, as for a sign-in the user cancelled. The class alone does
  // not decide the text: a BackendAuthError with status 400 shows its own message, while one with
  // status 0 gets the general text. Likewise the 409 from the database shows its message, but the
  // 502 with an HTML page does not. An unexpected TypeError never shows its internal text.
  it.each([
    ['a cancelled sign-in', new Error('canceled_by_user'), null],
    [
      'Apple code 1000',
      new BackendAuthError({ message: 'AuthorizationError 1000' }),
      appleAuthorizationMessage,
    ],
    [
      'an auth error',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Invalid login credentials',
    ],
    [
      'a wrapped auth error',
      new BackendAuthError({ message: 'Email not confirmed', status: 400 }),
      'Email not confirmed',
    ],
    [
      'a database error',
      new BackendError({ message: 'duplicate key', code: '23505', status: 409 }),
      'duplicate key',
    ],
    [
      'no answer at all',
      new BackendAuthError({ message: 'Failed to fetch', status: 0 }),
      genericBackendMessage,
    ],
    [
      'a proxy error page',
      new BackendError({ message: '<html>502</html>', status: 502 }),
      genericBackendMessage,
    ],
    ['a state error', new StateError('Supabase 尚未初始化。'), 'Supabase 尚未初始化。'],
    ['anything else', new TypeError('x is undefined'), genericBackendMessage],
  ])('%s', (_, error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});

describe('profile identity', () => {
  it.each([
    ['小安', 'an_an', true, true],
    [' NAVLO ', 'an_an', false, false],
    ['新朋友', 'an_an', false, false],
    ['小安', '@An_An', true, true],
    ['小安', 'navlo_k2m4p6q', true, false],
    ['小安', 'x', true, false],
  ])('%j with %j: usable name %s, identity %s', (name, username, usable, complete) => {
    const profile = ownProfile(name, username);
    expect(hasUsableProfileDisplayName(profile)).toBe(usable);
    expect(hasCompletedProfileIdentity(profile)).toBe(complete);
  });
});
