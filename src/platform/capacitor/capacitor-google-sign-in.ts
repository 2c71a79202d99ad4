import { SocialLogin } from '@capgo/capacitor-social-login';
import { googleSignInScopes, type GoogleAccount, type GoogleSignIn } from '../google-sign-in';

/**
 * Google sign-in on a device through the social-login plugin. The plugin hands out the access token
 * together with the ID token, so the silent authorisation answers from the last sign-in when it
 * covered the scopes asked for.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private lastAccessToken: string | null = null;
  private lastScopes: readonly string[] = [];

  async initialize(serverClientId: string | null): Promise<void> {
    await SocialLogin.initialize({
      google: { ...(serverClientId === null ? {} : { webClientId: serverClientId }), mode: 'online' },
    });
  }

  async authenticate(): Promise<GoogleAccount> {
    this.lastAccessToken = null;
    const scopes = [...googleSignInScopes];
    const { result } = await SocialLogin.login({ provider: 'google', options: { scopes } });
    if (result.responseType !== 'online' || !result.idToken) {
      throw new Error('Google sign-in returned no ID token');
    }
    this.lastAccessToken = result.accessToken?.token || null;
    this.lastScopes = scopes;
    return { idToken: result.idToken, email: result.profile.email };
  }

  async authorizeWithoutPrompt(scopes: readonly string[]): Promise<string | null> {
    return scopes.every((s) => this.lastScopes.includes(s)) ? this.lastAccessToken : null;
  }

  async signOut(): Promise<void> {
    this.lastAccessToken = null;
    this.lastScopes = [];
    await SocialLogin.logout({ provider: 'google' });
  }
}
