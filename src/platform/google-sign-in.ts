/**
 * The platform's Google account sign-in. It yields the tokens the backend's ID-token sign-in takes;
 * where the platform has no Google sign-in, every call is a missing implementation.
 */
import { MissingPluginException } from './method-channel';

/** The scopes asked for, without prompting, after the account is chosen. */
export const googleSignInScopes = Object.freeze(['openid', 'email', 'profile'] as const);

export interface GoogleAccount {
  idToken: string;
  email: string | null;
}

export interface GoogleSignIn {
  /** Prepares sign-in; `serverClientId` is the backend's OAuth client, or `null` when not configured. */
  initialize(serverClientId: string | null): Promise<void>;
  /** Lets the user choose an account (interactive). */
  authenticate(): Promise<GoogleAccount>;
  /** The access token for `scopes` of the account just chosen, without prompting; `null` when none. */
  authorizeWithoutPrompt(scopes: readonly string[]): Promise<string | null>;
  signOut(): Promise<void>;
}

/** Google sign-in where the platform has none (the browser build). */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  private fail(method: string): Promise<never> {
    return Promise.reject(new MissingPluginException('GoogleSignIn', method));
  }

  initialize(): Promise<void> {
    return this.fail('initialize');
  }

  authenticate(): Promise<GoogleAccount> {
    return this.fail('authenticate');
  }

  authorizeWithoutPrompt(): Promise<string | null> {
    return this.fail('authorizeWithoutPrompt');
  }

  signOut(): Promise<void> {
    return this.fail('signOut');
  }
}
