/**
 * The providers through which every part of the app reaches the shared services. Start-up overrides
 * the first eight; the rest are derived from them, each created once, on first read.
 */
import type { Session, SupportedStorage } from '@supabase/supabase-js';
import { AnalyticsTracker } from '../data/analytics/analytics-tracker';
import { SupabaseAnalyticsTransport } from '../data/analytics/analytics-transport';
import { SecureAnalyticsQueueStore } from '../data/analytics/secure-analytics-queue-store';
import type { NavloClient } from '../data/backend/backend-call';
import { AppCacheService, type AppCacheSnapshot } from '../data/cache/app-cache';
import { AvatarDiskCache } from '../data/cache/avatar-disk-cache';
import { NavloSoundService } from '../data/sound/navlo-sound-service';
import {
  pushNotificationServiceFor,
  type PushNotificationService,
} from '../data/push/push-notification-service';
import { FakeNavloRepository, type RetentionRepository } from '../data/repositories/retention-repository';
import { SupabaseRepositories } from '../data/repositories/supabase-repositories';
import { NavloErrorReporter } from '../core/error-reporter';
import type { BackendMode } from '../domain/enums';
import { devicePlatform } from '../platform/device-platform';
import type { NavloPlatform } from '../platform/platform';
import type { SharedPreferences } from '../platform/preferences';
import { AppController } from './controller/app-controller';
import { Notifier } from './notifier';
import { provider } from './scope';

export const sharedPreferencesProvider = provider<SharedPreferences>('sharedPreferencesProvider', () => {
  throw new Error(
    'sharedPreferencesProvider must be overridden with the opened preferences store at start-up',
  );
});

/** The offline demo world unless start-up says otherwise. */
export const backendModeProvider = provider<BackendMode>('backendModeProvider', () => 'fake');

export const supabaseClientProvider = provider<NavloClient | null>('supabaseClientProvider', () => null);

/** The session the client restored before the first frame (supabase-js reads it asynchronously). */
export const restoredSessionProvider = provider<Session | null>('restoredSessionProvider', () => null);

/** The client's session store; sign-out uses it to forget a session the server could not be told of. */
export const sessionStorageProvider = provider<SupportedStorage | null>('sessionStorageProvider', () => null);

export const firebaseAvailableProvider = provider<boolean>('firebaseAvailableProvider', () => false);

export const appCacheSnapshotProvider = provider<AppCacheSnapshot | null>(
  'appCacheSnapshotProvider',
  () => null,
);

/** The device's platform services; tests and the demo give their own. */
export const platformProvider = provider<NavloPlatform>('platformProvider', () => devicePlatform());

/** The encrypted cache snapshot of the signed-in user. */
export const appCacheServiceProvider = provider<AppCacheService>(
  'appCacheServiceProvider',
  (ref) => new AppCacheService(ref.read(platformProvider).secureStore),
);

/** The app's one avatar cache, so concurrent readers share a download. */
export const avatarDiskCacheProvider = provider<AvatarDiskCache>('avatarDiskCacheProvider', (ref) => {
  const platform = ref.read(platformProvider);
  return new AvatarDiskCache(platform.files, platform.http);
});

export const analyticsTrackerProvider = provider<AnalyticsTracker | null>(
  'analyticsTrackerProvider',
  (ref) => {
    const client = ref.read(supabaseClientProvider);
    if (!client || ref.read(backendModeProvider) !== 'supabase') return null;
    const platform = ref.read(platformProvider);
    const tracker = new AnalyticsTracker(new SupabaseAnalyticsTransport(client), {
      queueStore: new SecureAnalyticsQueueStore(platform.secureStore),
      readPackageInfo: platform.readPackageInfo,
    });
    tracker
      .initialize()
      .catch((error: unknown) => NavloErrorReporter.record('analytics', 'initialize', error, null));
    ref.onDispose(() => {
      tracker.dispose().catch(() => undefined);
    });
    return tracker;
  },
);

export const pushNotificationServiceProvider = provider<PushNotificationService | null>(
  'pushNotificationServiceProvider',
  (ref) => {
    const client = ref.read(supabaseClientProvider);
    if (!client) return null;
    const service = pushNotificationServiceFor(
      ref.read(platformProvider),
      client,
      ref.read(firebaseAvailableProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
);

export const supabaseRepositoriesProvider = provider<SupabaseRepositories | null>(
  'supabaseRepositoriesProvider',
  (ref) => {
    const client = ref.read(supabaseClientProvider);
    return client
      ? new SupabaseRepositories(client, {
          googleSignIn: ref.read(platformProvider).googleSignIn,
          sessionStorage: ref.read(sessionStorageProvider),
        })
      : null;
  },
);

/** The streak and reminder store: the backend's when there is one, else the offline twin on the preferences. */
export const navloRepositoryProvider = provider<RetentionRepository>('navloRepositoryProvider', (ref) => {
  const remote = ref.read(supabaseRepositoriesProvider);
  return remote ? remote.retention : new FakeNavloRepository(ref.read(sharedPreferencesProvider));
});

export const appControllerProvider = provider<AppController>('appControllerProvider', (ref) => {
  const controller = new AppController({
    preferences: ref.read(sharedPreferencesProvider),
    retention: ref.read(navloRepositoryProvider),
    mode: ref.read(backendModeProvider),
    client: ref.read(supabaseClientProvider),
    restoredSession: ref.read(restoredSessionProvider),
    remote: ref.read(supabaseRepositoriesProvider),
    push: ref.read(pushNotificationServiceProvider),
    analytics: () => ref.read(analyticsTrackerProvider),
    snapshot: ref.read(appCacheSnapshotProvider),
    platform: ref.read(platformProvider),
    appCache: ref.read(appCacheServiceProvider),
    avatarCache: ref.read(avatarDiskCacheProvider),
    sound: NavloSoundService.instance,
  });
  ref.onDispose(() => controller.teardown());
  return controller;
});

/** The selected home tab: 0 map, 1 friends, 2 me. */
export class HomeTabIndexNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }
}

/** The id of the user the map camera follows, or none. */
export class MapTrackingUserNotifier extends Notifier<string | null> {
  constructor() {
    super(null);
  }
}

/** A bottom sheet of the map is open; the home shell then hides its tab bar. */
export class MapSheetActiveNotifier extends Notifier<boolean> {
  constructor() {
    super(false);
  }
}

export const homeTabIndexProvider = provider('homeTabIndexProvider', () => new HomeTabIndexNotifier());
export const mapTrackingUserProvider = provider(
  'mapTrackingUserProvider',
  () => new MapTrackingUserNotifier(),
);
export const mapSheetActiveProvider = provider('mapSheetActiveProvider', () => new MapSheetActiveNotifier());
