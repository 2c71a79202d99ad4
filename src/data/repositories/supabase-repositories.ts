import type { SupportedStorage } from '@supabase/supabase-js';
import type { GoogleSignIn } from '../../platform/google-sign-in';
import type { LocalFileReader } from '../../platform/local-files';
import type { NavloClient } from '../backend/backend-call';
import { SupabasePhotoCastRepository } from './supabase-photo-cast-repository';
import { SupabaseRetentionRepository } from './supabase-retention-repository';
import { SupabaseAuthRepository } from './supabase-auth-repository';
import { SupabaseCampaignRepository } from './supabase-campaign-repository';
import { SupabaseFootprintRepository } from './supabase-footprint-repository';
import { SupabaseFriendsRepository } from './supabase-friends-repository';
import { SupabaseLocationRepository } from './supabase-location-repository';
import { SupabaseNotificationRepository } from './supabase-notification-repository';
import { SupabaseProfileRepository } from './supabase-profile-repository';
import { SupabaseReactionRepository } from './supabase-reaction-repository';
import { SupabaseSafetyRepository } from './supabase-safety-repository';

export interface SupabaseRepositoriesOptions {
  googleSignIn: GoogleSignIn;
  /** The Google server client id; the build's setting when left out. */
  googleServerClientId?: string | null;
  /** Reads a picked avatar file; the WebView's file bridge when left out. */
  readLocalFile?: LocalFileReader;
  /** The client's session store (see `SupabaseAuthRepository`). */
  sessionStorage?: SupportedStorage | null;
}

/**
 * The backend repositories, all on the one client. It exists only when a client does. Each
 * repository holds nothing but the client (auth also its Google flag), so none needs disposing.
 */
export class SupabaseRepositories {
  readonly auth: SupabaseAuthRepository;
  readonly profile: SupabaseProfileRepository;
  readonly friends: SupabaseFriendsRepository;
  readonly location: SupabaseLocationRepository;
  readonly footprint: SupabaseFootprintRepository;
  readonly retention: SupabaseRetentionRepository;
  readonly notification: SupabaseNotificationRepository;
  readonly campaign: SupabaseCampaignRepository;
  readonly safety: SupabaseSafetyRepository;
  readonly reaction: SupabaseReactionRepository;
  readonly photoCasts: SupabasePhotoCastRepository;

  constructor(
    readonly client: NavloClient,
    options: SupabaseRepositoriesOptions,
  ) {
    this.auth = new SupabaseAuthRepository(client, options);
    this.profile = new SupabaseProfileRepository(
      client,
      options.readLocalFile ? { readLocalFile: options.readLocalFile } : {},
    );
    this.friends = new SupabaseFriendsRepository(client);
    this.location = new SupabaseLocationRepository(client);
    this.footprint = new SupabaseFootprintRepository(client);
    this.retention = new SupabaseRetentionRepository(client);
    this.notification = new SupabaseNotificationRepository(client);
    this.campaign = new SupabaseCampaignRepository(client);
    this.safety = new SupabaseSafetyRepository(client);
    this.reaction = new SupabaseReactionRepository(client);
    this.photoCasts = new SupabasePhotoCastRepository(client);
  }
}
