import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { navloSessionStorageKey } from '../../data/backend/session-key';
import {
  expectAuthFetchFailureLines,
  json,
  postgrestError,
  startMockBackend,
} from '../../data/backend/testing/mock-backend';
import { appCacheKey, appCacheNamespace } from '../../data/cache/app-cache';
import { PrivateCacheService } from '../../data/cache/private-cache-service';
import {
  locationPendingNamespace,
  pendingFootprintPointsKey,
  pendingLatestLocationKey,
} from '../../data/location/location-pending-keys';
import { NativeLocationBridge } from '../../data/native/native-location-bridge';
import {
  analyticsTrackerProvider,
  appCacheServiceProvider,
  appControllerProvider,
  avatarDiskCacheProvider,
  pushNotificationServiceProvider,
  navloRepositoriesProvider,
} from '../providers';
import { SecureAnalyticsQueueStore } from '../../data/analytics/secure-analytics-queue-store';
import { _avatarUrlCache } from '../../data/repositories/signed-urls';
import { pendingPhotoCastsKey } from './photo-casts';
import { signedInClient, stubBootstrap, testScope, type TestScopeOptions } from './testing/test-scope';

const backend = startMockBackend();

const reports = captureErrorReports();
afterEach(() => {
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A user signed in and bootstrapped against the mock backend, with settings worth keeping or losing. */
async function bootstrapped(
  options: { logout?: () => Response; modules?: TestScopeOptions['modules'] } = {},
) {
  backend.on('POST', '/auth/v1/logout', options.logout ?? (() => new Response(null, { status: 204 })));
  const { client, session, storage } = signedInClient(backend, 'u1');
  const built = await testScope({
    mode: 'supabase',
    client,
    session,
    sessionStorage: storage,
    ...(options.modules ? { modules: options.modules } : {}),
    preferences: {
      theme: 'forest',
      mapType: 'satellite',
      pendingInviteCode: 'INV42',
      profileConfigured: false,
    },
  });
  const remote = built.scope.read(navloRepositoriesProvider).remote!;
  const stubs = stubBootstrap(remote);
  // The invite stays pending: the run below does not redeem it.
  stubs.redeemInvite.mockRejectedValue(new Error('offline'));
  const push = built.scope.read(pushNotificationServiceProvider)!;
  const controller = built.scope.read(appControllerProvider);
  await settle();
  await settle();
  reports.clear();
  expect(controller.getState()).toMatchObject({ authenticated: true, pendingInviteCode: 'INV42' });
  expect(controller.modules.remoteSession.remoteBootstrapComplete).toBe(true);
  return { ...built, remote, push, controller, storage };
}

describe('the device clean-up', () => {
  it('runs its nine steps in order; one failing step is recorded once and the rest still run', async () => {
    const { controller, push, platform, scope } = await bootstrapped();
    const order: string[] = [];
    const note = (label: string) => async () => void order.push(label);
    vi.spyOn(NativeLocationBridge, 'clearForSignOut').mockImplementation(note('disable_background_location'));
    vi.spyOn(push, 'unregister').mockImplementation(async () => {
      order.push('unregister_push');
      throw new Error('network down');
    });
    vi.spyOn(controller.modules.locationSync.cleanup!, 'stop_location_sync').mockImplementation(
      note('stop_location_sync'),
    );
    vi.spyOn(controller.services.repositories.chat, 'clearLocalData').mockImplementation(
      note('clear_chat_cache'),
    );
    const deleteKey = platform.secureStore.delete.bind(platform.secureStore);
    vi.spyOn(platform.secureStore, 'delete').mockImplementation(async (key, namespace) => {
      if (key === pendingLatestLocationKey) order.push('clear_pending_locations');
      if (key === pendingPhotoCastsKey) order.push('clear_pending_photo_casts');
      return deleteKey(key, namespace);
    });
    vi.spyOn(PrivateCacheService, 'clearForSignedOutUser').mockImplementation(note('clear_private_cache'));
    vi.spyOn(scope.read(appCacheServiceProvider), 'clear').mockImplementation(note('clear_app_cache'));
    vi.spyOn(scope.read(avatarDiskCacheProvider), 'clear').mockImplementation(note('avatar'));
    vi.spyOn(controller.services.sound, 'clearCustomSoundCache').mockImplementation(note('sound'));
    vi.spyOn(controller.modules.realtime.cleanup!, 'dispose_realtime').mockImplementation(
      note('dispose_realtime'),
    );

    await controller.modules.sessionEnd._clearSignedInDeviceData();
    expect(order).toEqual([
      'disable_background_location',
      'unregister_push',
      'stop_location_sync',
      'clear_chat_cache',
      'clear_pending_locations',
      'clear_pending_photo_casts',
      'clear_private_cache',
      'clear_app_cache',
      'avatar',
      'sound',
      'dispose_realtime',
    ]);
    expect(reports.reports.map((r) => [r.area, r.operation])).toEqual([['account', 'unregister_push']]);
    scope.dispose();
  });

  it('removes what the device keeps of the user: pending entries, queued photos, cache files', async () => {
    const { controller, platform, scope } = await bootstrapped();
    const store = platform.secureStore;
    await store.write(pendingLatestLocationKey, '{}', locationPendingNamespace);
    await store.write(pendingFootprintPointsKey, '{}', locationPendingNamespace);
    await store.write(pendingPhotoCastsKey, '[]', null);
    await store.write('unrelated', 'kept', null);
    for (const path of [
      '/support/navlo_locket_queue/u1_1.image',
      '/support/navlo_avatar_cache/a.bin',
      '/support/navlo_sound_cache/s.wav',
      '/temporary/locket_widget_bg.jpg',
    ]) {
      await platform.files.writeText(path, 'x');
    }
    expect(await store.read(appCacheKey, appCacheNamespace)).not.toBeNull();
    _avatarUrlCache.write('u1/avatar.png', 'https://x/a');
    const journeys = new SecureAnalyticsQueueStore(store);
    await scope.read(analyticsTrackerProvider)!.initialize();
    const journeyBefore = await journeys.readJourneyId();

    const clearStickerUrls = vi.spyOn(controller.services.repositories.sticker, 'clearSignedUrls');

    await controller.modules.sessionEnd._clearSignedInDeviceData();
    expect(_avatarUrlCache.size).toBe(0);
    expect(clearStickerUrls).toHaveBeenCalledOnce();
    expect(await journeys.readJourneyId()).not.toBe(journeyBefore);
    expect(await store.readAll(locationPendingNamespace)).toEqual({});
    expect(await store.readAll(null)).toEqual({ unrelated: 'kept' });
    expect(await store.read(appCacheKey, appCacheNamespace)).toBeNull();
    expect([...platform.files.files.keys()]).toEqual([]);
    scope.dispose();
  });
});

describe('sign-out', () => {
  it('leaves no timer and no bookkeeping of the user, empty preferences, and keeps theme, map type and invite', async () => {
    const reset = vi.fn();
    const { controller, preferences, scope, storage } = await bootstrapped({
      modules: { probe: () => ({ resetUserState: reset }) },
    });
    const tracker = scope.read(analyticsTrackerProvider)!;
    const dropEvents = vi.spyOn(tracker, 'clearSignedInEvents');
    const { timers } = controller;
    timers.periodic('friendRequestPoll', 10_000, () => {});
    timers.periodic('friendLocationPoll', 8_000, () => {});
    timers.once('photoCastRetry', 60_000, () => {});
    timers.once('reactionFlush:f1', 80, () => {});
    controller.context.update({ latitude: 25 });
    controller.modules.cacheWrites._scheduleAppCacheWrite();
    expect(timers.names()).toContain('appCacheWrite');

    await controller.resetOnboarding();
    expect(timers.names()).toEqual(['clusterRotation']);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(dropEvents).toHaveBeenCalledTimes(1);
    expect(controller.modules.remoteSession.remoteBootstrapComplete).toBe(false);
    expect(preferences.getKeys().size).toBe(0);
    expect(storage.items.has(navloSessionStorageKey)).toBe(false);
    const state = controller.getState();
    expect(state).toMatchObject({
      authenticated: false,
      onboardingComplete: false,
      theme: 'forest',
      mapType: 'satellite',
      pendingInviteCode: 'INV42',
    });
    expect(state.profile.id).toBe('signed-out');
    // The cache write that was pending never lands after the clean-up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await controller.services.appCache.load('u1')).toBeNull();
    scope.dispose();
  });

  it('without network still ends signed out on this device, after the whole clean-up', async () => {
    const { controller, push, preferences, scope, storage } = await bootstrapped({
      logout: () => Response.error(),
    });
    vi.spyOn(push, 'unregister').mockRejectedValue(new TypeError('Failed to fetch'));
    const realtime = vi.spyOn(controller.modules.realtime.cleanup!, 'dispose_realtime');
    const fetchFailures = expectAuthFetchFailureLines();
    await controller.resetOnboarding();
    expect(fetchFailures.done()).toEqual(['Failed to fetch']);
    expect(reports.reports.map((r) => [r.area, r.operation])).toEqual([
      ['account', 'unregister_push'],
      ['auth', 'sign_out_remote'],
    ]);
    expect(realtime).toHaveBeenCalledTimes(1);
    expect(storage.items.has(navloSessionStorageKey)).toBe(false);
    expect(preferences.getKeys().size).toBe(0);
    expect(controller.getState()).toMatchObject({
      authenticated: false,
      theme: 'forest',
      pendingInviteCode: 'INV42',
    });
    scope.dispose();
  });
});

describe('account deletion', () => {
  it('clears the device, removes the files in batches of 100 per bucket, then the membership, and drops the invite', async () => {
    const rows = [
      ...Array.from({ length: 250 }, (_, i) => ({ bucket_id: 'navlo-locket', object_name: `u1/${i}.jpg` })),
      ...Array.from({ length: 30 }, (_, i) => ({ bucket_id: 'navlo-avatars', object_name: `u1/${i}.png` })),
    ];
    backend.rpc('list_my_storage_objects_for_deletion', () => json(rows));
    backend.on('DELETE', '/storage/v1/object/navlo-locket', () => json([]));
    backend.on('DELETE', '/storage/v1/object/navlo-avatars', () => json([]));
    backend.rpc('delete_navlo_membership', () => json(null));
    const { controller, preferences, scope } = await bootstrapped();
    const cleared = vi.spyOn(controller.modules.sessionEnd, '_clearSignedInDeviceData');
    backend.requests.length = 0;

    await controller.deleteAccount();
    expect(cleared).toHaveBeenCalledTimes(1);
    const calls = backend.requests.map((r) => {
      const prefixes = (r.body as { prefixes?: string[] } | undefined)?.prefixes;
      return prefixes ? `${r.path.split('/').at(-1)} ${prefixes.length}` : r.path;
    });
    expect(calls).toEqual([
      '/rest/v1/rpc/list_my_storage_objects_for_deletion',
      'navlo-locket 100',
      'navlo-locket 100',
      'navlo-locket 50',
      'navlo-avatars 30',
      '/rest/v1/rpc/delete_navlo_membership',
      '/auth/v1/logout',
    ]);
    expect(preferences.getKeys().size).toBe(0);
    expect(controller.getState()).toMatchObject({
      authenticated: false,
      theme: 'forest',
      mapType: 'satellite',
      pendingInviteCode: null,
    });
    scope.dispose();
  });

  it('passes a server failure on and leaves the record as it was', async () => {
    backend.rpc('list_my_storage_objects_for_deletion', () => json([]));
    backend.rpc('delete_navlo_membership', () => postgrestError(500, 'XX000', 'membership locked'));
    const { controller, scope } = await bootstrapped();
    const before = controller.getState();
    await expect(controller.deleteAccount()).rejects.toThrow('membership locked');
    expect(controller.getState()).toBe(before);
    expect(backend.requestsTo('/auth/v1/logout')).toEqual([]);
    scope.dispose();
  });
});

describe('the offline modes', () => {
  it('demo sign-out clears only the three flags', async () => {
    const { scope, preferences } = await testScope({
      preferences: {
        onboardingComplete: true,
        authProvider: 'google',
        theme: 'dark',
        footprintEnabled: true,
      },
    });
    const controller = scope.read(appControllerProvider);
    const before = controller.getState();
    await controller.resetOnboarding();
    const after = controller.getState();
    expect([after.onboardingComplete, after.authenticated, after.profileConfigured]).toEqual([
      false,
      false,
      false,
    ]);
    expect(after.friends).toBe(before.friends);
    expect(after.profile).toBe(before.profile);
    expect([after.theme, after.footprintEnabled, after.globalSharing]).toEqual(['dark', true, 'precise']);
    expect(preferences.getBool('onboardingComplete')).toBe(false);
    expect(preferences.getString('authProvider')).toBeNull();
    expect(preferences.getString('theme')).toBe('dark');
    scope.dispose();
  });

  it('demo deletion empties the lists and the preferences and resets the settings', async () => {
    const { scope, preferences } = await testScope({
      preferences: {
        onboardingComplete: true,
        theme: 'dark',
        pendingInviteCode: 'INV42',
        dailyReminder: false,
      },
    });
    const controller = scope.read(appControllerProvider);
    controller.context.update({ globalSharing: 'hidden', locationAccess: 'granted', mapType: 'satellite' });
    await controller.deleteAccount();
    const state = controller.getState();
    expect(state).toMatchObject({
      onboardingComplete: false,
      authenticated: false,
      theme: 'system',
      globalSharing: 'precise',
      locationAccess: 'unknown',
      dailyReminder: true,
      inviteCount: 0,
      accountAgeDays: 0,
      pendingInviteCode: null,
      mapType: 'satellite',
    });
    expect([state.friends, state.requests, state.notifications, state.profileVisits]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(state.dailyActivity.totalActiveDays).toBe(0);
    expect(preferences.getKeys().size).toBe(0);
    scope.dispose();
  });
});
