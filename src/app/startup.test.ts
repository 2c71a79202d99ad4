import { describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../core/testing/error-reports';
import { AppCacheService, AppCacheSnapshot } from '../data/cache/app-cache';
import { createNavloClient } from '../data/backend/backend-client';
import { backendServices } from '../data/backend/backend-services';
import {
  authSession,
  json,
  startMockBackend,
  testBackendUrl,
  testPublishableKey,
  stubRealtimeTransport,
} from '../data/backend/testing/mock-backend';
import { nativeLocationChannelName } from '../data/native/native-location-bridge';
import { pendingUnregistrationKey } from '../data/push/push-notification-service';
import type { SupportedStorage } from '@supabase/supabase-js';
import { UserProfile } from '../domain/people';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import {
  appCacheSnapshotProvider,
  backendModeProvider,
  firebaseAvailableProvider,
  restoredSessionProvider,
  supabaseClientProvider,
} from '../state/providers';
import { Scope } from '../state/scope';
import { initializeFirebaseMessaging, startup } from './startup';

const backend = startMockBackend();
const errors = captureErrorReports();

function reports(operation: string) {
  return errors.reports.filter((r) => r.operation === operation);
}

const sessionKey = 'navlo.supabase.session';

async function storeSession(platform: MemoryPlatform, session: Record<string, unknown>) {
  await platform.secureStore.write(sessionKey, JSON.stringify(session), 'navlo_session');
}

function mockClient(storage: SupportedStorage) {
  return createNavloClient({
    storage,
    url: testBackendUrl,
    publishableKey: testPublishableKey,
    realtimeTransport: stubRealtimeTransport,
  });
}

function configured(platform: MemoryPlatform) {
  return startup({
    platform,
    supabaseConfigured: true,
    loadBackend: async () => ({ ...backendServices, createClient: mockClient }),
    sleep: async () => undefined,
  });
}

describe('push start', () => {
  it('tries twice, 350 ms apart, recording each failure with its attempt', async () => {
    const platform = memoryPlatform();
    platform.pushMessaging.initialize = () => Promise.reject(new Error('no push here'));
    const sleep = vi.fn(async () => undefined);
    expect(await initializeFirebaseMessaging(platform, sleep)).toBe(false);
    expect(reports('initialize_firebase').map((r) => r.context)).toEqual([{ attempt: 1 }, { attempt: 2 }]);
    expect(sleep).toHaveBeenCalledTimes(1);
    expect(sleep).toHaveBeenCalledWith(350);
  });

  it('succeeds on the second try after one record', async () => {
    const platform = memoryPlatform();
    const initialize = platform.pushMessaging.initialize.bind(platform.pushMessaging);
    let calls = 0;
    platform.pushMessaging.initialize = (handler) =>
      ++calls === 1 ? Promise.reject(new Error('not yet')) : initialize(handler);
    expect(await initializeFirebaseMessaging(platform, async () => undefined)).toBe(true);
    expect(reports('initialize_firebase')).toHaveLength(1);
    expect(platform.pushMessaging.backgroundHandler).not.toBeNull();
  });
});

describe('startup', () => {
  it('without backend settings: no session read, no client, mode unavailable, push still started', async () => {
    const platform = memoryPlatform();
    const channel = platform.methodChannel(nativeLocationChannelName);
    platform.homeWidget.setAppGroupId = () => Promise.reject(new Error('widget host gone'));
    const loadBackend = vi.fn(async () => backendServices);
    const result = await startup({
      platform,
      supabaseConfigured: false,
      loadBackend,
      sleep: async () => undefined,
    });
    const scope = new Scope(result.overrides);
    expect(loadBackend).not.toHaveBeenCalled();
    expect(scope.read(backendModeProvider)).toBe('unavailable');
    expect(scope.read(supabaseClientProvider)).toBeNull();
    expect(scope.read(firebaseAvailableProvider)).toBe(true);
    expect(scope.read(appCacheSnapshotProvider)).toBeNull();
    expect(channel.callsOf('readSession')).toEqual([]);
    expect(reports('configure_app_group')).toHaveLength(1);
  });

  it("stores a newer native session of the same user before the client starts, and loads that user's snapshot", async () => {
    const platform = memoryPlatform();
    const now = Math.floor(Date.now() / 1000);
    await storeSession(platform, authSession('u1', { expiresAt: now + 600 }));
    const newer = authSession('u1', { expiresAt: now + 7200 });
    platform.methodChannel(nativeLocationChannelName).handle('readSession', () => JSON.stringify(newer));
    await new AppCacheService(platform.secureStore).save(
      new AppCacheSnapshot({
        userId: 'u1',
        profile: new UserProfile({
          id: 'u1',
          displayName: '小安',
          username: 'an',
          initials: '小',
          avatarColor: 1,
        }),
      }),
    );

    const result = await configured(platform);
    const scope = new Scope(result.overrides);
    expect(scope.read(backendModeProvider)).toBe('supabase');
    expect(scope.read(restoredSessionProvider)?.expires_at).toBe(now + 7200);
    expect(scope.read(appCacheSnapshotProvider)?.profile?.displayName).toBe('小安');
  });

  it('fetches the client code before the first step and makes the client after the native session is offered', async () => {
    const platform = memoryPlatform();
    const steps: string[] = [];
    const setAppGroupId = platform.homeWidget.setAppGroupId.bind(platform.homeWidget);
    platform.homeWidget.setAppGroupId = (id) => (steps.push('widget'), setAppGroupId(id));
    platform.methodChannel(nativeLocationChannelName).handle('readSession', () => (steps.push('read'), null));
    const result = await startup({
      platform,
      supabaseConfigured: true,
      loadBackend: async () => (
        steps.push('fetched'),
        { ...backendServices, createClient: (storage) => (steps.push('client'), mockClient(storage)) }
      ),
      sleep: async () => undefined,
    });
    expect(steps).toEqual(['fetched', 'widget', 'read', 'client']);
    expect(new Scope(result.overrides).read(supabaseClientProvider)).toBe(result.client);
  });

  it('fails the start when the client code cannot be fetched', async () => {
    const platform = memoryPlatform();
    const start = startup({
      platform,
      supabaseConfigured: true,
      loadBackend: () => Promise.reject(new Error('offline')),
      sleep: async () => undefined,
    });
    await expect(start).rejects.toThrow('offline');
  });

  it.each([
    ['no signed-in user', null],
    ["another user's snapshot", 'u2'],
  ])('gives no snapshot for %s', async (_case, snapshotUser) => {
    const platform = memoryPlatform();
    if (snapshotUser) {
      await storeSession(platform, authSession('u1'));
      await new AppCacheService(platform.secureStore).save(new AppCacheSnapshot({ userId: snapshotUser }));
    }
    const result = await configured(platform);
    expect(new Scope(result.overrides).read(appCacheSnapshotProvider)).toBeNull();
  });
});

describe('a push unregistration left from an offline sign-out', () => {
  const pending = (platform: MemoryPlatform) => platform.secureStore.read(pendingUnregistrationKey, null);

  it('is sent at start without holding up the first frame, and then forgotten', async () => {
    const platform = memoryPlatform();
    await platform.secureStore.write(pendingUnregistrationKey, 'tok-1', null);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    backend.rpc('unregister_device_installation', async () => {
      await answered;
      return json(null);
    });

    await configured(platform);
    await expect
      .poll(() => backend.requestsTo('/rest/v1/rpc/unregister_device_installation'))
      .toHaveLength(1);
    expect(backend.requestsTo('/rest/v1/rpc/unregister_device_installation')[0]?.body).toEqual({
      token: 'tok-1',
    });
    await expect(pending(platform)).resolves.toBe('tok-1');
    answer();
    await expect.poll(() => pending(platform)).toBeNull();
  });

  it('stays for the next start when the server cannot be reached, recorded quietly', async () => {
    const platform = memoryPlatform();
    await platform.secureStore.write(pendingUnregistrationKey, 'tok-1', null);
    backend.rpc('unregister_device_installation', () => Response.error());
    await configured(platform);
    await expect.poll(() => errors.labels()).toEqual(['push/retry_unregistration']);
    await expect(pending(platform)).resolves.toBe('tok-1');
  });
});
