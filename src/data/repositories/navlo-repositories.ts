/**
 * Every backend area behind one interface, and the one place that picks the implementations. With a
 * client the backend repositories; without one the offline twins (chat, co-presence, the streak,
 * stickers, photo casts, and the offline answers of friends, settings, footprints, notifications,
 * safety, campaigns, reactions and the profile's photo and search)
 * and, for the areas that only exist against the backend, an unavailable repository whose every
 * call fails with the configuration error. Operations then never ask which
 * mode they run in just to find a repository.
 */
import type { SupportedStorage } from '@supabase/supabase-js';
import type { FileStore } from '../../platform/files';
import type { GoogleSignIn } from '../../platform/google-sign-in';
import type { SharedPreferences } from '../../platform/preferences';
import type { SqliteEngine } from '../../platform/sqlite';
import type { NavloClient } from '../backend/backend-call';
import type { BackendServices } from '../backend/backend-services';
import { FakeChatRepository, type ChatRepository } from '../chat/chat-repository';
import { FakeCoPresenceRepository, type CoPresenceRepository } from '../co-presence/co-presence-repository';
import {
  FakePhotoCastRepository,
  type PhotoCastRepository,
  type PhotoCastSamples,
} from './photo-cast-repository';
import { FakeNavloRepository, type RetentionRepository } from './retention-repository';
import { FakeStickerRepository, type StickerRepository } from './sticker-repository';
import type { SupabaseAuthRepository } from './supabase-auth-repository';
import type { SupabaseCampaignRepository } from './supabase-campaign-repository';
import type { SupabaseFootprintRepository } from './supabase-footprint-repository';
import type { SupabaseFriendsRepository } from './supabase-friends-repository';
import type { SupabaseLocationRepository } from './supabase-location-repository';
import type { SupabaseNotificationRepository } from './supabase-notification-repository';
import type { SupabaseProfileRepository } from './supabase-profile-repository';
import type { SupabaseReactionRepository } from './supabase-reaction-repository';
import type { SupabaseSafetyRepository } from './supabase-safety-repository';
import type { SupabaseRepositories } from './supabase-repositories';
import {
  offlineCampaignRepository,
  offlineFootprintRepository,
  offlineLocationRepository,
  offlineFriendsRepository,
  offlineNotificationRepository,
  offlineProfileRepository,
  offlineReactionRepository,
  offlineSafetyRepository,
  type OfflineSeeds,
} from './offline-repositories';
import { unavailableRepository } from './unavailable-repository';

/** The public face of a repository class: its operations, not its fields. */
type PublicOf<T> = { [K in keyof T]: T[K] };

export type AuthRepository = PublicOf<SupabaseAuthRepository>;
export type ProfileRepository = PublicOf<SupabaseProfileRepository>;
export type FriendsRepository = PublicOf<SupabaseFriendsRepository>;
export type LocationRepository = PublicOf<SupabaseLocationRepository>;
export type FootprintRepository = PublicOf<SupabaseFootprintRepository>;
export type NotificationRepository = PublicOf<SupabaseNotificationRepository>;
export type CampaignRepository = PublicOf<SupabaseCampaignRepository>;
export type SafetyRepository = PublicOf<SupabaseSafetyRepository>;
export type ReactionRepository = PublicOf<SupabaseReactionRepository>;

export interface NavloRepositories {
  readonly auth: AuthRepository;
  readonly profile: ProfileRepository;
  readonly friends: FriendsRepository;
  readonly location: LocationRepository;
  readonly footprint: FootprintRepository;
  readonly notification: NotificationRepository;
  readonly campaign: CampaignRepository;
  readonly safety: SafetyRepository;
  readonly reaction: ReactionRepository;
  readonly retention: RetentionRepository;
  readonly photoCasts: PhotoCastRepository;
  readonly chat: ChatRepository;
  readonly coPresence: CoPresenceRepository;
  /** The sticker library's storage; offline an empty list in memory. */
  readonly sticker: StickerRepository;
  /** The backend container, when there is a client. */
  readonly remote: SupabaseRepositories | null;
  /** Ends the live feeds of the chat and co-presence repositories. */
  dispose(): void;
}

export { remoteUnavailableMessage, unavailableRepository } from './unavailable-repository';

export interface NavloRepositoriesInput {
  client: NavloClient | null;
  /** The backend halves' code, loaded with the client; needed whenever there is a client. */
  backend?: BackendServices | null;
  preferences: SharedPreferences;
  googleSignIn: GoogleSignIn;
  sessionStorage: SupportedStorage | null;
  /** The chat message cache's engine and the files of its compressed pictures. */
  sqlite: SqliteEngine;
  files: FileStore;
  /** The sample casts of the offline world; none when left out. */
  photoCastSamples?: PhotoCastSamples;
  /** The seeded answers of the offline world; none when left out. */
  offlineSeeds?: OfflineSeeds;
}

/** Picks every area's implementation once, by whether a client exists. */
export function createNavloRepositories(input: NavloRepositoriesInput): NavloRepositories {
  const { client, backend } = input;
  if (client) {
    if (!backend) throw new Error('The backend repositories need their code, loaded with the client');
    return backend.repositories(client, input);
  }
  const retention = new FakeNavloRepository(input.preferences);
  const seeds = input.offlineSeeds ?? { invitePreview: null, searchProfile: null };
  return withFeeds(
    {
      auth: unavailableRepository(),
      profile: offlineProfileRepository(seeds),
      friends: offlineFriendsRepository(),
      location: offlineLocationRepository(input.preferences, retention),
      footprint: offlineFootprintRepository(),
      notification: offlineNotificationRepository(seeds),
      campaign: offlineCampaignRepository(),
      safety: offlineSafetyRepository(),
      reaction: offlineReactionRepository(),
      retention,
      photoCasts: new FakePhotoCastRepository(input.photoCastSamples),
    },
    null,
    new FakeChatRepository(),
    new FakeCoPresenceRepository(),
    new FakeStickerRepository(),
  );
}

type Areas = Omit<NavloRepositories, 'chat' | 'coPresence' | 'sticker' | 'remote' | 'dispose'>;

/** The areas with the feed repositories beside them, disposed together. */
export function withFeeds(
  areas: Areas,
  remote: SupabaseRepositories | null,
  chat: ChatRepository,
  coPresence: CoPresenceRepository,
  sticker: StickerRepository,
): NavloRepositories {
  return {
    auth: areas.auth,
    profile: areas.profile,
    friends: areas.friends,
    location: areas.location,
    footprint: areas.footprint,
    notification: areas.notification,
    campaign: areas.campaign,
    safety: areas.safety,
    reaction: areas.reaction,
    retention: areas.retention,
    photoCasts: areas.photoCasts,
    chat,
    coPresence,
    sticker,
    remote,
    dispose() {
      chat.dispose();
      coPresence.dispose();
    },
  };
}
