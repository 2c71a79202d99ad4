import type { Session } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCacheSnapshot } from '../../data/cache/app-cache';
import { FakeChatRepository } from '../../data/chat/chat-repository';
import { SupabaseChatRepository } from '../../data/chat/supabase-chat-repository';
import { FakeCoPresenceRepository } from '../../data/co-presence/co-presence-repository';
import { SupabaseCoPresenceRepository } from '../../data/co-presence/supabase-co-presence-repository';
import { BackendAuthError } from '../../data/backend/backend-error';
import { authSession, startMockBackend } from '../../data/backend/testing/mock-backend';
import { HomeLocation, UserProfile, type FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import { FakeNavloRepository } from '../../data/repositories/retention-repository';
import { SupabaseRetentionRepository } from '../../data/repositories/supabase-retention-repository';
import { appControllerProvider, navloRepositoryProvider } from '../providers';
import { analyticsFailureCode, remoteUnavailableMessage } from './app-controller';
import { unavailableBackendMessage } from './first-record';
import { devicePosition } from '../../platform/memory/memory-device-location';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { testScope } from './testing/test-scope';

const backend = startMockBackend();

afterEach(() => {
  vi.useRealTimers();
});

const now = new Date('2026-12-21T08:00:00Z');

function session(userId: string, createdAt = '2025-01-01T00:00:00Z'): Session {
  const raw = authSession(userId) as unknown as Session;
  return { ...raw, user: { ...raw.user, created_at: createdAt } };
}

function friend(id: string): FriendLocation {
  return testFriend(id, { lastUpdated: now, friendsSince: now, latitude: 25, longitude: 121 });
}

function snapshotOf(userId: string): AppCacheSnapshot {
  return new AppCacheSnapshot({
    userId,
    profile: new UserProfile({
      id: userId,
      displayName: '快取',
      username: 'cached',
      initials: '快',
      avatarColor: 1,
    }),
    friends: [friend('f1')],
    requests: [],
    homeLocations: [
      new HomeLocation({ id: 'h', latitude: 25, longitude: 121, confidence: 1, discoveredAt: now }),
    ],
    latitude: 25.1,
    longitude: 121.1,
  });
}

describe('AppController first record', () => {
  it('unavailable mode: configuration text, offline repositories, no subscription and no bootstrap', async () => {
    const { scope } = await testScope({ mode: 'unavailable' });
    const controller = scope.read(appControllerProvider);
    const state = controller.getState();
    expect(state.backendError).toBe(unavailableBackendMessage);
    expect(state.authenticated).toBe(false);
    expect(state.backendMode).toBe('unavailable');
    expect(controller.services.repositories.chat).toBeInstanceOf(FakeChatRepository);
    expect(controller.services.repositories.coPresence).toBeInstanceOf(FakeCoPresenceRepository);
    expect(() => controller._requireRemote()).toThrow(remoteUnavailableMessage);
    scope.dispose();
  });

  it('supabase without a session: signed out, subscribed, nothing queued', async () => {
    const client = backend.client();
    const subscribe = vi.spyOn(client.auth, 'onAuthStateChange');
    const { scope } = await testScope({ mode: 'supabase', client });
    const controller = scope.read(appControllerProvider);
    const queued = vi.spyOn(controller.modules.remoteSession, 'queueBootstrap').mockResolvedValue(undefined);
    await Promise.resolve();
    const state = controller.getState();
    expect([state.authenticated, state.backendLoading, state.profileResolving]).toEqual([
      false,
      false,
      false,
    ]);
    expect(state.profile.id).toBe('signed-out');
    expect(subscribe).toHaveBeenCalled();
    expect(queued).not.toHaveBeenCalled();
    expect(controller.services.repositories.chat).toBeInstanceOf(SupabaseChatRepository);
    expect(controller.services.repositories.coPresence).toBeInstanceOf(SupabaseCoPresenceRepository);
    scope.dispose();
  });

  it('supabase with a session and its own snapshot: the snapshot at once, loading, bootstrap queued', async () => {
    const { scope } = await testScope({
      mode: 'supabase',
      client: backend.client(),
      session: session('u1'),
      snapshot: snapshotOf('u1'),
    });
    const controller = scope.read(appControllerProvider);
    const queued = vi.spyOn(controller.modules.remoteSession, 'queueBootstrap').mockResolvedValue(undefined);
    const state = controller.getState();
    expect(state.profile.displayName).toBe('快取');
    expect(state.friends.map((f) => f.profile.id)).toEqual(['f1']);
    expect(state.homeLocations).toHaveLength(1);
    expect([state.latitude, state.longitude]).toEqual([25.1, 121.1]);
    expect([state.authenticated, state.backendLoading, state.profileResolving]).toEqual([true, true, true]);
    await Promise.resolve();
    expect(queued).toHaveBeenCalledTimes(1);
    scope.dispose();
  });

  it("another user's snapshot: lists taken, profile from the preferences", async () => {
    const { scope } = await testScope({
      mode: 'supabase',
      client: backend.client(),
      session: session('u1'),
      snapshot: snapshotOf('someone-else'),
      preferences: { profileDisplayName: '  小安 ', profileUsername: 'an', profileAvatarColor: 0xff112233 },
    });
    const state = scope.read(appControllerProvider).getState();
    expect(state.profile).toMatchObject({ id: 'u1', displayName: '小安', username: 'an', initials: '小' });
    expect(state.profile.avatarColor).toBe(0xff112233);
    expect(state.friends).toHaveLength(1);
    scope.dispose();
  });

  it('stores "registeredAt" when neither it nor a creation date exists, and reads it next time', async () => {
    vi.useFakeTimers({ now });
    const first = await testScope({ mode: 'unavailable' });
    expect(first.scope.read(appControllerProvider).getState().accountAgeDays).toBe(0);
    expect(first.preferences.getString('registeredAt')).toBe(now.toISOString());
    first.scope.dispose();

    vi.setSystemTime(new Date(now.getTime() + 3.5 * 86_400_000));
    const second = await testScope({ mode: 'unavailable', platform: first.platform });
    expect(second.scope.read(appControllerProvider).getState().accountAgeDays).toBe(3);
    second.scope.dispose();
  });

  it('gives 0 days for a creation date in the future and takes the theme from the preferences', async () => {
    vi.useFakeTimers({ now });
    const future = await testScope({
      mode: 'supabase',
      client: backend.client(),
      session: session('u1', '2030-01-01T00:00:00Z'),
      preferences: { theme: 'forest', mapType: 'satellite' },
    });
    const state = future.scope.read(appControllerProvider).getState();
    expect(state.accountAgeDays).toBe(0);
    expect(state.theme).toBe('forest');
    expect(state.mapType).toBe('satellite');
    future.scope.dispose();

    const unknownTheme = await testScope({ mode: 'unavailable', preferences: { theme: 'neon' } });
    expect(unknownTheme.scope.read(appControllerProvider).getState().theme).toBe('system');
    unknownTheme.scope.dispose();
  });
});

describe('the offline demo world', () => {
  it('seeds six friends, the request, notifications, visits and the streak on empty preferences', async () => {
    vi.useFakeTimers({ now });
    const { scope, preferences } = await testScope();
    const state = scope.read(appControllerProvider).getState();
    expect(state.backendMode).toBe('fake');
    expect([state.authenticated, state.onboardingComplete, state.profileConfigured]).toEqual([
      false,
      false,
      false,
    ]);
    expect(state.profile.displayName).toBe('新朋友');
    expect(state.friends).toHaveLength(6);
    expect(state.friends.map((f) => Number(f.latitude!.toFixed(4)))).toEqual([
      25.0362, 25.0307, 25.0388, 25.0286, 25.0342, 25.0401,
    ]);
    expect(state.requests).toHaveLength(1);
    expect(state.notifications).toHaveLength(4);
    expect(state.unreadNotifications).toBe(3);
    expect(state.profileVisits.map((v) => v.count)).toEqual([5, 3, 1]);
    expect(state.todayProfileVisitorCount).toBe(3);
    const a = state.dailyActivity;
    expect([a.currentStreak, a.highestStreak, a.totalActiveDays]).toEqual([14, 21, 29]);
    expect(state.inviteCount).toBe(2);
    expect(state.accountAgeDays).toBe(29);
    expect(preferences.getString('registeredAt')).toBe(
      new Date(now.getTime() - 29 * 86_400_000).toISOString(),
    );
    expect(state.globalSharing).toBe('precise');
    expect(state.profileViewsUnlocked).toBe(true);
    scope.dispose();
  });

  it.each([[1e300], [1e15], [-5]])('reads a stored "totalActiveDays" of %s without failing', async (days) => {
    const { scope } = await testScope({ preferences: { totalActiveDays: days } });
    const state = scope.read(appControllerProvider).getState();
    expect(state.dailyActivity.totalActiveDays).toBeGreaterThanOrEqual(0);
    expect(state.dailyActivity.totalActiveDays).toBeLessThanOrEqual(36_500);
    expect(Number.isFinite(state.accountAgeDays)).toBe(true);
    scope.dispose();
  });

  it('after onboarding: signed in with the demo profile and its invite code; journey targets keep bools only', async () => {
    const { scope } = await testScope({
      preferences: {
        onboardingComplete: true,
        journeyNotificationTargets: '{"demo-azhe":true,"demo-yuzu":"yes"}',
      },
    });
    const state = scope.read(appControllerProvider).getState();
    expect([state.authenticated, state.profileConfigured, state.onboardingComplete]).toEqual([
      true,
      true,
      true,
    ]);
    expect(state.profile).toMatchObject({ id: 'me', displayName: '地圖迷', username: '@map_fan' });
    expect(state.profile.avatarColor).toBe(0xffe76f51);
    expect(state.inviteCode).toBe('map_fan');
    expect(state.journeyNotificationTargets).toEqual({ 'demo-azhe': true });
    scope.dispose();
  });
});

describe('the offline demo world across a reload', () => {
  it.each([
    ['signed in, before the profile is saved', { authProvider: 'google' }, [true, false, false]],
    [
      'signed in with the profile saved, before the last step',
      { authProvider: 'google', profileConfigured: true },
      [true, true, false],
    ],
    ['signed out with the profile saved', { profileConfigured: true }, [false, false, false]],
  ] as const)('%s: the user stays where the setup left them', async (_, preferences, flags) => {
    const { scope } = await testScope({ preferences });
    const state = scope.read(appControllerProvider).getState();
    expect([state.authenticated, state.profileConfigured, state.onboardingComplete]).toEqual(flags);
    scope.dispose();
  });

  it('restores a granted location at start, without a tap', async () => {
    const platform = memoryPlatform();
    platform.deviceLocation.lastKnown = devicePosition({ latitude: 25.04, longitude: 121.56, accuracy: 12 });
    const { scope } = await testScope({ platform, preferences: { onboardingComplete: true } });
    const controller = scope.read(appControllerProvider);
    await vi.waitFor(() => expect(controller.getState().locationAccess).toBe('granted'));
    expect([controller.getState().latitude, controller.getState().longitude]).toEqual([25.04, 121.56]);
    scope.dispose();
  });

  it('leaves the location alone at start while nobody is signed in', async () => {
    const platform = memoryPlatform();
    platform.deviceLocation.lastKnown = devicePosition({ latitude: 25.04, longitude: 121.56 });
    const { scope } = await testScope({ platform });
    const controller = scope.read(appControllerProvider);
    await Promise.resolve();
    expect(controller.getState()).toMatchObject({ locationAccess: 'unknown', latitude: null });
    scope.dispose();
  });
});

describe('teardown and timers', () => {
  it('rotates clusters every 5 s and leaves no timer and no publication after the scope is disposed', async () => {
    vi.useFakeTimers({ now });
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    controller.context.update({
      latitude: 25.033,
      longitude: 121.5654,
      locationAccess: 'granted',
      friends: [friend('f1'), friend('f2')],
    });
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.getState().clusterDisplayIndex));
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([{ cluster_f1: 1 }]);

    scope.dispose();
    expect(controller.alive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect((controller.services.repositories.chat as FakeChatRepository).isDisposed).toBe(true);
    const before = controller.getState();
    controller.context.update({ inviteCount: 99 });
    expect(controller.getState()).toBe(before);
  });
});

describe('analyticsFailureCode', () => {
  it.each([
    [new Error('Request Timeout'), 'timeout'],
    [new Error('SocketException: refused'), 'network'],
    [new Error('network down'), 'network'],
    [new BackendAuthError({ message: 'Invalid login credentials', status: 400 }), 'auth_error'],
    [new Error('boom'), 'unknown'],
  ])('%s gives %s', (error, code) => {
    expect(analyticsFailureCode(error)).toBe(code);
  });
});

describe('navloRepositoryProvider', () => {
  it('is the backend retention repository with a client, else the offline twin', async () => {
    const offline = await testScope({ mode: 'unavailable' });
    expect(offline.scope.read(navloRepositoryProvider)).toBeInstanceOf(FakeNavloRepository);
    const online = await testScope({ mode: 'supabase', client: backend.client() });
    expect(online.scope.read(navloRepositoryProvider)).toBeInstanceOf(SupabaseRetentionRepository);
    offline.scope.dispose();
    online.scope.dispose();
  });
});
