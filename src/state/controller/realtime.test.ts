import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { json, startMockBackend } from '../../data/backend/testing/mock-backend';
import { NativeLocationBridge, nativeLocationChannelName } from '../../data/native/native-location-bridge';
import type { RealtimeStatus } from '../../data/realtime/realtime-gateway';
import { FakeRealtimeGateway } from '../../data/realtime/testing/fake-realtime-gateway';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import { InviteSummary, ProfileVisitSummary } from '../../data/repositories/supabase-notification-repository';
import type { FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { signedOutProfile } from '../app-state';
import { analyticsTrackerProvider, appControllerProvider } from '../providers';
import { bootstrappedUser, deferred, never, testScope } from './testing/test-scope';

const backend = startMockBackend();
const now = new Date('2026-12-21T08:00:00Z');
const reports = captureErrorReports();

beforeEach(() => {
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function friend(id: string, changes: Parameters<typeof testFriend>[1] = {}): FriendLocation {
  return testFriend(id, { lastUpdated: now, friendsSince: now, latitude: 25, longitude: 121, ...changes });
}

/**
 * A user bootstrapped against the backend with the fake gateway and the bootstrap answered in memory;
 * the answers' call counts start at zero once it is done. `before` may change answers before it runs.
 */
async function signedIn(
  friends: FriendLocation[] = [friend('f1'), friend('f2')],
  before: (remote: SupabaseRepositories) => void = () => {},
) {
  const gateway = new FakeRealtimeGateway();
  // A full refresh reloads the conversation list too.
  backend.rpc('get_chat_conversations', () => json([]));
  const user = await bootstrappedUser(backend, { realtime: gateway }, (remote) => {
    vi.spyOn(remote.friends, 'loadFriends').mockResolvedValue(friends);
    vi.spyOn(remote.location, 'requestLatestFriendLocations').mockResolvedValue();
    before(remote);
  });
  const { controller, stubs, pushExisting, track, remote } = user;
  expect(controller.modules.remoteSession.outcome).toBe('complete');
  for (const stub of [...Object.values(stubs), pushExisting, track]) stub.mockClear();
  const requestLatest = vi.mocked(remote.location.requestLatestFriendLocations);
  return { ...user, realtime: controller.modules.realtime.module!, gateway, requestLatest };
}

describe('channels', () => {
  it('the bootstrap subscribes the user channel and one per friend, then asks stale friends without waiting', async () => {
    const { gateway, requestLatest, controller } = await signedIn(
      [friend('f1'), friend('f2', { presence: 'offline' })],
      // The stale-friend request never answers, and the bootstrap still completes.
      (remote) => vi.spyOn(remote.location, 'requestLatestFriendLocations').mockReturnValue(never()),
    );
    expect(gateway.open.map((c) => [c.name, c.broadcastEvents, c.subscribed])).toEqual([
      ['user:u1', ['notification_created', 'reaction_created', 'profile_visit_changed'], true],
      ['location:f1', ['location_changed'], true],
      ['location:f2', ['location_changed'], true],
    ]);
    expect(requestLatest).toHaveBeenCalledWith(['f2']);
    expect(controller.timers.names()).toEqual(
      expect.arrayContaining(['friendLocationPoll', 'friendRequestPoll']),
    );
  });

  it('a full social refresh publishes everything at once and replaces every channel by the new friend list', async () => {
    const { controller, gateway, stubs } = await signedIn();
    stubs.loadFriends.mockResolvedValue([friend('f1'), friend('f3')]);
    stubs.loadProfileVisitSummary.mockResolvedValue(new ProfileVisitSummary(6));
    stubs.loadInviteSummary.mockResolvedValue(new InviteSummary('an_an_2', 9));
    // The conversation list that follows is a publish of its own.
    vi.spyOn(controller.modules.chat, 'loadChatConversations').mockResolvedValue();
    const published = vi.fn();
    controller.subscribe(published);

    await controller.refreshFromRemoteNotification();
    expect(gateway.removals).toEqual(['user:u1', 'location:f1', 'location:f2']);
    expect(gateway.open.map((c) => c.name)).toEqual(['user:u1', 'location:f1', 'location:f3']);
    expect(published).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({
      todayProfileVisitorCount: 6,
      inviteCode: 'an_an_2',
      inviteCount: 9,
    });
    expect(controller.getState().friends.map((f) => f.profile.id)).toEqual(['f1', 'f3']);
  });

  it('a failing full refresh from a push reaches nobody and leaves the channels', async () => {
    const { controller, gateway, stubs } = await signedIn();
    stubs.loadNotifications.mockRejectedValue(new Error('502 Bad Gateway'));
    await expect(controller.refreshFromRemoteNotification()).resolves.toBeUndefined();
    expect(gateway.removals).toEqual([]);
    expect(reports.reports).toEqual([]);
  });

  it('with the signed-out id no channel is made, the position poll stops and the request poll runs on', async () => {
    const { controller, gateway } = await signedIn();
    controller.context.update({ profile: signedOutProfile });
    await controller.modules.realtime.module!._subscribeRealtime();
    expect(gateway.open).toEqual([]);
    expect(controller.timers.isActive('friendLocationPoll')).toBe(false);
    expect(controller.timers.isActive('friendRequestPoll')).toBe(true);
  });

  it('disposing removes every channel even when a removal fails, then passes the first failure on', async () => {
    const { controller, gateway } = await signedIn();
    gateway.removalFailure = new Error('socket gone');
    await expect(controller.modules.realtime.module!._disposeRealtime()).rejects.toThrow('socket gone');
    expect(gateway.removals).toEqual(['user:u1', 'location:f1', 'location:f2']);
    expect(controller.timers.isActive('friendLocationPoll')).toBe(false);
    expect(controller.timers.isActive('friendRequestPoll')).toBe(true);
    // Nothing is left to remove twice.
    gateway.removalFailure = null;
    await controller.modules.realtime.module!._disposeRealtime();
    expect(gateway.removals).toHaveLength(3);
  });

  it('two subscriptions at once leave one set of channels', async () => {
    const { controller, gateway } = await signedIn();
    await Promise.all([
      controller.modules.realtime.module!._subscribeRealtime(),
      controller.modules.realtime.module!._subscribeRealtime(),
    ]);
    expect(gateway.open.map((c) => c.name)).toEqual(['user:u1', 'location:f1', 'location:f2']);
  });

  it.each<[string, RealtimeStatus, string, string | null]>([
    ['user:u1', 'connected', 'user', null],
    ['location:f1', 'closed', 'location', 'closed'],
    ['location:f2', 'channelError', 'location', 'channelError'],
    ['user:u1', 'timedOut', 'user', 'timedOut'],
  ])('the status of %s going %s is tracked', async (name, status, channel, failureCode) => {
    const { gateway, scope } = await signedIn();
    const track = vi.mocked(scope.read(analyticsTrackerProvider)!.track);
    gateway.find(name).status(status);
    expect(track.mock.calls).toEqual([
      ['realtime_connection_changed', { result: status, failure_code: failureCode, channel }],
    ]);
  });

  it('the teardown removes the channels', async () => {
    const { scope, gateway } = await signedIn();
    scope.dispose();
    await advance(0);
    expect(gateway.open).toEqual([]);
  });

  it('offline: no channel, no poll, and every refresh returns at once', async () => {
    const gateway = new FakeRealtimeGateway();
    const { scope } = await testScope({ realtime: gateway });
    const controller = scope.read(appControllerProvider);
    controller.setAppForeground(false);
    controller.setAppForeground(true);
    await controller.refreshTab(0);
    await controller.refreshFromRemoteNotification();
    await controller.refreshFriendRequests();
    await controller.modules.realtime.module!._subscribeRealtime();
    // The refreshes other modules ask for after their own offline writes.
    await controller.modules.realtime.module!._refreshFriendsAndRequests();
    await controller.modules.realtime.module!.refreshProfileVisits();
    await advance(60_000);
    expect(gateway.made).toEqual([]);
    expect(reports.labels()).toEqual([]);
    expect(controller.timers.names()).toEqual(['clusterRotation']);
  });
});

describe('friend positions', () => {
  it('ten events 50 ms apart give one load, 700 ms after the last', async () => {
    const { gateway, stubs } = await signedIn();
    const channel = gateway.find('location:f1');
    for (let i = 0; i < 10; i++) {
      channel.broadcast('location_changed');
      await advance(50);
    }
    // The last event came at 450 ms.
    await advance(649);
    expect(stubs.loadFriends).not.toHaveBeenCalled();
    await advance(1);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(1);
    await advance(5_000);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(1);
  });

  it('a stream of events that never pauses still refreshes 2 s after its first event', async () => {
    const { gateway, stubs } = await signedIn();
    const start = Date.now();
    const loadedAt: number[] = [];
    stubs.loadFriends.mockImplementation(async () => {
      loadedAt.push(Date.now() - start);
      return [friend('f1'), friend('f2')];
    });
    const channel = gateway.find('location:f2');
    for (let i = 0; i < 45; i++) {
      channel.broadcast('location_changed');
      await advance(100);
    }
    expect(loadedAt).toEqual([2_000, 4_000]);
  });

  it('three refreshes asked for during a running load give exactly one more, 700 ms after it ends', async () => {
    const { realtime, stubs } = await signedIn();
    const first = deferred<FriendLocation[]>();
    stubs.loadFriends.mockReturnValueOnce(first.promise);
    const running = realtime.refreshFriendLocations();
    for (let i = 0; i < 3; i++) await realtime.refreshFriendLocations();
    await advance(1_000);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(1);
    first.resolve([friend('f1')]);
    await running;
    await advance(699);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(2);
    await advance(1_000);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(2);
  });

  it('keeps the emoji a marker shows; other friends keep what was loaded', async () => {
    const { controller, realtime, stubs } = await signedIn();
    controller.context.update((state) =>
      state.copyWith({
        friends: state.friends.map((f) => (f.profile.id === 'f1' ? f.withReaction('🔥') : f)),
      }),
    );
    stubs.loadFriends.mockResolvedValue([friend('f1', { latitude: 26 }), friend('f2', { reaction: '👋' })]);
    await realtime.refreshFriendLocations();
    expect(controller.getState().friends.map((f) => [f.profile.id, f.latitude, f.reaction])).toEqual([
      ['f1', 26, '🔥'],
      ['f2', 25, '👋'],
    ]);
  });

  it('a failed load is silent and the next refresh runs', async () => {
    const { controller, realtime, stubs } = await signedIn();
    stubs.loadFriends.mockRejectedValueOnce(new Error('offline'));
    await realtime.refreshFriendLocations();
    expect(controller.getState().friends).toHaveLength(2);
    await realtime.refreshFriendLocations();
    expect(stubs.loadFriends).toHaveBeenCalledTimes(2);
    expect(reports.reports).toEqual([]);
  });
});

describe('user channel events', () => {
  it('a burst of notifications: a light refresh for each, one full refresh 350 ms after the last, then friends and requests', async () => {
    const { gateway, stubs } = await signedIn();
    const user = gateway.find('user:u1');
    for (let i = 0; i < 3; i++) {
      user.broadcast('notification_created');
      await advance(100);
    }
    expect(stubs.loadNotifications).toHaveBeenCalledTimes(3);
    expect(stubs.loadRequests).toHaveBeenCalledTimes(3);
    // The last event came at 200 ms.
    await advance(249);
    expect(stubs.loadInviteSummary).not.toHaveBeenCalled();
    await advance(1);
    expect(stubs.loadInviteSummary).toHaveBeenCalledTimes(1);
    // Three light refreshes, the full one and its follow-up.
    expect(stubs.loadRequests).toHaveBeenCalledTimes(5);
    expect(gateway.removals).toHaveLength(3);
  });

  it('a failing full refresh skips its follow-up and keeps the channels', async () => {
    const { gateway, stubs } = await signedIn();
    stubs.loadInviteSummary.mockRejectedValue(new Error('502'));
    gateway.find('user:u1').broadcast('notification_created');
    await advance(350);
    expect(stubs.loadRequests).toHaveBeenCalledTimes(2);
    expect(gateway.removals).toEqual([]);
  });

  it('each reaction event loads 120 ms after it arrived, without a debounce', async () => {
    const { gateway, stubs } = await signedIn();
    const user = gateway.find('user:u1');
    user.broadcast('reaction_created');
    await advance(50);
    user.broadcast('reaction_created');
    await advance(69);
    expect(stubs.loadNotifications).not.toHaveBeenCalled();
    await advance(1);
    expect(stubs.loadNotifications).toHaveBeenCalledTimes(1);
    await advance(50);
    expect(stubs.loadNotifications).toHaveBeenCalledTimes(2);
  });

  it('a profile visit reloads the visits and the count of today in one publication', async () => {
    const { controller, gateway, stubs } = await signedIn();
    stubs.loadProfileVisitSummary.mockResolvedValue(new ProfileVisitSummary(3));
    const published = vi.fn();
    controller.subscribe(published);
    gateway.find('user:u1').broadcast('profile_visit_changed');
    await advance(0);
    expect(stubs.loadProfileVisits).toHaveBeenCalledTimes(1);
    expect(published).toHaveBeenCalledTimes(1);
    expect(controller.getState().todayProfileVisitorCount).toBe(3);
  });

  it('a failed friends-and-requests refresh is reported and changes nothing', async () => {
    const { controller, stubs } = await signedIn();
    stubs.loadRequests.mockRejectedValue(new Error('timeout'));
    stubs.loadFriends.mockResolvedValue([]);
    await controller.modules.realtime.module!._refreshFriendsAndRequests();
    expect(reports.labels()).toEqual(['friends/refresh_friends_and_requests']);
    expect(controller.getState().friends).toHaveLength(2);
  });
});

describe('polls and the foreground', () => {
  it('positions every 8 s and requests every 10 s in the foreground, 30 s and 60 s in the background', async () => {
    const { controller, stubs, platform } = await signedIn();
    const start = Date.now();
    const positions: number[] = [];
    const requests: number[] = [];
    stubs.loadFriends.mockImplementation(async () => {
      positions.push(Date.now() - start);
      return [friend('f1'), friend('f2')];
    });
    stubs.loadRequests.mockImplementation(async () => {
      requests.push(Date.now() - start);
      return [];
    });

    await advance(20_000);
    expect(positions).toEqual([8_700, 16_700]);
    expect(requests).toEqual([10_000, 20_000]);

    controller.setAppForeground(false);
    await advance(100_000);
    expect(positions.slice(2)).toEqual([50_700, 80_700, 110_700]);
    expect(requests.slice(2)).toEqual([80_000]);

    // Back at 120 s: the requests at once, the positions after the debounce, both polls anew.
    controller.setAppForeground(true);
    await advance(10_000);
    expect(positions.slice(5)).toEqual([120_700, 128_700]);
    expect(requests.slice(3)).toEqual([120_000, 130_000]);
    const push = controller.services.push!;
    expect(push.initializeForExistingPermission).toHaveBeenCalledTimes(1);

    // The same report again only reaches the native service.
    controller.setAppForeground(true);
    await advance(0);
    expect(requests).toHaveLength(5);
    expect(push.initializeForExistingPermission).toHaveBeenCalledTimes(1);
    const native = platform.methodChannel(nativeLocationChannelName);
    // The native service hears every report (the location sync service tells it too, once running).
    const reports = native.callsOf('setForeground').map((c) => (c as { foreground: boolean }).foreground);
    expect(reports.filter((f, i) => f !== reports[i - 1])).toEqual([false, true]);
    expect(reports.filter((f) => f).length).toBeGreaterThanOrEqual(2);
  });

  it('no position poll without friends; a full refresh that brings one starts it at 8 s', async () => {
    const { controller, stubs } = await signedIn([]);
    expect(controller.timers.isActive('friendLocationPoll')).toBe(false);
    stubs.loadFriends.mockResolvedValue([friend('f1')]);
    await controller.refreshFromRemoteNotification();
    stubs.loadFriends.mockClear();
    await advance(8_699);
    expect(stubs.loadFriends).not.toHaveBeenCalled();
    await advance(1);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(1);
  });

  it('a request refresh asked for while one runs is dropped; a failure is silent', async () => {
    const { controller, stubs } = await signedIn();
    const first = deferred<never[]>();
    stubs.loadRequests.mockReturnValueOnce(first.promise);
    const running = controller.refreshFriendRequests();
    await controller.refreshFriendRequests();
    first.resolve([]);
    await running;
    expect(stubs.loadRequests).toHaveBeenCalledTimes(1);
    stubs.loadRequests.mockRejectedValueOnce(new Error('offline'));
    await controller.refreshFriendRequests();
    await controller.refreshFriendRequests();
    expect(stubs.loadRequests).toHaveBeenCalledTimes(3);
    expect(reports.reports).toEqual([]);
  });
});

describe('stale friends', () => {
  it('asks those not online and not hidden, once in 90 s; nobody to ask starts no wait', async () => {
    const { controller, requestLatest } = await signedIn([]);
    const online = friend('f1');
    const offline = friend('f2', { presence: 'offline' });
    const stale = friend('f3', { presence: 'stale' });
    const hidden = friend('f4', { presence: 'offline', visibility: 'hidden' });
    await controller.modules.realtime.module!._maybeRequestLatestFriendLocations([online, hidden]);
    expect(requestLatest).not.toHaveBeenCalled();
    await controller.modules.realtime.module!._maybeRequestLatestFriendLocations([
      stale,
      online,
      offline,
      hidden,
      stale,
    ]);
    expect(requestLatest.mock.calls).toEqual([[['f3', 'f2']]]);
    await advance(89_999);
    await controller.modules.realtime.module!._maybeRequestLatestFriendLocations([offline]);
    expect(requestLatest).toHaveBeenCalledTimes(1);
    await advance(1);
    await controller.modules.realtime.module!._maybeRequestLatestFriendLocations([offline]);
    expect(requestLatest).toHaveBeenCalledTimes(2);
  });

  it('a failed request is reported', async () => {
    const { controller, requestLatest } = await signedIn([]);
    requestLatest.mockRejectedValue(new Error('edge function down'));
    await controller.modules.realtime.module!._maybeRequestLatestFriendLocations([
      friend('f2', { presence: 'offline' }),
    ]);
    expect(reports.labels()).toEqual(['location/request_stale_friend_refresh']);
  });
});

describe('tab refresh', () => {
  const loads = ['loadFriends', 'loadRequests', 'loadProfileVisits', 'loadProfileVisitSummary'] as const;

  it.each<[number, string[]]>([
    [0, ['loadFriends']],
    [1, ['loadFriends', 'loadRequests']],
    [2, ['loadProfileVisits', 'loadProfileVisitSummary']],
    [3, []],
  ])('tab %i loads %j', async (tab, expected) => {
    const { controller, stubs } = await signedIn();
    await controller.refreshTab(tab);
    expect(loads.filter((name) => stubs[name].mock.calls.length > 0)).toEqual(expected);
  });

  it('does nothing while not signed in', async () => {
    const { controller, stubs } = await signedIn();
    controller.context.update({ authenticated: false });
    for (const tab of [0, 1, 2]) await controller.refreshTab(tab);
    expect(loads.filter((name) => stubs[name].mock.calls.length > 0)).toEqual([]);
  });
});

describe('sign-out', () => {
  it('events arriving while the device is cleared load nothing', async () => {
    const { controller, gateway, stubs } = await signedIn();
    backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
    const user = gateway.find('user:u1');
    const location = gateway.find('location:f1');
    vi.spyOn(NativeLocationBridge, 'clearForSignOut').mockImplementation(async () => {
      user.broadcast('notification_created');
      user.broadcast('profile_visit_changed');
      location.broadcast('location_changed');
    });
    await controller.resetOnboarding();
    // Past the first tick of both polls.
    await advance(11_000);
    for (const stub of [
      stubs.loadFriends,
      stubs.loadRequests,
      stubs.loadNotifications,
      stubs.loadProfileVisits,
    ]) {
      expect(stub).not.toHaveBeenCalled();
    }
    expect(gateway.open).toEqual([]);
    expect(controller.timers.names()).toEqual(['clusterRotation']);
  });

  it('a position load in flight at sign-out publishes nothing and asks for no rerun', async () => {
    const { controller, realtime, stubs } = await signedIn();
    backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
    const load = deferred<FriendLocation[]>();
    stubs.loadFriends.mockReturnValueOnce(load.promise);
    const running = realtime.refreshFriendLocations();
    await realtime.refreshFriendLocations();
    await controller.resetOnboarding();
    load.resolve([friend('f9')]);
    await running;
    await advance(5_000);
    expect(controller.getState().friends).toEqual([]);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(1);
  });
});
