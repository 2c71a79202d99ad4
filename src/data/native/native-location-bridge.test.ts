/*
 * Pins down the contract between NativeLocationBridge and the native location service: method
 * names, argument keys, the JSON form of the session, and how answers and failures are read. Each
 * test drives the static bridge through a fresh in-memory channel and inspects the calls it
 * recorded. The bridge holds its channel in module state, so the hooks set it before each test and
 * release it afterwards. Debug output goes into `lines`, which tells a silent outcome from a
 * logged one. Bootstrapping uses a real Supabase client whose session comes from memory.
 */
import { createClient, type Session } from '@supabase/supabase-js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import {
  MemoryMethodChannel,
  PlatformException,
  UnavailableMethodChannel,
} from '../../platform/method-channel';
import type { NavloClient } from '../backend/backend-call';
import { NativeLocationBridge, nativeLocationChannelName } from './native-location-bridge';

/**
 * Given to the client as its realtime transport, so that no real socket can be opened through it.
 */
class NoSocket {
  close() {}
}

/**
 * `expires_at` counts seconds and lies in the year 2100, so the client treats the session as
 * current and hands it out without trying to refresh it over the network. The provider tokens are
 * left out on purpose of the bridge's `null` defaults, which the bootstrap test checks.
 */
const session: Session = {
  access_token: 'header.payload.signature',
  refresh_token: 'refresh-1',
  expires_in: 3600,
  expires_at: 4_102_444_800,
  token_type: 'bearer',
  user: {
    id: 'user-1',
    aud: 'authenticated',
    app_metadata: { provider: 'google' },
    user_metadata: {},
    created_at: '2026-01-02T03:04:05Z',
  },
};

/**
 * The session is seeded under the same key that `storageKey` names; with differing keys
 * `getSession()` would find nothing and the signed-in case would look signed out. Passing `null`
 * leaves the store empty.
 */
function clientHolding(stored: Session | null): NavloClient {
  const values = new Map<string, string>();
  if (stored) values.set('test-auth', JSON.stringify(stored));
  return createClient('https://abc.supabase.co', 'anon-key', {
    db: { schema: 'navlo' },
    auth: {
      storageKey: 'test-auth',
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        // `Map.get` gives `undefined` for an absent key, while a web-style storage reports absence
        // as `null`.
        getItem: (k) => values.get(k) ?? null,
        setItem: (k, v) => void values.set(k, v),
        removeItem: (k) => void values.delete(k),
      },
    },
    realtime: { transport: NoSocket as never },
  }) as unknown as NavloClient;
}

let channel: MemoryMethodChannel;
let lines: string[];

// The bridge reads the backend settings when bootstrap runs, so stubbing them before the tests is
// early enough.
beforeAll(() => {
  vi.stubEnv('VITE_SUPABASE_URL', 'https://abc.supabase.co');
  vi.stubEnv('VITE_SUPABASE_PUBLISHABLE_KEY', 'anon-key');
});

beforeEach(() => {
  channel = new MemoryMethodChannel(nativeLocationChannelName);
  NativeLocationBridge.channel = channel;
  lines = [];
  setDebugSink((line) => lines.push(line));
});

// With `null` set, the next read of `NativeLocationBridge.channel` would look up the platform's
// own channel, so no recorded calls or handlers leak into later tests.
afterEach(() => {
  NativeLocationBridge.channel = null;
  setDebugSink(null);
});

/**
 * Covers the methods whose answer the bridge ignores. `readSession` and `takeFootprintBatch` are
 * absent because their tests need particular answers.
 */
function answerAll() {
  for (const method of [
    'bootstrap',
    'syncSession',
    'syncState',
    'setForeground',
    'recordForegroundUpload',
    'ackFootprintBatch',
    'ensureRegistration',
    'clearForSignOut',
  ]) {
    channel.handle(method, () => null);
  }
}

describe('NativeLocationBridge', () => {
  it('sends every method with its argument keys', async () => {
    answerAll();
    await NativeLocationBridge.syncSession(null);
    await NativeLocationBridge.syncState({ footprintEnabled: true, sharing: 'approximate' });
    await NativeLocationBridge.setForeground(false);
    await NativeLocationBridge.recordForegroundUpload(new Date('2026-03-04T05:06:07.890Z'));
    await NativeLocationBridge.ackFootprintBatch([3, 4]);
    await NativeLocationBridge.ensureRegistration('location_services_off');
    await NativeLocationBridge.clearForSignOut();

    // The whole list is compared, so an extra, missing or reordered call fails; the order of keys
    // inside `args` does not matter. The date crosses the channel as epoch milliseconds:
    // 05:06:07.890 UTC on 4 March 2026 is 1,772,600,767,890.
    expect(channel.calls).toEqual([
      { method: 'syncSession', args: { sessionJson: null } },
      { method: 'syncState', args: { sharing: 'approximate', footprintEnabled: true } },
      { method: 'setForeground', args: { foreground: false } },
      { method: 'recordForegroundUpload', args: { capturedAt: 1_772_600_767_890 } },
      { method: 'ackFootprintBatch', args: { ids: [3, 4] } },
      { method: 'ensureRegistration', args: { trigger: 'location_services_off' } },
      { method: 'clearForSignOut', args: undefined },
    ]);
  });

  it('bootstraps with the backend settings and the client session in its JSON form', async () => {
    answerAll();
    await NativeLocationBridge.bootstrap(clientHolding(session), {
      userId: 'user-1',
      sharing: 'precise',
      footprintEnabled: false,
      foreground: true,
    });
    await NativeLocationBridge.bootstrap(clientHolding(null), {
      userId: null,
      sharing: 'hidden',
      footprintEnabled: true,
      foreground: false,
    });

    const [signedIn, signedOut] = channel.callsOf('bootstrap');
    expect(signedIn).toEqual({
      supabaseUrl: 'https://abc.supabase.co',
      publishableKey: 'anon-key',
      userId: 'user-1',
      sharing: 'precise',
      footprintEnabled: false,
      foreground: true,
      sessionJson: expect.any(String),
    });
    const json = JSON.parse(signedIn!['sessionJson'] as string);
    // Comparing the key list fixes both the set and the order of the fields. `JSON.stringify`
    // drops `undefined` values, so the two provider keys appear here only because the bridge turns
    // their absence into `null`.
    expect(Object.keys(json)).toEqual([
      'access_token',
      'expires_in',
      'expires_at',
      'refresh_token',
      'token_type',
      'provider_token',
      'provider_refresh_token',
      'user',
    ]);
    expect(json).toMatchObject({
      access_token: session.access_token,
      expires_at: 4_102_444_800,
      provider_token: null,
      user: { id: 'user-1', app_metadata: { provider: 'google' } },
    });
    // The two kinds of absence differ: a missing user travels as an empty text, a missing session
    // as `null`.
    expect(signedOut).toMatchObject({ userId: '', sharing: 'hidden', sessionJson: null });
  });

  it('gives the session text only when native answers a non-empty text', async () => {
    const cases: [unknown, string | null][] = [
      ['{"access_token":"a"}', '{"access_token":"a"}'],
      ['', null],
      [null, null],
      [42, null],
    ];
    for (const [answer, expected] of cases) {
      // Registering the method again replaces the former answer, which lets one channel serve all
      // four cases and collect their calls.
      channel.handle('readSession', () => answer);
      await expect(NativeLocationBridge.readSessionJson()).resolves.toBe(expected);
    }
    expect(channel.callsOf('readSession')).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('takes a footprint batch of maps, skipping entries that are no map', async () => {
    channel.handle('takeFootprintBatch', () => [
      { id: 7, latitude: 25.03, longitude: 121.56 },
      'noise',
      null,
      [1, 2],
      { id: 8, latitude: 25.04, longitude: 121.57 },
    ]);
    // `null` and `[1, 2]` both have `typeof` "object", so each needs a check of its own; 'noise'
    // already fails the type check. The two maps keep their order.
    await expect(NativeLocationBridge.takeFootprintBatch()).resolves.toEqual([
      { id: 7, latitude: 25.03, longitude: 121.56 },
      { id: 8, latitude: 25.04, longitude: 121.57 },
    ]);
    expect(channel.callsOf('takeFootprintBatch')).toEqual([{ limit: 100 }]);

    // A single map outside a list is not taken as a batch of one.
    channel.handle('takeFootprintBatch', () => ({ id: 7, latitude: 1, longitude: 2 }));
    await expect(NativeLocationBridge.takeFootprintBatch()).resolves.toEqual([]);
  });

  it('completes every operation without the native side', async () => {
    NativeLocationBridge.channel = new UnavailableMethodChannel(nativeLocationChannelName);
    await NativeLocationBridge.bootstrap(clientHolding(session), {
      userId: 'user-1',
      sharing: 'precise',
      footprintEnabled: true,
      foreground: true,
    });
    await NativeLocationBridge.syncSession(session);
    await NativeLocationBridge.syncState({ footprintEnabled: false, sharing: 'paused' });
    await NativeLocationBridge.setForeground(true);
    await NativeLocationBridge.recordForegroundUpload(new Date());
    await NativeLocationBridge.ackFootprintBatch([]);
    await NativeLocationBridge.ensureRegistration('permission_denied');
    await NativeLocationBridge.clearForSignOut();
    await expect(NativeLocationBridge.readSessionJson()).resolves.toBeNull();
    await expect(NativeLocationBridge.takeFootprintBatch()).resolves.toEqual([]);
    // A missing native side is an ordinary state, as on the web, so it leaves no debug line,
    // unlike a platform error.
    expect(lines).toEqual([]);
  });

  it('prints one debug line for a platform error and passes other failures on', async () => {
    channel.handle('takeFootprintBatch', () => {
      throw new PlatformException('DB_LOCKED', 'database is locked');
    });
    await expect(NativeLocationBridge.takeFootprintBatch()).resolves.toEqual([]);
    // The caller gets an empty batch, and the line carries the method, code and message. The text
    // passes through redaction first, which finds nothing to change in this message.
    expect(lines).toEqual(['Native location takeFootprintBatch failed: DB_LOCKED database is locked']);

    const bug = new RangeError('codec');
    channel.handle('setForeground', () => {
      throw bug;
    });
    // An error that is neither a missing plugin nor a platform error comes out as the same object.
    await expect(NativeLocationBridge.setForeground(true)).rejects.toBe(bug);
  });
});
