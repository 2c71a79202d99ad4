import type { GoogleSignIn } from '../../platform/google-sign-in';
import type { NavloClient } from '../backend/backend-call';
import { SupabaseAuthRepository } from './supabase-auth-repository';

export interface SupabaseRepositoriesOptions {
  googleSignIn: GoogleSignIn;
  /** The Google server client id; the build's setting when left out. */
  googleServerClientId?: string | null;
}

/**
 * The backend repositories, all on the one client. It exists only when a client does. Each
 * repository holds nothing but the client (auth also its Google flag), so none needs disposing.
 */
export class SupabaseRepositories {
  readonly auth: SupabaseAuthRepository;

  constructor(
    readonly client: NavloClient,
    options: SupabaseRepositoriesOptions,
  ) {
    this.auth = new SupabaseAuthRepository(client, options);
  }
}
