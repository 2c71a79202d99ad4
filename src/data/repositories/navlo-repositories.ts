/**
 * Every backend area behind one interface, and the one place that picks the implementations. With a
 * client the backend repositories; without one the offline twins where the app has them (chat,
 * co-presence, the streak) and, for the areas that only exist against the backend, an unavailable
 * repository whose every call fails with the configuration error. Operations then never ask which
 * mode they run in just to find a repository.
 */
import type { SupportedStorage } from '@supabase/supabase-js';
import { StateError } from '../../core/state-error';
import type { FileStore } from '../../platform/files';
import type { GoogleSignIn } from '../../platform/google-sign-in';
import type { SharedPreferences } from '../../platform/preferences';
import type { SqliteEngine } from '../../platform/sqlite';
import type { NavloClient } from '../backend/backend-call';
import { sharedChatMessageCache } from '../chat/chat-message-cache';
import { FakeChatRepository, SupabaseChatRepository, type ChatRepository } from '../chat/chat-repository';
import {
  FakeCoPresenceRepository,
  SupabaseCoPresenceRepository,
  type CoPresenceRepository,
} from '../co-presence/co-presence-repository';
import { FakeNavloRepository, type RetentionRepository } from './retention-repository';
import type { SupabaseAuthRepository } from './supabase-auth-repository';
import type { SupabaseCampaignRepository } from './supabase-campaign-repository';
import type { SupabaseFootprintRepository } from './supabase-footprint-repository';
import type { SupabaseFriendsRepository } from './supabase-friends-repository';
import type { SupabaseLocationRepository } from './supabase-location-repository';
import type { SupabaseNotificationRepository } from './supabase-notification-repository';
import type { SupabaseProfileRepository } from './supabase-profile-repository';
import type { SupabaseReactionRepository } from './supabase-reaction-repository';
import type { SupabaseSafetyRepository } from './supabase-safety-repository';
import { SupabaseRepositories } from './supabase-repositories';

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
  readonly chat: ChatRepository;
  readonly coPresence: CoPresenceRepository;
  /** The backend container, when there is a client. */
  readonly remote: SupabaseRepositories | null;
  /** Ends the live feeds of the chat and co-presence repositories. */
  dispose(): void;
}

export const remoteUnavailableMessage = 'Supabase 尚未初始化。';

/** A repository with no backend behind it: every operation fails with the configuration error. */
export function unavailableRepository<T extends object>(): T {
  const fail = () => {
    throw new StateError(remoteUnavailableMessage);
  };
  // "then" stays absent, so a promise never mistakes the repository for one.
  return new Proxy({} as T, {
    get: (_target, key) => (typeof key === 'symbol' || key === 'then' ? undefined : fail),
  });
}

export interface NavloRepositoriesInput {
  client: NavloClient | null;
  preferences: SharedPreferences;
  googleSignIn: GoogleSignIn;
  sessionStorage: SupportedStorage | null;
  /** The chat message cache's engine and the files of its compressed pictures. */
  sqlite: SqliteEngine;
  files: FileStore;
}

/** Picks every area's implementation once, by whether a client exists. */
export function createNavloRepositories(input: NavloRepositoriesInput): NavloRepositories {
  const { client } = input;
  if (client) {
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
    );
  }
  return withFeeds(
    {
      auth: unavailableRepository(),
      profile: unavailableRepository(),
      friends: unavailableRepository(),
      location: unavailableRepository(),
      footprint: unavailableRepository(),
      notification: unavailableRepository(),
      campaign: unavailableRepository(),
      safety: unavailableRepository(),
      reaction: unavailableRepository(),
      retention: new FakeNavloRepository(input.preferences),
    },
    null,
    new FakeChatRepository(),
    new FakeCoPresenceRepository(),
  );
}

type Areas = Omit<NavloRepositories, 'chat' | 'coPresence' | 'remote' | 'dispose'>;

function withFeeds(
  areas: Areas,
  remote: SupabaseRepositories | null,
  chat: ChatRepository,
  coPresence: CoPresenceRepository,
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
    chat,
    coPresence,
    remote,
    dispose() {
      chat.dispose();
      coPresence.dispose();
    },
  };
}
