import type { Session, SupportedStorage } from '@supabase/supabase-js';
import { navloBackendConfig } from '../../core/backend-config';
import { NavloErrorReporter } from '../../core/error-reporter';
import { googleSignInScopes, type GoogleSignIn } from '../../platform/google-sign-in';
import { authCall, rpc, type NavloClient } from '../backend/backend-call';
import { navloSessionStorageKey } from '../backend/session-key';
import { BackendAuthError, toBackendAuthError } from '../backend/backend-error';

/** Where the auth service's e-mails lead back into the app. */
export const authRedirectUrl = 'com.brenmar.navlo://auth/callback';

export interface EmailRegistrationResult {
  /** True when sign-up started no session: the address must still be confirmed with a code. */
  readonly needsEmailVerification: boolean;
}

export interface SupabaseAuthRepositoryOptions {
  googleSignIn: GoogleSignIn;
  /** The Google server client id; the build's setting when left out. */
  googleServerClientId?: string | null;
  /** The client's session store, so sign-out can forget the session when the server cannot be told. */
  sessionStorage?: SupportedStorage | null;
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function emptyToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Signs users in and out of the backend. The client keeps the session itself (in the encrypted
 * session store) and announces changes; this repository follows them so that `hasSession` and
 * `currentUserId` can be read at once. Failures of the auth service are thrown as `BackendAuthError`.
 */
export class SupabaseAuthRepository {
  private readonly googleSignIn: GoogleSignIn;
  private readonly googleServerClientId: string | null;
  private _googleSignInInitialized = false;
  private _session: Session | null = null;
  private readonly sessionStorage: SupportedStorage | null;

  constructor(
    readonly client: NavloClient,
    options: SupabaseAuthRepositoryOptions,
  ) {
    this.googleSignIn = options.googleSignIn;
    this.sessionStorage = options.sessionStorage ?? null;
    this.googleServerClientId = emptyToNull(
      options.googleServerClientId === undefined
        ? navloBackendConfig().googleServerClientId
        : options.googleServerClientId,
    );
    // The client lives as long as the app, and so does this subscription.
    client.auth.onAuthStateChange((_event, session) => {
      this._session = session;
    });
  }

  get hasSession(): boolean {
    return this._session !== null;
  }

  get currentUserId(): string | null {
    return this._session?.user.id ?? null;
  }

  get googleSignInInitialized(): boolean {
    return this._googleSignInInitialized;
  }

  /** Waits until the client has read its stored session, so the properties above reflect it. */
  async restoreSession(): Promise<void> {
    const { data } = await this.client.auth.getSession();
    this._session = data.session;
  }

  async signInWithGoogle(): Promise<void> {
    if (!this._googleSignInInitialized) {
      await this.googleSignIn.initialize(this.googleServerClientId);
      this._googleSignInInitialized = true;
    }
    const account = await this.googleSignIn.authenticate();
    const accessToken = await this.googleSignIn.authorizeWithoutPrompt(googleSignInScopes);
    await authCall(
      this.client.auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
        ...(accessToken ? { access_token: accessToken } : {}),
      }),
    );
  }

  /** Gives the name Apple reports; Apple sign-in exists only on iOS, which this app does not ship. */
  async signInWithApple(): Promise<string | null> {
    throw new BackendAuthError({ message: 'Apple 登入目前只支援 iOS。' });
  }

  async signUpWithEmail(email: string, password: string): Promise<EmailRegistrationResult> {
    const data = await authCall(
      this.client.auth.signUp({
        email: normalizeEmail(email),
        password,
        options: { emailRedirectTo: authRedirectUrl, data: { app: 'navlo' } },
      }),
    );
    return { needsEmailVerification: !data.session };
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await authCall(this.client.auth.signInWithPassword({ email: normalizeEmail(email), password }));
  }

  async sendPasswordResetOtp(email: string): Promise<void> {
    await authCall(
      this.client.auth.resetPasswordForEmail(normalizeEmail(email), { redirectTo: authRedirectUrl }),
    );
  }

  async isEmailRegistered(email: string): Promise<boolean> {
    const answer = await rpc(this.client, 'check_email_exists', { email_to_check: normalizeEmail(email) });
    if (typeof answer !== 'boolean') throw new BackendAuthError({ message: '無法判斷 Email 是否已註冊。' });
    return answer;
  }

  async resendEmailVerification(email: string): Promise<void> {
    await authCall(
      this.client.auth.resend({
        type: 'signup',
        email: normalizeEmail(email),
        options: { emailRedirectTo: authRedirectUrl },
      }),
    );
  }

  async verifyEmailOtp(email: string, code: string): Promise<void> {
    await authCall(
      this.client.auth.verifyOtp({ email: normalizeEmail(email), token: code.trim(), type: 'signup' }),
    );
  }

  /**
   * Exchanges the code of the sign-in callback (an auth e-mail's link back into the app) for a
   * session, with the code verifier the client stored when it sent the e-mail.
   */
  async exchangeCodeForSession(code: string): Promise<void> {
    await authCall(this.client.auth.exchangeCodeForSession(code));
  }

  async resetPasswordWithOtp(email: string, newPassword: string, code: string): Promise<void> {
    const normalized = normalizeEmail(email);
    const { data } = await this.client.auth.getSession();
    const sessionEmail = data.session?.user.email?.toLowerCase() ?? null;
    if (sessionEmail !== normalized) {
      await authCall(this.client.auth.verifyOtp({ email: normalized, token: code.trim(), type: 'recovery' }));
    }
    await authCall(this.client.auth.updateUser({ password: newPassword }));
  }

  /**
   * Signs out of this device only; other devices of the user stay signed in. When the server cannot
   * be told (no network), the device still forgets the session: a user who signs out must not stay
   * signed in on this phone. The session then lapses on the server by itself.
   */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) {
      if (!this.sessionStorage) throw toBackendAuthError(error);
      NavloErrorReporter.record('auth', 'sign_out_remote', error, null);
      await this.sessionStorage.removeItem(navloSessionStorageKey);
      // With nothing stored the client signs out locally and tells its listeners.
      const local = await this.client.auth.signOut({ scope: 'local' });
      if (local.error) throw toBackendAuthError(local.error);
    }
    if (this._googleSignInInitialized) await this.googleSignIn.signOut();
  }
}
