/*
 * Answers sign-in calls from fields a test can set, and logs each call with its arguments so the
 * test can check them afterwards. The scripted failure affects only `authenticate`.
 */
import type { GoogleAccount, GoogleSignIn } from '../google-sign-in';

/** A scripted Google sign-in for tests: records every call; set `failWith` to make the chooser fail. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly calls: { method: string; args: unknown[] }[] = [];
  account: GoogleAccount = { idToken: 'google-id-token', email: 'user@example.com' };
  accessToken: string | null = 'google-access-token';
  failWith: Error | null = null;

  /**
   * One argument list per matching call, oldest first; empty when the method was not called.
   */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async initialize(serverClientId: string | null): Promise<void> {
    this.calls.push({ method: 'initialize', args: [serverClientId] });
  }

  async authenticate(): Promise<GoogleAccount> {
    // Logged before the failure is thrown, so failed attempts count too.
    this.calls.push({ method: 'authenticate', args: [] });
    if (this.failWith) throw this.failWith;
    return this.account;
  }

  async authorizeWithoutPrompt(scopes: readonly string[]): Promise<string | null> {
    // Copies the scopes, so later changes to the caller's array do not alter the log.
    this.calls.push({ method: 'authorizeWithoutPrompt', args: [[...scopes]] });
    return this.accessToken;
  }

  async signOut(): Promise<void> {
    this.calls.push({ method: 'signOut', args: [] });
  }
}
