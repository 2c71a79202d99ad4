/**
 * The backend halves of the app, in one load with the backend client: the client, every backend
 * repository, the live channels, the analytics transport, push registration, position sharing and
 * the cache snapshot of a session. The start-up asks for
 * this code only when the build has backend settings (and such a build preloads it beside the entry),
 * so the offline world and a build without settings never fetch it.
 */
import type { SupportedStorage } from '@supabase/supabase-js';
import { AnalyticsTracker } from '../analytics/analytics-tracker';
import { SupabaseAnalyticsTransport } from '../analytics/analytics-transport';
import { SecureAnalyticsQueueStore } from '../analytics/secure-analytics-queue-store';
import { AppCacheService } from '../cache/app-cache';
import type { AppCacheStore } from '../cache/app-cache-store';
import { sharedChatMessageCache } from '../chat/chat-message-cache';
import { SupabaseChatRepository } from '../chat/supabase-chat-repository';
import { SupabaseCoPresenceRepository } from '../co-presence/supabase-co-presence-repository';
import { LocationSyncService, type LocationSyncServiceOptions } from '../location/location-sync-service';
import { pushNotificationServiceFor, type PushNotificationService } from '../push/push-notification-service';
import { SupabaseRealtimeGateway, type RealtimeGateway } from '../realtime/realtime-gateway';
import {
  withFeeds,
  type NavloRepositories,
  type NavloRepositoriesInput,
} from '../repositories/navlo-repositories';
import { SupabaseRepositories } from '../repositories/supabase-repositories';
import { SupabaseStickerRepository } from '../repositories/supabase-sticker-repository';
import type { NavloPlatform } from '../../platform/platform';
import type { SecureKeyValueStore } from '../../platform/secure-store';
import type { NavloClient } from './backend-call';
import { createNavloClient } from './backend-client';

export interface BackendServices {
  /** The one backend client over the session store it restores from and persists to. */
  createClient(storage: SupportedStorage): NavloClient;
  /** Every backend area on the client. */
  repositories(client: NavloClient, input: NavloRepositoriesInput): NavloRepositories;
  realtimeGateway(client: NavloClient): RealtimeGateway;
  /** The tracker, not yet initialised, with its queue in the encrypted store. */
  analyticsTracker(client: NavloClient, platform: NavloPlatform): AnalyticsTracker;
  pushNotificationService(
    platform: NavloPlatform,
    client: NavloClient,
    firebaseAvailable: boolean,
  ): PushNotificationService;
  /** The encrypted cache snapshot of the signed-in user. */
  appCache(store: SecureKeyValueStore): AppCacheStore;
  /** The signed-in user's position sharing while the app is open, over the backend repositories. */
  locationSyncService(options: LocationSyncServiceOptions): LocationSyncService;
}

export const backendServices: BackendServices = {
  createClient: (storage) => createNavloClient({ storage }),
  repositories(client, input) {
    const remote = new SupabaseRepositories(client, {
      googleSignIn: input.googleSignIn,
      sessionStorage: input.sessionStorage,
    });
    return withFeeds(
      remote,
      remote,
      new SupabaseChatRepository(client, {
        cache: () => sharedChatMessageCache(input.sqlite),
        files: input.files,
      }),
      new SupabaseCoPresenceRepository(client),
      new SupabaseStickerRepository(client),
    );
  },
  realtimeGateway: (client) => new SupabaseRealtimeGateway(client),
  analyticsTracker: (client, platform) =>
    new AnalyticsTracker(new SupabaseAnalyticsTransport(client), {
      queueStore: new SecureAnalyticsQueueStore(platform.secureStore),
      readPackageInfo: platform.readPackageInfo,
    }),
  pushNotificationService: pushNotificationServiceFor,
  appCache: (store) => new AppCacheService(store),
  locationSyncService: (options) => new LocationSyncService(options),
};
