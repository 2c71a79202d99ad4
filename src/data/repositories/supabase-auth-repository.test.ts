import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { MemoryGoogleSignIn } from '../../platform/memory/memory-google-sign-in';
import { MemoryPreferencesBackend } from '../../platform/memory/memory-preferences';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { SharedPreferences } from '../../platform/preferences';
import { BackendAuthError, BackendError } from '../backend/backend-error';
import {
  authSession,
  expectAuthFetchFailureLines,
  json,
  postgrestError,
  startMockBackend,
} from '../backend/testing/mock-backend';
import { SecureSessionStorage } from '../session/secure-session-storage';
import { SupabaseRepositories } from './supabase-repositories';

const backend = startMockBackend();
const sessionKey = 'navlo.supabase.session';
const typed = '  Amy@Example.COM ';
const email = 'amy@example.com';
const redirect = 'com.brenmar.navlo://auth/callback';

let store: MemorySecureStore;
let google: MemoryGoogleSignIn;

async function repositories(
  googleServerClientId: string | null = ' server-id.apps.example ',
  options: { giveSessionStorage?: boolean } = {},
) {
  const prefs = await SharedPreferences.load(new MemoryPreferencesBackend());
  const storage = new SecureSessionStorage({ secureStore: store, preferences: prefs });
  const repos = new SupabaseRepositories(backend.client(storage), {
    googleSignIn: google,
    googleServerClientId,
    ...(options.giveSessionStorage ? { sessionStorage: storage } : {}),
  });
  await repos.auth.restoreSession();
  return repos;
}

function storedSession(): Promise<string | null> {
  return store.read(sessionKey, 'navlo_session');
}

function answerSignIn(userId = 'u1', userEmail = email): void {
  backend.on('POST', '/auth/v1/token', () => json(authSession(userId, { email: userEmail })));
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

beforeEach(() => {
  store = new MemorySecureStore();
  google = new MemoryGoogleSignIn();
});

describe('e-mail calls', () => {
  it.each([
    [
      'sign-up',
      (r: SupabaseRepositories) => r.auth.signUpWithEmail(typed, ' pw '),
      '/auth/v1/signup',
      { email, password: ' pw ', data: { app: 'navlo' } },
      redirect,
    ],
    [
      'password sign-in',
      (r: SupabaseRepositories) => r.auth.signInWithEmail(typed, 'pw'),
      '/auth/v1/token',
      { email, password: 'pw' },
      null,
    ],
    [
      'reset mail',
      (r: SupabaseRepositories) => r.auth.sendPasswordResetOtp(typed),
      '/auth/v1/recover',
      { email },
      redirect,
    ],
    [
      'resend',
      (r: SupabaseRepositories) => r.auth.resendEmailVerification(typed),
      '/auth/v1/resend',
      { email, type: 'signup' },
      redirect,
    ],
    [
      'code check',
      (r: SupabaseRepositories) => r.auth.verifyEmailOtp(typed, ' 123456 '),
      '/auth/v1/verify',
      { email, token: '123456', type: 'signup' },
      null,
    ],
  ])('%s sends the e-mail trimmed and in lower case', async (_label, call, path, body, redirectTo) => {
    // A session for the calls that sign in, an empty answer for the mail requests.
    const signsIn = path === '/auth/v1/token' || path === '/auth/v1/verify';
    backend.on('POST', path, () =>
      json(signsIn ? authSession('u1') : path === '/auth/v1/signup' ? { id: 'u1' } : {}),
    );
    const repos = await repositories();

    await call(repos);

    const [request] = backend.requestsTo(path);
    expect(request?.body).toMatchObject(body);
    expect(request?.query.get('redirect_to')).toBe(redirectTo);
  });

  it("exchanges the callback link's code with the verifier stored at sign-up, and stores the session", async () => {
    backend.on('POST', '/auth/v1/signup', () => json({ id: 'u1', email, aud: 'authenticated' }));
    answerSignIn();
    const repos = await repositories();
    await repos.auth.signUpWithEmail(email, 'pw');
    const challenge = (backend.requestsTo('/auth/v1/signup')[0]!.body as { code_challenge?: string })
      .code_challenge;
    expect(challenge).toBeTruthy();

    await repos.auth.exchangeCodeForSession('c1');

    const [request] = backend.requestsTo('/auth/v1/token');
    expect(request!.query.get('grant_type')).toBe('pkce');
    expect(request!.body).toEqual({ auth_code: 'c1', code_verifier: expect.any(String) });
    expect(repos.auth.currentUserId).toBe('u1');
    expect(await storedSession()).toContain('"u1"');
  });

  it('a callback opened where no sign-in was started fails as an auth error', async () => {
    const repos = await repositories();
    const error = await failure(repos.auth.exchangeCodeForSession('c1'));
    expect(error).toBeInstanceOf(BackendAuthError);
    expect(backend.requestsTo('/auth/v1/token')).toEqual([]);
  });

  it('tells whether sign-up still needs the e-mail code', async () => {
    backend.on('POST', '/auth/v1/signup', () => json({ id: 'u1', email, aud: 'authenticated' }));
    const repos = await repositories();
    expect(await repos.auth.signUpWithEmail(email, 'pw')).toEqual({ needsEmailVerification: true });
    expect(await storedSession()).toBeNull();

    backend.on('POST', '/auth/v1/signup', () => json(authSession('u1')));
    expect(await repos.auth.signUpWithEmail(email, 'pw')).toEqual({ needsEmailVerification: false });
    expect(repos.auth.currentUserId).toBe('u1');
  });

  it.each([
    [
      400,
      { error_code: 'invalid_credentials', msg: 'Invalid login credentials' },
      'invalid login credentials',
    ],
    [400, { error_code: 'email_not_confirmed', msg: 'Email not confirmed' }, 'email not confirmed'],
    [403, { error_code: 'otp_expired', msg: 'Token has expired or is invalid' }, 'otp_expired'],
    [429, { error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' }, 'rate limit'],
  ])('passes a %d auth failure on with its text', async (status, answer, signal) => {
    // The auth service's error shape: numeric code, text error_code, msg.
    backend.on('POST', '/auth/v1/token', () => json({ code: status, ...answer }, status));
    const repos = await repositories();

    const error = await failure(repos.auth.signInWithEmail(email, 'wrong'));

    expect(error).toBeInstanceOf(BackendAuthError);
    expect((error as BackendAuthError).status).toBe(status);
    expect((error as BackendAuthError).serverMessage).toBe(answer.msg);
    expect(error.message.toLowerCase()).toContain(signal);
    expect(repos.auth.hasSession).toBe(false);
  });
});

describe('isEmailRegistered', () => {
  it('asks "check_email_exists" and accepts only a boolean', async () => {
    let answer: unknown = true;
    backend.rpc('check_email_exists', () => json(answer as boolean));
    const repos = await repositories();

    expect(await repos.auth.isEmailRegistered(typed)).toBe(true);
    expect(backend.requests[0]?.body).toEqual({ email_to_check: email });
    expect(backend.requests[0]?.headers.get('content-profile')).toBe('navlo');

    answer = null;
    const error = await failure(repos.auth.isEmailRegistered(email));
    expect(error).toBeInstanceOf(BackendAuthError);
    expect(error.message).toBe('無法判斷 Email 是否已註冊。');
  });

  it('passes a database failure on', async () => {
    backend.rpc('check_email_exists', () => postgrestError(404, 'PGRST202', 'Could not find the function'));
    const repos = await repositories();
    const error = await failure(repos.auth.isEmailRegistered(email));
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('PGRST202');
  });
});

describe('session', () => {
  it('keeps the session in the encrypted store, the PKCE verifier apart, and signs out of this device only', async () => {
    answerSignIn();
    backend.on('POST', '/auth/v1/recover', () => json({}));
    backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
    const repos = await repositories();
    expect(repos.auth.hasSession).toBe(false);

    await repos.auth.signInWithEmail(email, 'pw');
    const session = await storedSession();
    expect(JSON.parse(session ?? '{}')).toMatchObject({ user: { id: 'u1' }, refresh_token: 'refresh-u1' });
    expect(repos.auth.currentUserId).toBe('u1');

    await repos.auth.sendPasswordResetOtp(email);
    expect(backend.requestsTo('/auth/v1/recover')[0]?.body).toMatchObject({ code_challenge_method: 's256' });
    expect(await storedSession()).toBe(session);
    expect(await store.read(`${sessionKey}-code-verifier`, 'navlo_session')).not.toBeNull();

    await repos.auth.signOut();
    const [logout] = backend.requestsTo('/auth/v1/logout');
    expect(logout?.query.get('scope')).toBe('local');
    expect(await store.readAll('navlo_session')).toEqual({});
    expect(repos.auth.hasSession).toBe(false);
    expect(repos.auth.currentUserId).toBeNull();
    expect(google.calls).toEqual([]);
  });

  it('without network, forgets the session on this device and tells the listeners; without the store the failure passes on', async () => {
    backend.on('POST', '/auth/v1/logout', () => Response.error());
    const fetchFailures = expectAuthFetchFailureLines();
    await store.write(sessionKey, JSON.stringify(authSession('u1')), 'navlo_session');
    const bare = await repositories(null);
    await expect(bare.auth.signOut()).rejects.toBeInstanceOf(BackendAuthError);
    expect(await storedSession()).not.toBeNull();

    const repos = await repositories(null, { giveSessionStorage: true });
    const events: string[] = [];
    repos.client.auth.onAuthStateChange((event) => void events.push(event));
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    await repos.auth.signOut().finally(() => setDebugSink(previous));
    expect(lines.filter((l) => l.includes('"operation":"sign_out_remote"'))).toHaveLength(1);
    expect(await store.readAll('navlo_session')).toEqual({});
    expect(repos.auth.hasSession).toBe(false);
    expect(events).toContain('SIGNED_OUT');
    expect(fetchFailures.done()).toEqual(['Failed to fetch', 'Failed to fetch']);
  });

  it('restores a stored session when the client starts', async () => {
    await store.write(sessionKey, JSON.stringify(authSession('u7')), 'navlo_session');
    const repos = await repositories();
    expect(repos.auth.hasSession).toBe(true);
    expect(repos.auth.currentUserId).toBe('u7');
  });
});

describe('resetPasswordWithOtp', () => {
  it.each([
    ['signed out', null, true],
    ['signed in as another address', 'other@example.com', true],
    ['signed in as that address', 'AMY@example.com', false],
  ])('%s: checks the recovery code only when needed', async (_label, signedInAs, verifies) => {
    answerSignIn('u1', signedInAs ?? email);
    backend.on('POST', '/auth/v1/verify', () => json(authSession('u1')));
    backend.on('PUT', '/auth/v1/user', () => json(authSession('u1').user as Record<string, string>));
    const repos = await repositories();
    if (signedInAs) await repos.auth.signInWithEmail(signedInAs, 'old');

    await repos.auth.resetPasswordWithOtp(typed, 'new-secret', ' 654321 ');

    const checks = backend.requestsTo('/auth/v1/verify');
    expect(checks.map((r) => r.body)).toEqual(
      verifies ? [expect.objectContaining({ email, token: '654321', type: 'recovery' })] : [],
    );
    expect(backend.requestsTo('/auth/v1/user')[0]?.body).toMatchObject({ password: 'new-secret' });
  });
});

describe('Google and Apple', () => {
  it('initialises Google once, then signs in with the ID token and the silent access token', async () => {
    answerSignIn();
    backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
    const repos = await repositories();

    await repos.auth.signInWithGoogle();
    google.accessToken = null;
    await repos.auth.signInWithGoogle();
    await repos.auth.signOut();

    expect(google.callsOf('initialize')).toEqual([['server-id.apps.example']]);
    expect(google.callsOf('authorizeWithoutPrompt')[0]).toEqual([['openid', 'email', 'profile']]);
    const [first, second] = backend.requestsTo('/auth/v1/token');
    expect(first?.query.get('grant_type')).toBe('id_token');
    expect(first?.body).toMatchObject({
      provider: 'google',
      id_token: 'google-id-token',
      access_token: 'google-access-token',
    });
    expect(second?.body).not.toHaveProperty('access_token');
    expect(google.calls.at(-1)?.method).toBe('signOut');
  });

  it('passes a blank server client id as none and a Google failure unchanged', async () => {
    const cancelled = new Error('canceled_by_user');
    google.failWith = cancelled;
    const repos = await repositories('   ');

    await expect(repos.auth.signInWithGoogle()).rejects.toBe(cancelled);
    expect(google.callsOf('initialize')).toEqual([[null]]);
    expect(backend.requests).toEqual([]);
  });

  it('fails Apple sign-in with its own text', async () => {
    const repos = await repositories();
    const error = await failure(repos.auth.signInWithApple());
    expect(error).toBeInstanceOf(BackendAuthError);
    expect(error.message).toBe('Apple 登入目前只支援 iOS。');
  });
});
