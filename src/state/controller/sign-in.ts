/**
 * The sign-in roads behind the welcome, e-mail and account screens. Against the backend each signs in
 * with the auth repository and hands over to the remote bootstrap; without a configured backend each
 * fails with the configuration text; in the offline demo they work on the preferences alone.
 */
import { errorText } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import { BackendAuthError } from '../../data/backend/backend-error';
import type { AuthRepository } from '../../data/repositories/navlo-repositories';
import type { EmailRegistrationResult } from '../../data/repositories/supabase-auth-repository';
import type { ControllerModule, Offers } from './module';
import type { ControllerContext } from './context';
import { initialOf } from '../../domain/text';
import { analyticsFailureCode, friendlyError } from './friendly-error';
import { generateNavloId, hasUsableProfileDisplayName } from '../../core/profile-identity';
import { isSessionCancelled } from './session-life';
import { preferenceKeys } from '../../platform/preference-keys';

/** "google" or "apple" from the welcome screen; "email" only from the e-mail roads without a backend. */
export type AuthProvider = 'google' | 'apple' | 'email';

export const backendNotConfiguredMessage = 'NAVLO 後端尚未設定。';
export const signInFailedMessage = '登入失敗，請稍後再試。';
export const appleFallbackDisplayName = 'Apple 使用者';

/** The one address that counts as registered in the offline demo. */
export const demoRegisteredEmail = 'demo@navlo.app';

function textsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

/** The operations this module offers on the controller. */
export interface SignInOperations {
  /** Google or Apple sign-in (or the offline demo's); true when the profile setup is still needed. */
  completeAuthentication(provider: AuthProvider): Promise<boolean>;
  registerWithEmail(email: string, password: string): Promise<EmailRegistrationResult>;
  completeEmailSignIn(email: string, password: string): Promise<boolean>;
  isEmailRegistered(email: string): Promise<boolean>;
  resendEmailVerification(email: string): Promise<void>;
  completeEmailVerification(email: string, code: string): Promise<boolean>;
  completeAuthCallback(code: string): Promise<boolean>;
  sendPasswordResetOtp(email: string): Promise<void>;
  completePasswordReset(email: string, newPassword: string, code: string): Promise<boolean>;
  readonly linkedAuthProviders: ReadonlySet<string>;
}

export class SignIn implements ControllerModule, SignInOperations {
  readonly offers: Offers<SignInOperations> = {
    completeAuthentication: true,
    registerWithEmail: true,
    completeEmailSignIn: true,
    isEmailRegistered: true,
    resendEmailVerification: true,
    completeEmailVerification: true,
    completeAuthCallback: true,
    sendPasswordResetOtp: true,
    completePasswordReset: true,
    linkedAuthProviders: true,
  };

  constructor(private readonly ctx: ControllerContext) {}

  private get remoteSession() {
    return this.ctx.modules.remoteSession;
  }

  private configurationFailure(): StateError {
    return new StateError(this.ctx.state.backendError ?? backendNotConfiguredMessage);
  }

  /** Publishes the failure's text (a cancelled step leaves the text as it was) and hands the error back. */
  private failed(error: unknown, changes: { profileResolving?: boolean } = {}): unknown {
    // The user signed out meanwhile: the record is no longer this sign-in's to touch.
    if (isSessionCancelled(error)) return error;
    const text = friendlyError(error);
    this.ctx.update({ backendLoading: false, ...changes, ...(text === null ? {} : { backendError: text }) });
    return error;
  }

  /** Signs in with a provider; true when the profile setup is still needed. */
  async completeAuthentication(provider: AuthProvider): Promise<boolean> {
    const { ctx } = this;
    const { mode } = ctx.services;
    if (mode === 'unavailable') throw this.configurationFailure();
    if (mode === 'fake') return this.offlineSignIn(provider);

    const remote = ctx.repositories;
    ctx.update({ backendLoading: true, clearBackendError: true });
    try {
      let appleName: string | null = null;
      if (provider === 'apple') appleName = await remote.auth.signInWithApple();
      else await remote.auth.signInWithGoogle();
      ctx.update({ authenticated: true, profileResolving: true });
      const resolved = await this.remoteSession._bootstrapRemote();
      let profile = resolved.profile;
      if (provider === 'apple' && !resolved.profileConfigured && !hasUsableProfileDisplayName(profile)) {
        const name = appleName?.trim() || appleFallbackDisplayName;
        ctx.update({ profile: profile.copyWith({ displayName: name, initials: initialOf(name) }) });
        const saved = await remote.profile.saveProfileDraft({ displayName: name });
        profile = saved.profile;
        ctx.update({ profile });
        return !saved.profileConfigured;
      }
      return !resolved.profileConfigured;
    } catch (error) {
      if (isSessionCancelled(error)) throw error;
      if (errorText(error).includes('canceled')) {
        ctx.update({ backendLoading: false, profileResolving: false, clearBackendError: true });
        return false;
      }
      const text = friendlyError(error);
      ctx.update({
        backendLoading: false,
        profileResolving: false,
        ...(text === null ? {} : { backendError: text }),
      });
      throw new BackendAuthError({ message: text ?? signInFailedMessage });
    }
  }

  /** The offline demo's sign-in: an ID is made once, the provider remembered, the record signed in. */
  private async offlineSignIn(provider: AuthProvider): Promise<boolean> {
    const { ctx } = this;
    const prefs = ctx.services.preferences;
    const configured = prefs.read(preferenceKeys.profileConfigured) ?? false;
    let username = prefs.read(preferenceKeys.profileUsername);
    if (!username) {
      username = generateNavloId();
      await prefs.write(preferenceKeys.profileUsername, username);
    }
    await prefs.write(preferenceKeys.authProvider, provider);
    const current = ctx.state.profile;
    const displayName =
      provider === 'apple' && !hasUsableProfileDisplayName(current)
        ? appleFallbackDisplayName
        : current.displayName;
    ctx.update({
      profile: current.copyWith({ username, displayName, initials: initialOf(displayName) }),
      authenticated: true,
      profileConfigured: configured,
    });
    ctx.modules.ownPosition.restoreWithoutBootstrap();
    if (configured) {
      ctx.update({ onboardingComplete: true });
      await prefs.write(preferenceKeys.onboardingComplete, true);
    }
    return !configured;
  }

  async registerWithEmail(email: string, password: string): Promise<EmailRegistrationResult> {
    const { ctx } = this;
    const { mode } = ctx.services;
    if (mode === 'unavailable') throw this.configurationFailure();
    if (mode === 'fake') return { needsEmailVerification: true };

    ctx.trackAnalytics('signup_started', { method: 'email' });
    ctx.update({ backendLoading: true, clearBackendError: true });
    try {
      const result = await ctx.repositories.auth.signUpWithEmail(email, password);
      if (result.needsEmailVerification) {
        ctx.update({ backendLoading: false });
      } else {
        ctx.update({ authenticated: true, profileResolving: true });
        await this.remoteSession._bootstrapRemote();
      }
      return result;
    } catch (error) {
      ctx.trackAnalytics('signup_failed', {
        method: 'email',
        failure_code: analyticsFailureCode(error),
      });
      throw this.failed(error);
    }
  }

  completeEmailSignIn(email: string, password: string): Promise<boolean> {
    return this.emailStep((auth) => auth.signInWithEmail(email, password));
  }

  completeEmailVerification(email: string, code: string): Promise<boolean> {
    return this.emailStep((auth) => auth.verifyEmailOtp(email, code));
  }

  completePasswordReset(email: string, newPassword: string, code: string): Promise<boolean> {
    return this.emailStep((auth) => auth.resetPasswordWithOtp(email, newPassword, code));
  }

  /**
   * The sign-in callback of an auth e-mail (its link back into the app): its code becomes the
   * session. Only against the backend; true when the profile setup is still needed.
   */
  async completeAuthCallback(code: string): Promise<boolean> {
    if (this.ctx.services.mode !== 'supabase') return false;
    return this.emailStep((auth) => auth.exchangeCodeForSession(code));
  }

  /** The shape the e-mail sign-ins share; true when the profile setup is still needed. */
  private async emailStep(step: (auth: AuthRepository) => Promise<void>): Promise<boolean> {
    const { ctx } = this;
    if (ctx.services.mode !== 'supabase') return this.completeAuthentication('email');
    ctx.update({ backendLoading: true, clearBackendError: true });
    try {
      await step(ctx.repositories.auth);
      ctx.update({ authenticated: true, profileResolving: true });
      const resolved = await this.remoteSession._bootstrapRemote();
      return !resolved.profileConfigured;
    } catch (error) {
      throw this.failed(error);
    }
  }

  async isEmailRegistered(email: string): Promise<boolean> {
    const { ctx } = this;
    const { mode } = ctx.services;
    if (mode === 'unavailable') throw this.configurationFailure();
    if (mode === 'fake') return email.trim().toLowerCase() === demoRegisteredEmail;
    ctx.update({ backendLoading: true, clearBackendError: true });
    try {
      const registered = await ctx.repositories.auth.isEmailRegistered(email);
      ctx.update({ backendLoading: false });
      return registered;
    } catch (error) {
      throw this.failed(error);
    }
  }

  async sendPasswordResetOtp(email: string): Promise<void> {
    const { ctx } = this;
    const { mode } = ctx.services;
    if (mode === 'fake') return;
    if (mode === 'unavailable') throw this.configurationFailure();
    ctx.update({ backendLoading: true, clearBackendError: true });
    try {
      await ctx.repositories.auth.sendPasswordResetOtp(email);
      ctx.update({ backendLoading: false });
    } catch (error) {
      throw this.failed(error);
    }
  }

  async resendEmailVerification(email: string): Promise<void> {
    const { ctx } = this;
    const { mode } = ctx.services;
    if (mode === 'fake') return;
    if (mode === 'unavailable') throw this.configurationFailure();
    try {
      await ctx.repositories.auth.resendEmailVerification(email);
    } catch (error) {
      const text = friendlyError(error);
      if (text !== null) ctx.update({ backendError: text });
      throw error;
    }
  }

  /** The sign-in providers linked to the account ("email", "google", ...), each once. */
  get linkedAuthProviders(): ReadonlySet<string> {
    const { ctx } = this;
    if (ctx.services.mode !== 'supabase') {
      const stored = ctx.services.preferences.read(preferenceKeys.authProvider);
      return new Set(stored === null ? [] : [stored]);
    }
    const metadata = ctx.services.client ? ctx.session()?.user?.app_metadata : null;
    if (!metadata) return new Set();
    const single = metadata['provider'];
    return new Set([...textsOf(metadata['providers']), ...(typeof single === 'string' ? [single] : [])]);
  }
}
