/**
 * The production start-up: prepares the platform services in a fixed order before the first frame,
 * decides the backend mode and gives the provider scope its overrides.
 */
import type { Session } from '@supabase/supabase-js';
import { NavloBackendConfig, navloBackendConfig } from '../core/backend-config';
import { NavloErrorReporter } from '../core/error-reporter';
import type { NavloClient } from '../data/backend/backend-call';
import type { BackendServices } from '../data/backend/backend-services';
import { NativeLocationBridge, nativeLocationChannelName } from '../data/native/native-location-bridge';
import {
  navloFirebaseMessagingBackgroundHandler,
  photoCastPushDeps,
} from '../data/push/photo-cast-background-handler';
import { SecureSessionStorage } from '../data/session/secure-session-storage';
import type { BackendMode } from '../domain/enums';
import { navloWidgetAppGroupId } from '../platform/home-widget';
import type { NavloPlatform } from '../platform/platform';
import { SharedPreferences } from '../platform/preferences';
import {
  appCacheSnapshotProvider,
  backendModeProvider,
  backendServicesProvider,
  firebaseAvailableProvider,
  platformProvider,
  restoredSessionProvider,
  sessionStorageProvider,
  sharedPreferencesProvider,
  supabaseClientProvider,
} from '../state/providers';
import { override, type Override } from '../state/scope';

export interface StartupOptions {
  platform: NavloPlatform;
  /** Whether the build has backend settings; the build's own answer unless a test gives one. */
  supabaseConfigured?: boolean;
  /** Fetches the backend halves' code with the client's; tests give a client on their mock backend. */
  loadBackend?: () => Promise<BackendServices>;
  /** Waits between the push tries. */
  sleep?: (ms: number) => Promise<void>;
}

export interface StartupResult {
  overrides: Override[];
  mode: BackendMode;
  client: NavloClient | null;
  preferences: SharedPreferences;
}

/**
 * The backend client library and the backend repositories are most of the production start's
 * script: they are fetched only when the build has backend settings, and then while the steps
 * before the client run.
 */
async function loadBackendServices(): Promise<BackendServices> {
  const { backendServices } = await import('../data/backend/backend-services');
  return backendServices;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts push messaging: at most two tries, 350 ms apart; false when both fail. */
export async function initializeFirebaseMessaging(
  platform: NavloPlatform,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Promise<boolean> {
  const deps = photoCastPushDeps(platform, navloBackendConfig().supabaseUrl);
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      await platform.pushMessaging.initialize((message) =>
        navloFirebaseMessagingBackgroundHandler(message, deps),
      );
      return true;
    } catch (error) {
      NavloErrorReporter.record('push', 'initialize_firebase', error, null, { attempt });
      if (attempt === 1) await sleep(350);
    }
  }
  return false;
}

export async function startup(options: StartupOptions): Promise<StartupResult> {
  const { platform } = options;
  const configured = options.supabaseConfigured ?? NavloBackendConfig.supabaseConfigured;
  // Asked for before the first step, made at its own step below: the order of the steps stays.
  const backendLoad = configured ? (options.loadBackend ?? loadBackendServices)() : null;
  // Awaited at the client's step, which rethrows a failed fetch; until then it is not left unhandled.
  backendLoad?.catch(() => undefined);
  try {
    await platform.homeWidget.setAppGroupId(navloWidgetAppGroupId);
  } catch (error) {
    NavloErrorReporter.record('widget', 'configure_app_group', error, null);
  }

  const preferences = await SharedPreferences.load(platform.preferencesBackend);

  let mode: BackendMode = 'unavailable';
  let client: NavloClient | null = null;
  let backend: BackendServices | null = null;
  let storage: SecureSessionStorage | null = null;
  if (backendLoad) {
    storage = new SecureSessionStorage({ secureStore: platform.secureStore, preferences });
    // A session the native service refreshed while the app was closed must be stored before the client reads it.
    await storage.adoptIfNewer(
      await NativeLocationBridge.readSessionJson(platform.methodChannel(nativeLocationChannelName)),
    );
    backend = await backendLoad;
    client = backend.createClient(storage);
    mode = 'supabase';
  }

  const firebaseAvailable = await initializeFirebaseMessaging(platform, options.sleep);
  if (client && backend) {
    // Not awaited: the first frame never waits for the network. It records its own failures.
    void backend.pushNotificationService(platform, client, firebaseAvailable).retryPendingUnregistration();
  }

  let session: Session | null = null;
  if (client) {
    const { data } = await client.auth.getSession();
    session = data.session;
  }
  const userId = session?.user.id ?? null;
  const snapshot = userId && backend ? await backend.appCache(platform.secureStore).load(userId) : null;

  return {
    mode,
    client,
    preferences,
    overrides: [
      override(sharedPreferencesProvider, preferences),
      override(backendModeProvider, mode),
      override(supabaseClientProvider, client),
      override(backendServicesProvider, backend),
      override(firebaseAvailableProvider, firebaseAvailable),
      override(appCacheSnapshotProvider, snapshot),
      override(restoredSessionProvider, session),
      override(sessionStorageProvider, storage),
      override(platformProvider, platform),
    ],
  };
}
