/**
 * The providers through which every part of the app reaches the shared services. Start-up overrides
 * the first nine; the rest are derived from them, each created once, on first read.
 */
import type { Session, SupportedStorage } from '@supabase/supabase-js';
import type { AnalyticsTracker } from '../data/analytics/analytics-tracker';
import type { NavloClient } from '../data/backend/backend-call';
import type { BackendServices } from '../data/backend/backend-services';
import type { AppCacheSnapshot } from '../data/cache/app-cache';
import { unwrittenAppCache, type AppCacheStore } from '../data/cache/app-cache-store';
import { AvatarDiskCache } from '../data/cache/avatar-disk-cache';
import { LaterSoundService, type SoundService } from '../data/sound/later-sound-service';
import type { PushNotificationService } from '../data/push/push-notification-service';
import { PrivateCacheService } from '../data/cache/private-cache-service';
import type { RealtimeGateway } from '../data/realtime/realtime-gateway';
import { NativeLocationBridge, nativeLocationChannelName } from '../data/native/native-location-bridge';
import { createNavloRepositories, type NavloRepositories } from '../data/repositories/navlo-repositories';
import type { SupabaseRepositories } from '../data/repositories/supabase-repositories';
import type { RetentionRepository } from '../data/repositories/retention-repository';
import type { StickerRepository } from '../data/repositories/sticker-repository';
import { NavloErrorReporter } from '../core/error-reporter';
import { navloMapSettings } from '../core/map-config';
import type { BackendMode } from '../domain/enums';
import { devicePlatform } from '../platform/device-platform';
import type { NavloPlatform } from '../platform/platform';
import type { SharedPreferences } from '../platform/preferences';
import { AppController } from './controller/app-controller';
import { controllerModuleFactories, type ControllerModuleFactories } from './controller/modules';
import { demoInviter, demoPhotoCastRows, demoSearchProfile } from './demo-world';
import { InvitePreview } from '../domain/people';
import { ValueNotifier } from '../core/notifier';
import { provider, Scope, type Override, type ProviderRef } from './scope';
import type { SignedInLifeOwner } from './controller/module';

export const sharedPreferencesProvider = provider<SharedPreferences>('sharedPreferencesProvider', () => {
  throw new Error(
    'sharedPreferencesProvider must be overridden with the opened preferences store at start-up',
  );
});

/** The offline demo world unless start-up says otherwise. */
export const backendModeProvider = provider<BackendMode>('backendModeProvider', () => 'fake');

export const supabaseClientProvider = provider<NavloClient | null>('supabaseClientProvider', () => null);

/** The backend halves' code, which start-up loads with the client; none without one. */
export const backendServicesProvider = provider<BackendServices | null>(
  'backendServicesProvider',
  () => null,
);

/** The backend halves' code of a scope with a client. */
function backendServicesOf(ref: ProviderRef): BackendServices {
  const backend = ref.read(backendServicesProvider);
  if (!backend) throw new Error('backendServicesProvider must be overridden wherever there is a client');
  return backend;
}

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
export const appCacheServiceProvider = provider<AppCacheStore>('appCacheServiceProvider', (ref) => {
  const { secureStore } = ref.read(platformProvider);
  const backend = ref.read(backendServicesProvider);
  return backend ? backend.appCache(secureStore) : unwrittenAppCache(secureStore);
});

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
    const tracker = backendServicesOf(ref).analyticsTracker(client, ref.read(platformProvider));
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
    const service = backendServicesOf(ref).pushNotificationService(
      ref.read(platformProvider),
      client,
      ref.read(firebaseAvailableProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
);

/** The backend's live channels; none without a client. */
export const realtimeGatewayProvider = provider<RealtimeGateway | null>('realtimeGatewayProvider', (ref) => {
  const client = ref.read(supabaseClientProvider);
  return client ? backendServicesOf(ref).realtimeGateway(client) : null;
});

/** Every backend area, picked once: the backend's with a client, else the offline twins and unavailable ones. */
export const navloRepositoriesProvider = provider<NavloRepositories>('navloRepositoriesProvider', (ref) => {
  const platform = ref.read(platformProvider);
  return createNavloRepositories({
    client: ref.read(supabaseClientProvider),
    backend: ref.read(backendServicesProvider),
    preferences: ref.read(sharedPreferencesProvider),
    googleSignIn: platform.googleSignIn,
    sessionStorage: ref.read(sessionStorageProvider),
    sqlite: platform.sqlite,
    files: platform.files,
    photoCastSamples: demoPhotoCastRows,
    offlineSeeds: { invitePreview: new InvitePreview(demoInviter), searchProfile: demoSearchProfile },
  });
});

/** The backend's repository container; none without a backend client. */
export const supabaseRepositoriesProvider = provider<SupabaseRepositories | null>(
  'supabaseRepositoriesProvider',
  (ref) => ref.read(navloRepositoriesProvider).remote,
);

/** The streak and reminder store: the backend's when there is one, else the offline twin on the preferences. */
export const navloRepositoryProvider = provider<RetentionRepository>(
  'navloRepositoryProvider',
  (ref) => ref.read(navloRepositoriesProvider).retention,
);

/** The sticker library's storage: the backend's with a client, else the offline twin's empty list. */
export const stickerRepositoryProvider = provider<StickerRepository>(
  'stickerRepositoryProvider',
  (ref) => ref.read(navloRepositoriesProvider).sticker,
);

/** The controller's module list; tests may swap a module for a stand-in. */
export const controllerModulesProvider = provider<ControllerModuleFactories>(
  'controllerModulesProvider',
  () => controllerModuleFactories,
);

/**
 * The shared services the app reaches by name (the native location channel, the widget bridge of the
 * private cache, the sound service) point at this scope's platform while the scope lives; disposing
 * the scope lets them go, so one test's services never reach the next.
 */
const sharedServicesProvider = provider<SoundService>('sharedServicesProvider', (ref) => {
  const platform = ref.read(platformProvider);
  NativeLocationBridge.channel = platform.methodChannel(nativeLocationChannelName);
  PrivateCacheService.bridge = platform.homeWidget;
  const sound = new LaterSoundService(platform);
  ref.onDispose(() => {
    NativeLocationBridge.channel = null;
    PrivateCacheService.bridge = null;
    sound.release();
  });
  return sound;
});

/** The app's sound service, the one `NavloSoundService.instance` names while this scope lives. */
export const soundServiceProvider = provider<SoundService>('soundServiceProvider', (ref) =>
  ref.read(sharedServicesProvider),
);

/** The app's provider scope, with the shared services set from its platform. */
export function createAppScope(overrides: readonly Override[]): Scope {
  const scope = new Scope(overrides);
  scope.read(sharedServicesProvider);
  return scope;
}

export const appControllerProvider = provider<AppController>('appControllerProvider', (ref) => {
  const controller = new AppController(
    {
      preferences: ref.read(sharedPreferencesProvider),
      mode: ref.read(backendModeProvider),
      client: ref.read(supabaseClientProvider),
      backend: ref.read(backendServicesProvider),
      restoredSession: ref.read(restoredSessionProvider),
      repositories: ref.read(navloRepositoriesProvider),
      push: ref.read(pushNotificationServiceProvider),
      realtime: ref.read(realtimeGatewayProvider),
      analytics: () => ref.read(analyticsTrackerProvider),
      snapshot: ref.read(appCacheSnapshotProvider),
      platform: ref.read(platformProvider),
      appCache: ref.read(appCacheServiceProvider),
      avatarCache: ref.read(avatarDiskCacheProvider),
      sound: ref.read(soundServiceProvider),
    },
    ref.read(controllerModulesProvider),
  );
  ref.onDispose(() => controller.teardown());
  return controller;
});

/**
 * A state owner beside the controller (`SoundController`, say) joins the signed-in life from its own
 * provider: `provider('soundControllerProvider', (ref) => joinSignedInLife(ref, new SoundController(...)))`.
 * The controller then runs its clean-up steps, per-user reset and teardown with its own; disposing
 * the scope makes it leave and tears it down.
 */
export function joinSignedInLife<T extends SignedInLifeOwner>(ref: ProviderRef, owner: T): T {
  const controller = ref.read(appControllerProvider);
  if (!controller.alive) {
    owner.teardown?.();
    return owner;
  }
  ref.onDispose(controller.modules.join(owner));
  return owner;
}

/** The selected home tab: 0 map, 1 friends, 2 me. */
export class HomeTabIndexNotifier extends ValueNotifier<number> {
  constructor() {
    super(0);
  }
}

/** The id of the user the map camera follows, or none. */
export class MapTrackingUserNotifier extends ValueNotifier<string | null> {
  constructor() {
    super(null);
  }
}

/** A bottom sheet of the map is open; the home shell then hides its tab bar. */
export class MapSheetActiveNotifier extends ValueNotifier<boolean> {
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

/** The map tab draws its fallback map: exactly when the build has no basemap. */
export const useFakeSocialMapProvider = provider<boolean>(
  'useFakeSocialMapProvider',
  () => navloMapSettings().basemap.kind === 'none',
);

/** The map tab watches the accelerometer for shakes; the test scopes switch it off. */
export const shakeDetectionEnabledProvider = provider<boolean>('shakeDetectionEnabledProvider', () => true);
