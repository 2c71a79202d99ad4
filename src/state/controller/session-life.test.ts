import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { authSession, json, startMockBackend } from '../../data/backend/testing/mock-backend';
import { appCacheKey, appCacheNamespace } from '../../data/cache/app-cache';
import type { AuthenticatedProfile } from '../../data/repositories/supabase-profile-repository';
import type { FriendLocation } from '../../domain/people';
import { testFriend } from '../../domain/testing/fixtures';
import type { AppState } from '../app-state';
import { provider } from '../scope';
import { appControllerProvider, joinSignedInLife, navloRepositoriesProvider } from '../providers';
import { sessionCleanupSteps, type ControllerModule, type SignedInLifeOwner } from './module';
import { MissingCleanupStepError, OperationOfferedTwiceError } from './modules';
import {
  answerAnalyticsFlush,
  authenticatedProfile,
  deferred,
  ownProfile,
  signedInClient,
  stubBootstrap,
  testScope,
  type TestScopeOptions,
} from './testing/test-scope';

const backend = startMockBackend();
const reports = captureErrorReports();
const now = new Date('2026-12-21T08:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ now });
  backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
  answerAnalyticsFlush(backend);
});
afterEach(() => {
  vi.useRealTimers();
});

function friend(id: string): FriendLocation {
  return testFriend(id, { lastUpdated: now, friendsSince: now, latitude: 25, longitude: 121 });
}

/** User A's restored session, with the bootstrap answered in memory; the controller is not built yet. */
async function restoredA(options: TestScopeOptions = {}) {
  const { client, session, storage } = signedInClient(backend, 'uA');
  const built = await testScope({ mode: 'supabase', client, session, sessionStorage: storage, ...options });
  const stubs = stubBootstrap(
    built.scope.read(navloRepositoriesProvider).remote!,
    authenticatedProfile(true, ownProfile('小安', 'an_an', 'uA')),
  );
  return { ...built, stubs };
}

describe('a bootstrap that outlives its session', () => {
  it('A signs out during the loads and B signs in: nothing of A reaches B, nothing lands after the clean-up', async () => {
    const start = await restoredA();
    const loadsOfA = deferred<FriendLocation[]>();
    start.stubs.loadFriends.mockReturnValueOnce(loadsOfA.promise).mockResolvedValue([friend('fB')]);
    const controller = start.scope.read(appControllerProvider);
    const seen: AppState[] = [];
    controller.subscribe(() => seen.push(controller.getState()));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState().profile.id).toBe('uA');

    await controller.resetOnboarding();
    const afterSignOut = seen.length;
    expect(controller.getState().authenticated).toBe(false);
    // A's loads answer late; the 15 s limits would have fired by now too.
    loadsOfA.resolve([friend('fA')]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen.length).toBe(afterSignOut);
    expect(controller.getState().friends).toEqual([]);

    backend.on('POST', '/auth/v1/token', () => json(authSession('uB')));
    start.stubs.ensureProfile.mockResolvedValue(authenticatedProfile(true, ownProfile('小白', 'bai', 'uB')));
    await controller.completeEmailSignIn('b@example.com', 'secret-b');
    await vi.advanceTimersByTimeAsync(1000);
    const state = controller.getState();
    expect(state.profile.id).toBe('uB');
    expect(state.friends.map((f) => f.profile.id)).toEqual(['fB']);
    const cached = JSON.parse((await start.platform.secureStore.read(appCacheKey, appCacheNamespace))!);
    expect(cached.user_id).toBe('uB');
    expect(JSON.stringify(cached)).not.toContain('fA');
    expect(reports.labels()).toEqual([]);
    start.scope.dispose();
  });

  it('a sign-out during the 2 s wait after a "502" settles the run without asking again or publishing', async () => {
    const start = await restoredA();
    start.stubs.ensureProfile.mockRejectedValueOnce(new Error('502 Bad Gateway'));
    const controller = start.scope.read(appControllerProvider);
    const run = controller.modules.remoteSession._bootstrapRemote();
    const outcome = run.then(
      () => 'resolved',
      (error: Error) => error.name,
    );
    await vi.advanceTimersByTimeAsync(500);
    await controller.resetOnboarding();
    const signedOut = controller.getState();
    await vi.advanceTimersByTimeAsync(5000);
    // The queued run waited; the rerun asked for by the ended session never starts.
    expect(await outcome).toBe('SessionCancelledError');
    expect(start.stubs.ensureProfile).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toBe(signedOut);
    expect(controller.timers.names()).toEqual(['clusterRotation']);
    start.scope.dispose();
  });

  it('a teardown settles a run that waits on a request the server never answers', async () => {
    const start = await restoredA();
    start.stubs.ensureProfile.mockReturnValue(new Promise<AuthenticatedProfile>(() => {}));
    const controller = start.scope.read(appControllerProvider);
    const outcome = controller.modules.remoteSession._bootstrapRemote().catch((error: Error) => error.name);
    await vi.advanceTimersByTimeAsync(100);
    start.scope.dispose();
    expect(await outcome).toBe('SessionCancelledError');
  });
});

describe('overlapping bootstrap requests', () => {
  it('run one at a time: requests during a run share one rerun after it, whose outcome is its own', async () => {
    const start = await restoredA();
    const first = deferred<AuthenticatedProfile>();
    start.stubs.ensureProfile.mockReturnValueOnce(first.promise);
    const controller = start.scope.read(appControllerProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(start.stubs.ensureProfile).toHaveBeenCalledTimes(1);

    const second = controller.modules.remoteSession._bootstrapRemote();
    const third = controller.modules.remoteSession._bootstrapRemote();
    await vi.advanceTimersByTimeAsync(0);
    expect(start.stubs.ensureProfile).toHaveBeenCalledTimes(1);

    // The first run fails; the rerun succeeds and its state stands.
    first.resolve(Promise.reject(new Error('boom')) as never);
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toMatchObject({ profileConfigured: true });
    await expect(third).resolves.toMatchObject({ profileConfigured: true });
    expect(start.stubs.ensureProfile).toHaveBeenCalledTimes(2);
    expect(controller.getState()).toMatchObject({ backendError: null, profileBootstrapFailed: false });
    start.scope.dispose();
  });
});

describe('the module list', () => {
  it('runs the bootstrap phases and the clean-up through every module, in list order', async () => {
    const calls: string[] = [];
    const probe = (name: string) => (): ControllerModule => ({
      afterLoads: async () => void calls.push(`${name}.afterLoads`),
      connect: async () => void calls.push(`${name}.connect`),
      afterConnect: async () => void calls.push(`${name}.afterConnect`),
      beforeCleanup: () => void calls.push(`${name}.beforeCleanup`),
      resetUserState: () => void calls.push(`${name}.reset`),
    });
    const start = await restoredA({ modules: { first: probe('first'), second: probe('second') } });
    const controller = start.scope.read(appControllerProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      'first.afterLoads',
      'second.afterLoads',
      'first.connect',
      'second.connect',
      'first.afterConnect',
      'second.afterConnect',
    ]);
    calls.length = 0;
    const steps: string[] = [];
    for (const label of sessionCleanupSteps) {
      const owner = controller.modules.list.find((m) => m.cleanup?.[label]);
      vi.spyOn(owner!.cleanup!, label).mockImplementation(async () => void steps.push(label));
    }
    await controller.modules.sessionEnd._clearSignedInDeviceData();
    expect(steps).toEqual([
      'disable_background_location',
      'unregister_push',
      'stop_location_sync',
      'clear_chat_cache',
      'clear_pending_locations',
      'clear_pending_photo_casts',
      'clear_private_cache',
      'clear_app_cache',
      'dispose_realtime',
    ]);
    expect(calls).toEqual(['first.beforeCleanup', 'second.beforeCleanup', 'first.reset', 'second.reset']);
    start.scope.dispose();
  });

  it('runs the steps of an owner beside the controller after the modules, and tears it down once', async () => {
    const calls: string[] = [];
    const owner = (name: string): SignedInLifeOwner => ({
      cleanup: {
        [`clear_${name}`]: async () => {
          calls.push(`${name}.cleanup`);
          if (name === 'sound') throw new Error('disk full');
        },
      },
      resetUserState: () => void calls.push(`${name}.reset`),
      teardown: () => void calls.push(`${name}.teardown`),
    });
    const soundProvider = provider('soundProvider', (ref) => joinSignedInLife(ref, owner('sound')));
    const stickerProvider = provider('stickerProvider', (ref) => joinSignedInLife(ref, owner('sticker')));
    const probe = (): ControllerModule => ({
      cleanup: { dispose_realtime: async () => void calls.push('dispose_realtime') },
      resetUserState: () => void calls.push('module.reset'),
    });
    const start = await restoredA({ modules: { realtime: probe } });
    const controller = start.scope.read(appControllerProvider);
    start.scope.read(soundProvider);
    start.scope.read(stickerProvider);
    await vi.advanceTimersByTimeAsync(0);
    await controller.modules.sessionEnd._clearSignedInDeviceData();
    expect(calls).toEqual([
      'dispose_realtime',
      'sound.cleanup',
      'sticker.cleanup',
      'module.reset',
      'sound.reset',
      'sticker.reset',
    ]);
    expect(reports.labels()).toContain('account/clear_sound');
    expect(() => controller.modules.join(owner('sound'))).toThrow('"clear_sound" has two steps');
    expect(() => controller.modules.join({ cleanup: { clear_app_cache: async () => {} } })).toThrow(
      MissingCleanupStepError,
    );

    calls.length = 0;
    controller.teardown();
    start.scope.dispose();
    expect(calls).toEqual(['sound.teardown', 'sticker.teardown']);
  });

  it('binds every offered operation to its module, and refuses to build when two modules offer one', async () => {
    const built = await testScope();
    const controller = built.scope.read(appControllerProvider);
    for (const module of controller.modules.list) {
      for (const name of Object.keys(module.offers ?? {})) expect(name in controller).toBe(true);
    }
    built.scope.dispose();
    const twin = () => ({ offers: { sendReaction: true }, sendReaction: async () => {} });
    const { scope } = await testScope({ modules: { twin } as TestScopeOptions['modules'] });
    expect(() => scope.read(appControllerProvider)).toThrow(OperationOfferedTwiceError);
    expect(() => scope.read(appControllerProvider)).toThrow('"sendReaction"');
    scope.dispose();
  });

  it.each([
    ['a label no module serves', { realtime: () => ({}) }, 'no module runs "dispose_realtime"'],
    [
      'a label served twice',
      { twin: () => ({ cleanup: { clear_chat_cache: async () => {} } }) },
      '"clear_chat_cache" has two steps',
    ],
  ])('refuses to build with %s', async (_case, modules, message) => {
    const { scope } = await testScope({ modules: modules as TestScopeOptions['modules'] });
    expect(() => scope.read(appControllerProvider)).toThrow(MissingCleanupStepError);
    expect(() => scope.read(appControllerProvider)).toThrow(message);
    scope.dispose();
  });
});
