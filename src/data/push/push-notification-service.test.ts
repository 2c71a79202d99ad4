/*
 * Exercises PushNotificationService against an intercepted HTTP backend and in-memory platform
 * services, checking what reaches the server, what stays in the secure store and which failures
 * are reported. A test queues replies in `answers`, builds a service with `setup`, calls it, then
 * reads the remote calls back from `calls` in order. Both lists are shared by the module and
 * emptied before each test, so a test sees just its own traffic. Registration comes first, with
 * its device facts and its fallback to fewer parameters; then come permission loss, sign-out, and
 * the removal that is kept for a later start.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { MemoryPushMessaging } from '../../platform/memory/memory-push-messaging';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { MissingPluginException, PlatformException } from '../../platform/method-channel';
import type { NavloClient } from '../backend/backend-call';
import { testClient } from '../backend/testing/mock-backend';
import {
  pendingUnregistrationKey,
  PushNotificationService,
  type DeviceLocationAccuracy,
  type PushNotificationServiceOptions,
} from './push-notification-service';

const base = 'https://push.test.supabase.co';

/**
 * The service asks the client's session whether a user is present before it registers or
 * unregisters, so this flag decides whether those paths reach the network.
 */
function makeClient(signedIn: boolean): NavloClient {
  return testClient(base, { signedInAs: signedIn ? 'user-1' : null });
}

interface RpcCall {
  name: string;
  /**
   * The Content-Profile request header, by which PostgREST picks the schema of the called
   * function; the tests expect "navlo".
   */
  profile: string | null;
  body: unknown;
}

/**
 * Filled by the request handler and emptied in place before each test, because the handler and the
 * tests share this one array.
 */
const calls: RpcCall[] = [];
/** Answers per remote call, in order; an empty list answers 200 null. */
let answers: { status: number; body: Record<string, string> | null }[] = [];

const server = setupServer(
  http.post(`${base}/rest/v1/rpc/:name`, async ({ request, params }) => {
    // Recorded before the reply is chosen, so a call that is answered with an error counts too.
    // Tests on retries rely on this when they compare the number of calls.
    calls.push({
      name: String(params['name']),
      profile: request.headers.get('Content-Profile'),
      body: await request.json(),
    });
    // Replies are used up one per call. With a single 503 queued, the first call gets the 503 and
    // the second finds an empty list and succeeds with 200 and null.
    const answer = answers.shift() ?? { status: 200, body: null };
    return HttpResponse.json(answer.body, { status: answer.status });
  }),
);

/**
 * PostgREST's reply when no function matches the name and parameters sent. The service takes it as
 * a sign of fewer known parameters and tries again with a smaller body, where other errors end the
 * registration.
 */
const missing = { status: 404, body: { code: 'PGRST202', message: 'Could not find the function' } };

const reports = captureErrorReports();
// A request that no handler matches becomes an error, so a call to an unexpected address cannot
// pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  calls.length = 0;
  answers = [];
});
// Drops handlers that a test added with `server.use` and keeps the one given to `setupServer`, so
// a simulated network failure cannot leak into the next test.
afterEach(() => {
  server.resetHandlers();
});

/**
 * Builds a service whose defaults lead to a successful registration: permission granted, a token
 * present, a user signed in. Overrides are spread last and replace whole options, so a test names
 * just what differs. `signedIn` is read separately to make the client.
 */
function setup(overrides: Partial<PushNotificationServiceOptions> & { signedIn?: boolean } = {}) {
  const messaging = new MemoryPushMessaging();
  messaging.permission = 'authorized';
  messaging.token = 'tok-1';
  let accuracyReads = 0;
  const options: PushNotificationServiceOptions = {
    client: makeClient(overrides.signedIn ?? true),
    firebaseAvailable: true,
    messaging,
    readPackageInfo: async () => ({ version: '1.4.0', buildNumber: '42' }),
    readLocaleName: () => 'zh_TW',
    readLocationPermission: async () => 'always',
    // Counts reads so that a test can prove the accuracy was not asked for. A test that overrides
    // this reader loses the count, which then stays 0.
    readLocationAccuracy: async (): Promise<DeviceLocationAccuracy> => {
      accuracyReads += 1;
      return 'precise';
    },
    readBatteryOptimizationExempt: async () => true,
    secureStore: new MemorySecureStore(),
    ...overrides,
  };
  const service = new PushNotificationService(options);
  // Reads through `options`, so it looks at the store the service really uses, including one
  // passed in as an override.
  const pending = () => options.secureStore.read(pendingUnregistrationKey, null);
  return { service, messaging, options, pending, accuracyReads: () => accuracyReads };
}

/**
 * The body that the defaults of `setup` produce, for example version "1.4.0" and build "42" joined
 * to "1.4.0+42". A change to those defaults has to be made here as well.
 */
const fullBody = {
  token: 'tok-1',
  device_os: 'android',
  version: '1.4.0+42',
  device_locale: 'zh_TW',
  p_location_permission: 'always',
  p_location_precision: 'precise',
  p_battery_optimization_ignored: true,
};

describe('PushNotificationService registration', () => {
  it('registers the token with every device fact and follows token refreshes', async () => {
    const { service, messaging } = setup();
    await expect(service.requestPermissionAndRegister()).resolves.toBe(true);
    expect(calls).toEqual([{ name: 'register_device_installation', profile: 'navlo', body: fullBody }]);
    expect(service.registeredToken).toBe('tok-1');

    messaging.refreshToken('tok-2');
    // The refresh listener starts the registration without anyone awaiting it, so the test has to
    // poll. The service stores the token after the server accepts it, so once "tok-2" shows, the
    // second call is already recorded.
    await expect.poll(() => service.registeredToken).toBe('tok-2');
    expect(calls[1]?.body).toEqual({ ...fullBody, token: 'tok-2' });
    // One refresh listener at a time, however often the device registers.
    await service.requestPermissionAndRegister();
    // Registering again cancels the earlier subscription before making a new one. Without that,
    // one refresh would send as many registrations as there had been calls.
    expect(messaging.tokenListenerCount).toBe(1);
  });

  // Each row gives the platform's permission, accuracy and battery answer, then the fields
  // expected on the wire. An unrecognised permission is sent as null, not "unknown", and the
  // accuracy is still read for it, since reading is skipped just for the two denied values.
  it.each([
    ['always', 'precise', true, { p_location_permission: 'always', p_location_precision: 'precise' }],
    [
      'whileInUse',
      'reduced',
      false,
      { p_location_permission: 'while_in_use', p_location_precision: 'reduced' },
    ],
    [
      'unableToDetermine',
      'unknown',
      null,
      { p_location_permission: 'unknown', p_location_precision: 'unknown' },
    ],
    ['somethingElse', 'precise', null, { p_location_permission: null, p_location_precision: 'precise' }],
  ] as const)('location permission %s with accuracy %s', async (permission, accuracy, battery, expected) => {
    const { service } = setup({
      readLocationPermission: async () => permission,
      readLocationAccuracy: async () => accuracy,
      readBatteryOptimizationExempt: async () => battery,
    });
    await service.requestPermissionAndRegister();
    expect(calls[0]?.body).toEqual({ ...fullBody, ...expected, p_battery_optimization_ignored: battery });
  });

  it.each(['denied', 'deniedForever'])(
    'sends %s as "denied" without asking the accuracy',
    async (permission) => {
      const ctx = setup({ readLocationPermission: async () => permission });
      await ctx.service.requestPermissionAndRegister();
      expect(calls[0]?.body).toMatchObject({
        p_location_permission: 'denied',
        p_location_precision: 'unknown',
      });
      expect(ctx.accuracyReads()).toBe(0);
    },
  );

  // The accuracy is optional information: its failure is swallowed and the registration goes on
  // with "unknown".
  it('sends unknown precision when the accuracy read fails', async () => {
    const { service } = setup({ readLocationAccuracy: () => Promise.reject(new Error('no fix')) });
    await service.requestPermissionAndRegister();
    expect(calls[0]?.body).toMatchObject({ p_location_precision: 'unknown' });
  });

  // Both errors count as the platform being unable to answer, so the battery fact becomes null and
  // the registration still succeeds.
  it.each([
    [
      'a missing channel',
      new MissingPluginException('com.navlo/device_settings', 'isIgnoringBatteryOptimizations'),
    ],
    ['a platform error', new PlatformException('ERROR', 'boom')],
  ])('sends no battery fact for %s', async (_label, error) => {
    const { service } = setup({ readBatteryOptimizationExempt: () => Promise.reject(error) });
    await expect(service.requestPermissionAndRegister()).resolves.toBe(true);
    expect(calls[0]?.body).toMatchObject({ p_battery_optimization_ignored: null });
  });

  // An unexpected error type is rethrown while the facts are being gathered, before the first
  // request. That is why no call is recorded, and the public method turns the error into false and
  // one report.
  it('fails the registration on any other battery failure', async () => {
    const { service } = setup({ readBatteryOptimizationExempt: () => Promise.reject(new TypeError('bad')) });
    await expect(service.requestPermissionAndRegister()).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(reports.labels()).toEqual(['push/request_permission_and_register']);
  });

  // Two refusals are queued, so the third attempt gets the default success. The bodies shrink from
  // seven keys to six by dropping the precision, then to four by also dropping the permission and
  // battery facts.
  it('falls back to seven, six, then four keys on an older server', async () => {
    answers = [missing, missing];
    const { service } = setup();
    await expect(service.requestPermissionAndRegister()).resolves.toBe(true);
    const { p_location_precision: _p, ...six } = fullBody;
    const { p_location_permission: _l, p_battery_optimization_ignored: _b, ...four } = six;
    expect(calls.map((c) => c.body)).toEqual([fullBody, six, four]);
    expect(Object.keys(four)).toHaveLength(4);
    expect(service.registeredToken).toBe('tok-1');
  });

  // Code 42883, PostgreSQL's undefined function, also leads to a smaller body. The 500 that
  // follows is a different failure, so the four-key attempt is never sent and no token is
  // remembered.
  it('stops after one retry when the second call fails otherwise', async () => {
    answers = [
      { status: 404, body: { code: '42883', message: 'function does not exist' } },
      { status: 500, body: { code: 'XX000', message: 'internal' } },
    ];
    const { service } = setup();
    await expect(service.requestPermissionAndRegister()).resolves.toBe(false);
    expect(calls).toHaveLength(2);
    expect(service.registeredToken).toBeNull();
  });

  it('records another error code without retrying', async () => {
    answers = [{ status: 400, body: { code: '22023', message: 'invalid' } }];
    const { service } = setup();
    await expect(service.requestPermissionAndRegister()).resolves.toBe(false);
    expect(calls).toHaveLength(1);
    expect(reports.labels()).toEqual(['push/request_permission_and_register']);
    // The device token must stay out of error reports.
    expect(reports.lines.join()).not.toContain('tok-1');
  });

  it('reports false without a device token', async () => {
    const { service, messaging } = setup();
    messaging.token = null;
    await expect(service.requestPermissionAndRegister()).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  // Both conditions are checked before the platform is touched, so the user sees no permission
  // prompt. The count of 0 covers `requestPermissionAndRegister`, the method that would ask.
  it.each([
    ['push is not available', { firebaseAvailable: false }],
    ['nobody is signed in', { signedIn: false }],
  ])('does nothing when %s', async (_label, overrides) => {
    const { service, messaging } = setup(overrides);
    await expect(service.requestPermissionAndRegister()).resolves.toBe(false);
    await service.initializeForExistingPermission();
    expect(messaging.permissionRequests).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe('PushNotificationService permission and unregistration', () => {
  // Nothing was registered in this run, so the token to remove comes from the platform.
  it('unregisters the current token when permission is denied', async () => {
    const { service, messaging } = setup();
    messaging.permission = 'denied';
    await expect(service.requestPermissionAndRegister()).resolves.toBe(false);
    expect(calls).toEqual([
      { name: 'unregister_device_installation', profile: 'navlo', body: { token: 'tok-1' } },
    ]);
  });

  it('follows the existing permission without asking', async () => {
    const { service, messaging } = setup();
    messaging.permission = 'provisional';
    await service.initializeForExistingPermission();
    expect(calls.map((c) => c.name)).toEqual(['register_device_installation']);

    messaging.permission = 'notDetermined';
    // Permission that is no longer granted leads to an unregistration, which also cancels the
    // refresh listener; otherwise a new token would register the device again.
    await service.initializeForExistingPermission();
    expect(calls[1]).toEqual({
      name: 'unregister_device_installation',
      profile: 'navlo',
      body: { token: 'tok-1' },
    });
    expect(messaging.permissionRequests).toBe(0);
    expect(messaging.tokenListenerCount).toBe(0);
  });

  it('records a failure of the existing-permission registration', async () => {
    answers = [{ status: 500, body: { code: 'XX000', message: 'internal' } }];
    const { service } = setup();
    await service.initializeForExistingPermission();
    expect(reports.labels()).toEqual(['push/register_existing_permission']);
  });

  // The server knows the installation by the token it was given. After the platform moves on to
  // "tok-later", the call must still name "tok-1", or the old registration would stay.
  it('unregisters the remembered token, not a newer one of the platform', async () => {
    const { service, messaging } = setup();
    await service.requestPermissionAndRegister();
    messaging.token = 'tok-later';
    await service.unregister();
    expect(calls[1]).toEqual({
      name: 'unregister_device_installation',
      profile: 'navlo',
      body: { token: 'tok-1' },
    });
    expect(service.registeredToken).toBeNull();
    expect(messaging.tokenListenerCount).toBe(0);
  });

  // The failed call leaves the token in two places: in memory, because the service clears it after
  // success, and in the secure store, where it survives a restart.
  it('passes an unregistration failure to the caller and keeps the token for the next try', async () => {
    const { service, pending } = setup();
    await service.requestPermissionAndRegister();
    answers = [{ status: 502, body: { message: 'Bad Gateway' } }];
    await expect(service.unregister()).rejects.toThrow('502');
    expect(service.registeredToken).toBe('tok-1');
    await expect(pending()).resolves.toBe('tok-1');
  });

  it('sends the unregistration of an offline sign-out at the next start, signed out', async () => {
    const before = setup();
    await before.service.requestPermissionAndRegister();
    // Takes precedence over the general handler and fails like a lost connection. It does not
    // record, so this attempt never appears in `calls`.
    server.use(http.post(`${base}/rest/v1/rpc/unregister_device_installation`, () => HttpResponse.error()));
    await expect(before.service.unregister()).rejects.toThrow();
    server.resetHandlers();

    // The next start: a new service on the same device store, nobody signed in any more.
    const after = setup({ signedIn: false, secureStore: before.options.secureStore });
    // Clears the earlier registration, leaving just the retries to be counted below.
    calls.length = 0;
    answers = [{ status: 503, body: { message: 'Service Unavailable' } }];
    // A failed retry resolves normally and is reported instead, and the token stays stored. The
    // next retry succeeds and deletes it, so the third finds nothing and sends nothing, which
    // keeps the count at 2.
    await expect(after.service.retryPendingUnregistration()).resolves.toBeUndefined();
    expect(reports.labels()).toEqual(['push/retry_unregistration']);
    await expect(after.pending()).resolves.toBe('tok-1');

    await after.service.retryPendingUnregistration();
    expect(calls.map((c) => [c.name, c.body])).toEqual([
      ['unregister_device_installation', { token: 'tok-1' }],
      ['unregister_device_installation', { token: 'tok-1' }],
    ]);
    await expect(after.pending()).resolves.toBeNull();
    await after.service.retryPendingUnregistration();
    expect(calls).toHaveLength(2);
  });

  // A stored token is deleted when it equals the one just registered or removed. In the last part
  // "tok-old" differs from the registered "tok-1", so its removal is still due and must stay.
  it('drops a pending removal once the token is registered again or removed', async () => {
    for (const step of ['register', 'unregister'] as const) {
      const { service, options, pending } = setup();
      await options.secureStore.write(pendingUnregistrationKey, 'tok-1', null);
      if (step === 'register') await service.requestPermissionAndRegister();
      else await service.unregister();
      await expect(pending()).resolves.toBeNull();
    }
    const { service, options, pending } = setup();
    await options.secureStore.write(pendingUnregistrationKey, 'tok-old', null);
    await service.requestPermissionAndRegister();
    await expect(pending()).resolves.toBe('tok-old');
  });

  it('still fails the unregistration with its own error when the token cannot be kept', async () => {
    const secureStore = new MemorySecureStore();
    const { service } = setup({ secureStore });
    await service.requestPermissionAndRegister();
    // Set after the registration, because that also reads the store and would add a report of its
    // own to the list checked below.
    secureStore.failWith = new Error('keystore locked');
    answers = [{ status: 502, body: { message: 'Bad Gateway' } }];
    // The caller gets the server's error, not the store's; the failed write is seen in the reports
    // alone.
    await expect(service.unregister()).rejects.toThrow('502');
    expect(reports.labels()).toEqual(['push/keep_pending_unregistration']);
  });

  // `unregisterLater` puts the token straight into the store, without trying the server first, and
  // then forgets it in memory.
  it('keeps the token of a lapsed session for the next start, without a call, and stops following refreshes', async () => {
    const { service, messaging, pending } = setup();
    await service.requestPermissionAndRegister();
    calls.length = 0;
    await service.unregisterLater();
    expect(calls).toEqual([]);
    await expect(pending()).resolves.toBe('tok-1');
    expect(service.registeredToken).toBeNull();
    expect(messaging.tokenListenerCount).toBe(0);

    // Never registered in this run: the platform's token is the one to remove.
    const fresh = setup({ signedIn: false });
    await fresh.service.unregisterLater();
    await expect(fresh.pending()).resolves.toBe('tok-1');
  });

  // The platform still gives "tok-1" here, but without a session the service skips the remote
  // call.
  it('makes no call when signed out but still forgets the token', async () => {
    const { service } = setup({ signedIn: false });
    await service.unregister();
    expect(calls).toEqual([]);
  });

  it('stops following token refreshes once disposed', async () => {
    const { service, messaging } = setup();
    await service.requestPermissionAndRegister();
    await service.dispose();
    // Sent after disposal: the subscription is already cancelled, so the single call left is the
    // first registration.
    messaging.refreshToken('tok-2');
    expect(messaging.tokenListenerCount).toBe(0);
    expect(calls).toHaveLength(1);
  });
});
