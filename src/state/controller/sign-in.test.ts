/*
 * Runs the controller's sign-in operations in the three backend modes and checks the returned
 * flag, the state record and what was stored or sent. Each test builds its own scope, reads the
 * controller from it and disposes the scope at the end. Without a backend the operations work on
 * the preferences or fail with the configuration text. Against the backend, `signedOut` lets auth
 * requests reach the mock routes while the bootstrap is answered by stubs, so a test must set its
 * routes and stub answers before it calls the operation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { StateError } from '../../core/state-error';
import { BackendAuthError } from '../../data/backend/backend-error';
import {
  authSession,
  expectAuthFetchFailureLines,
  json,
  startMockBackend,
} from '../../data/backend/testing/mock-backend';
import { analyticsTrackerProvider, appControllerProvider, navloRepositoriesProvider } from '../providers';
import type { AppController } from './app-controller';
import { genericBackendMessage } from './friendly-error';
import { unavailableBackendMessage } from './first-record';
import { generateNavloId } from '../../core/profile-identity';
import { demoRegisteredEmail } from './sign-in';
import { devicePosition } from '../../platform/memory/memory-device-location';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import {
  authenticatedProfile,
  ownProfile,
  stubBootstrap,
  testScope,
  type TestScopeOptions,
} from './testing/test-scope';

/**
 * One mock server serves the whole file. `signedOut` takes a client from it, and a test registers
 * the auth answers it needs.
 */
const backend = startMockBackend();

// Failures are expected here; the recorder keeps them off the console.
captureErrorReports();
afterEach(() => {
  // The spy on `crypto.getRandomValues` sits on a global object and would otherwise reach into
  // later tests.
  vi.restoreAllMocks();
});

/**
 * The operations that must throw without a configured backend. `completeAuthCallback` is not among
 * them because it answers false in that mode instead of failing.
 */
const operations: [string, (c: AppController) => Promise<unknown>][] = [
  ['completeAuthentication', (c) => c.completeAuthentication('google')],
  ['registerWithEmail', (c) => c.registerWithEmail('a@b.c', 'pw')],
  ['completeEmailSignIn', (c) => c.completeEmailSignIn('a@b.c', 'pw')],
  ['isEmailRegistered', (c) => c.isEmailRegistered('a@b.c')],
  ['resendEmailVerification', (c) => c.resendEmailVerification('a@b.c')],
  ['completeEmailVerification', (c) => c.completeEmailVerification('a@b.c', '123456')],
  ['sendPasswordResetOtp', (c) => c.sendPasswordResetOtp('a@b.c')],
  ['completePasswordReset', (c) => c.completePasswordReset('a@b.c', 'new-pw', '123456')],
];

describe('without a configured backend', () => {
  it.each(operations)('%s fails with the configuration text and changes nothing', async (_, run) => {
    const { scope } = await testScope({ mode: 'unavailable' });
    const controller = scope.read(appControllerProvider);
    const before = controller.getState();
    // Turns the rejection into a value so that its class and its text can both be checked. This
    // needs a rejected promise; an error thrown synchronously would miss the `catch`.
    const error = await run(controller).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    // The text comes from the record: `configurationFailure` prefers `state.backendError` to its
    // own constant.
    expect((error as Error).message).toBe(unavailableBackendMessage);
    // Compares identity, not content: the mode check has to throw before the first `ctx.update`.
    expect(controller.getState()).toBe(before);
    scope.dispose();
  });

  it('uses the fixed text when the record holds none', async () => {
    const { scope } = await testScope({ mode: 'unavailable' });
    const controller = scope.read(appControllerProvider);
    // With `backendError` cleared, the `??` in `configurationFailure` falls through to the fixed
    // message.
    controller.context.update({ clearBackendError: true });
    await expect(controller.completeAuthentication('apple')).rejects.toThrow('NAVLO 後端尚未設定。');
    scope.dispose();
  });
});

describe('the offline demo', () => {
  it('makes an ID once, remembers the provider and signs in; setup is still needed', async () => {
    // The spy has no replacement, so the real random values are still drawn; it only shows that
    // the ID came from `crypto`.
    const random = vi.spyOn(crypto, 'getRandomValues');
    const { scope, preferences } = await testScope();
    const controller = scope.read(appControllerProvider);
    // True means that the setup is still needed, not merely that the sign-in worked. These
    // preferences hold no `profileConfigured`, which counts as false.
    expect(await controller.completeAuthentication('google')).toBe(true);
    const id = preferences.getString('profileUsername')!;
    expect(id).toMatch(/^@navlo_[abcdefghjkmnpqrstuvwxyz23456789]{7}$/);
    expect(random).toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ authenticated: true, profileConfigured: false });
    expect(controller.getState().profile.username).toBe(id);
    expect(controller.linkedAuthProviders).toEqual(new Set(['google']));

    // Without the backend these three all end in `completeAuthentication('email')`, whatever
    // address, password or code they were given.
    for (const road of [
      () => controller.completeEmailSignIn('a@b.c', 'pw'),
      () => controller.completeEmailVerification('a@b.c', '123456'),
      () => controller.completePasswordReset('a@b.c', 'new-pw', '123456'),
    ]) {
      // Puts the provider back before each round. Otherwise the "email" written by the first road
      // would let the next two pass without writing anything.
      await preferences.setString('authProvider', 'google');
      expect(await road()).toBe(true);
      expect(controller.linkedAuthProviders).toEqual(new Set(['email']));
    }
    // Four sign-ins have run by now. An ID is generated only while the preference is empty, so the
    // first one must have survived them.
    expect(preferences.getString('profileUsername')).toBe(id);
    scope.dispose();
  });

  it('shows a location granted before the sign-in at once', async () => {
    const platform = memoryPlatform();
    // The position has to be available before the sign-in, since the sign-in itself starts the
    // restore.
    platform.deviceLocation.answerPosition = () => devicePosition({ latitude: 25.05, longitude: 121.55 });
    const { scope } = await testScope({ platform });
    const controller = scope.read(appControllerProvider);
    await controller.completeAuthentication('google');
    // `offlineSignIn` starts the position restore without awaiting it, so the coordinates may
    // arrive after the sign-in has resolved.
    await vi.waitFor(() => expect(controller.getState().latitude).toBe(25.05));
    expect(controller.getState().locationAccess).toBe('granted');
    scope.dispose();
  });

  it('names an Apple user with the placeholder name "Apple 使用者"', async () => {
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    await controller.completeAuthentication('apple');
    // The placeholder is used only for Apple and only while the profile has no usable name; the
    // initials are derived from that same text.
    expect(controller.getState().profile).toMatchObject({ displayName: 'Apple 使用者', initials: 'A' });
    scope.dispose();
  });

  it('finishes onboarding for a configured profile and keeps its ID', async () => {
    const { scope, preferences } = await testScope({
      preferences: { profileConfigured: true, profileUsername: '@map_fan' },
    });
    const controller = scope.read(appControllerProvider);
    // False because the stored profile is already configured, so no setup is left. The same flag
    // makes the sign-in complete the onboarding, both in the record and in the preferences.
    expect(await controller.completeAuthentication('google')).toBe(false);
    expect(controller.getState()).toMatchObject({ onboardingComplete: true, profileConfigured: true });
    expect(preferences.getBool('onboardingComplete')).toBe(true);
    expect(preferences.getString('profileUsername')).toBe('@map_fan');
    scope.dispose();
  });

  it('answers the e-mail roads from the preferences alone', async () => {
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    const before = controller.getState();
    expect(await controller.registerWithEmail('a@b.c', 'pw')).toEqual({ needsEmailVerification: true });
    await controller.resendEmailVerification('a@b.c');
    await controller.sendPasswordResetOtp('a@b.c');
    // In the demo, registering, resending and requesting a reset code return before any update, so
    // the record is still the same object.
    expect(controller.getState()).toBe(before);
    // The address is trimmed and lower-cased before it is compared, so blanks and capitals around
    // the demo address make no difference.
    expect(await controller.isEmailRegistered(` ${demoRegisteredEmail.toUpperCase()} `)).toBe(true);
    expect(await controller.isEmailRegistered('someone@else.tw')).toBe(false);
    // None of these calls stores a provider, and a missing preference gives an empty set.
    expect(controller.linkedAuthProviders).toEqual(new Set());
    scope.dispose();
  });

  it('draws generated IDs evenly from the 31 characters', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) for (const c of generateNavloId().slice(7)) seen.add(c);
    // The default sort goes by character code, which puts the digits before the letters. The
    // comparison fails for an unreachable character as well as for an unexpected one.
    expect([...seen].sort().join('')).toBe('23456789abcdefghjkmnpqrstuvwxyz');
  });
});

/** A signed-out controller on the mock backend whose bootstrap answers in memory. */
async function signedOut(options: TestScopeOptions = {}) {
  const client = backend.client();
  // The caller's options are spread last, so they can replace the mode or the client.
  const built = await testScope({ mode: 'supabase', client, ...options });
  const remote = built.scope.read(navloRepositoriesProvider).remote!;
  // The bootstrap answers with a profile that is not configured, so a completed sign-in returns
  // true unless a test changes the stub.
  const stubs = stubBootstrap(remote, authenticatedProfile(false, ownProfile('新朋友', '')));
  const events: [string, unknown][] = [];
  // Records the events in order instead of sending them, and answers true as a delivered event
  // would.
  vi.spyOn(built.scope.read(analyticsTrackerProvider)!, 'track').mockImplementation(async (name, props) => {
    events.push([name, props]);
    return true;
  });
  // Read after the stubs and the tracker spy are in place, so that the controller's work in this
  // helper already meets them.
  const controller = built.scope.read(appControllerProvider);
  // The client's first report (no session) has gone by.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...built, remote, stubs, events, controller };
}

/**
 * Answers the token request with a session whose user carries the given `app_metadata`, the place
 * from which `linkedAuthProviders` reads.
 */
function answerPasswordSignIn(metadata: Record<string, unknown>) {
  const session = authSession('u1');
  backend.on('POST', '/auth/v1/token', () =>
    json({ ...session, user: { ...(session.user as object), app_metadata: metadata } }),
  );
}

describe('against the backend', () => {
  it('Google: a cancelled sign-in is no failure', async () => {
    const { controller, platform, scope } = await signedOut();
    // The text contains "canceled", which `completeAuthentication` looks for to tell a cancelled
    // step from a failure.
    platform.googleSignIn.failWith = new Error('canceled_by_user');
    // False is also the answer for a finished setup. Only `authenticated: false` in the record
    // shows that nobody was signed in.
    expect(await controller.completeAuthentication('google')).toBe(false);
    expect(controller.getState()).toMatchObject({
      backendLoading: false,
      profileResolving: false,
      backendError: null,
      authenticated: false,
    });
    scope.dispose();
  });

  it('Google: a new user is signed in, bootstrapped once and sent to the setup', async () => {
    backend.on('POST', '/auth/v1/token', () => json(authSession('u1')));
    const { controller, stubs, scope } = await signedOut();
    expect(await controller.completeAuthentication('google')).toBe(true);
    // Leaves a timer turn before counting, so that a second bootstrap started late would show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.requestsTo('/auth/v1/token')[0]!.query.get('grant_type')).toBe('id_token');
    expect(stubs.ensureProfile).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({
      authenticated: true,
      backendLoading: false,
      profileResolving: false,
      profileConfigured: false,
    });
    scope.dispose();
  });

  it('Apple: the repository refuses it on this platform, and the caller sees that text', async () => {
    const { controller, scope } = await signedOut();
    // Provider failures are wrapped in a new `BackendAuthError` that carries the friendly text, so
    // the caller and the record show the same words.
    const error = await controller.completeAuthentication('apple').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendAuthError);
    expect((error as Error).message).toBe('Apple 登入目前只支援 iOS。');
    expect(controller.getState()).toMatchObject({
      backendError: 'Apple 登入目前只支援 iOS。',
      backendLoading: false,
    });
    scope.dispose();
  });

  it('Apple: an unnamed profile is named from Apple and saved as a draft', async () => {
    const { controller, remote, scope } = await signedOut();
    // Replaces the refusal tested above. The blanks around the name show the trimming: "  林小安 "
    // becomes "林小安" before it is saved.
    vi.spyOn(remote.auth, 'signInWithApple').mockResolvedValue('  林小安 ');
    const saved = authenticatedProfile(false, ownProfile('林小安', ''));
    const draft = vi.spyOn(remote.profile, 'saveProfileDraft').mockResolvedValue(saved);
    expect(await controller.completeAuthentication('apple')).toBe(true);
    expect(draft).toHaveBeenCalledWith({ displayName: '林小安' });
    // The record must end with the very profile the save returned, not with the copy that was
    // shown while saving.
    expect(controller.getState().profile).toBe(saved.profile);
    scope.dispose();
  });

  it('registration that needs a code: loading ends, no bootstrap, only "signup_started"', async () => {
    // The answer is a bare user without a session, which the repository reports as an address
    // still to be verified.
    backend.on('POST', '/auth/v1/signup', () =>
      json({ id: 'u1', aud: 'authenticated', role: '', email: 'a@b.c', app_metadata: {}, user_metadata: {} }),
    );
    const { controller, stubs, events, scope } = await signedOut();
    expect(await controller.registerWithEmail('a@b.c', 'pw')).toEqual({ needsEmailVerification: true });
    expect(controller.getState()).toMatchObject({ backendLoading: false, authenticated: false });
    expect(stubs.ensureProfile).not.toHaveBeenCalled();
    // Compares the whole list, so any further event, such as a failure, would break the test.
    expect(events).toEqual([['signup_started', { method: 'email' }]]);
    scope.dispose();
  });

  it('registration without network: "signup_failed" with the failure code "network" and the connection text', async () => {
    backend.on('POST', '/auth/v1/signup', () => Response.error());
    const { controller, events, scope } = await signedOut();
    // Has to start before the request, because it collects the lines that the failed fetch
    // produces.
    const fetchFailures = expectAuthFetchFailureLines();
    await expect(controller.registerWithEmail('a@b.c', 'pw')).rejects.toBeInstanceOf(Error);
    expect(fetchFailures.done()).toEqual(['Failed to fetch']);
    // The start is tracked before the request goes out and the failure in the `catch`, hence this
    // order.
    expect(events).toEqual([
      ['signup_started', { method: 'email' }],
      ['signup_failed', { method: 'email', failure_code: 'network' }],
    ]);
    expect(controller.getState()).toMatchObject({
      backendLoading: false,
      backendError: genericBackendMessage,
    });
    scope.dispose();
  });

  it('e-mail sign-in: signs in, bootstraps, and reads the linked providers from the session', async () => {
    // The 7 is dropped because only strings count as providers, and "email", named in both fields,
    // appears once in the set.
    answerPasswordSignIn({ provider: 'email', providers: ['email', 'google', 7] });
    const { controller, stubs, scope } = await signedOut();
    stubs.ensureProfile.mockResolvedValue(authenticatedProfile(true));
    expect(await controller.completeEmailSignIn('a@b.c', 'pw')).toBe(false);
    // The e-mail step itself sets only `authenticated`; `onboardingComplete` comes from the
    // bootstrap of a configured profile.
    expect(controller.getState()).toMatchObject({ authenticated: true, onboardingComplete: true });
    expect(controller.linkedAuthProviders).toEqual(new Set(['email', 'google']));
    scope.dispose();
  });

  it('e-mail sign-in refused: the server text in the record and the failure to the caller', async () => {
    backend.on('POST', '/auth/v1/token', () =>
      json({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' }, 400),
    );
    const { controller, stubs, scope } = await signedOut();
    // Unlike the provider sign-in, the e-mail step rethrows the original error and only copies its
    // text into the record.
    await expect(controller.completeEmailSignIn('a@b.c', 'bad')).rejects.toBeInstanceOf(BackendAuthError);
    expect(controller.getState()).toMatchObject({
      backendLoading: false,
      backendError: 'Invalid login credentials',
    });
    expect(stubs.ensureProfile).not.toHaveBeenCalled();
    scope.dispose();
  });

  it("the sign-in callback's code becomes the session and the bootstrap runs; offline it is ignored", async () => {
    const { controller, remote, stubs, scope } = await signedOut();
    const exchange = vi.spyOn(remote.auth, 'exchangeCodeForSession').mockResolvedValue();
    expect(await controller.completeAuthCallback('c1')).toBe(true);
    expect(exchange).toHaveBeenCalledWith('c1');
    expect(stubs.ensureProfile).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({ authenticated: true, profileConfigured: false });
    scope.dispose();

    const offline = await testScope();
    const demo = offline.scope.read(appControllerProvider);
    const before = demo.getState();
    // The mode check comes before the shared e-mail step. Without it the demo would fall through
    // to `completeAuthentication('email')` and sign the user in.
    expect(await demo.completeAuthCallback('c1')).toBe(false);
    expect(demo.getState()).toBe(before);
    offline.scope.dispose();
  });

  it('the code roads verify, then bootstrap; a failed bootstrap fails them too', async () => {
    const { controller, remote, stubs, scope } = await signedOut();
    const verify = vi.spyOn(remote.auth, 'verifyEmailOtp').mockResolvedValue();
    const reset = vi.spyOn(remote.auth, 'resetPasswordWithOtp').mockResolvedValue();
    expect(await controller.completeEmailVerification('a@b.c', '123456')).toBe(true);
    expect(verify).toHaveBeenCalledWith('a@b.c', '123456');
    // Set after the first road has succeeded, so only the second bootstrap meets the disabled
    // account.
    stubs.loadAccessStatus.mockResolvedValue({ active: false, reason: '帳號已停用' });
    await expect(controller.completePasswordReset('a@b.c', 'new-pw', '654321')).rejects.toThrow('帳號已停用');
    // The reset itself went through; the failure came from the bootstrap after it, which also set
    // `profileBootstrapFailed`.
    expect(reset).toHaveBeenCalledWith('a@b.c', 'new-pw', '654321');
    expect(controller.getState()).toMatchObject({
      backendLoading: false,
      profileBootstrapFailed: true,
      backendError: '帳號已停用',
    });
    scope.dispose();
  });

  it('the registration check and the mails: loading around the calls, the failure text after', async () => {
    backend.rpc('check_email_exists', () => json(true));
    backend.on('POST', '/auth/v1/recover', () => json({}));
    backend.on('POST', '/auth/v1/resend', () => json({ msg: 'Email rate limit exceeded', code: 429 }, 429));
    const { controller, scope } = await signedOut();
    const seen: boolean[] = [];
    // Notes the loading flag at each notification, so the length of `seen` is also the number of
    // updates.
    controller.subscribe(() => seen.push(controller.getState().backendLoading));
    expect(await controller.isEmailRegistered('a@b.c')).toBe(true);
    await controller.sendPasswordResetOtp('a@b.c');
    // One true and false pair for each of the two calls.
    expect(seen).toEqual([true, false, true, false]);
    await expect(controller.resendEmailVerification('a@b.c')).rejects.toBeInstanceOf(BackendAuthError);
    // Resending does not touch the loading flag. It adds a single update with the failure text,
    // which makes 4 + 1 = 5.
    expect(seen).toHaveLength(5);
    expect(controller.getState().backendError).toBe('Email rate limit exceeded');
    scope.dispose();
  });
});
