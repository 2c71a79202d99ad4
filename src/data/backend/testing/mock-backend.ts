/**
 * A Supabase backend served by msw for repository tests: the real supabase-js talks HTTP to it, each
 * answered request is recorded (method, path, query, headers, JSON body) so tests can assert the wire.
 * Imported by tests only.
 */
import type { SupportedStorage, WebSocketLikeConstructor } from '@supabase/supabase-js';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { NavloClient } from '../backend-call';
import { createNavloClient } from '../backend-client';
import { navloSessionStorageKey } from '../session-key';

export const testBackendUrl = 'https://navlo-test.supabase.co';
export const testPublishableKey = 'test-publishable-key';

export interface RecordedRequest {
  method: string;
  /** Path below the backend address, such as "/rest/v1/rpc/check_email_exists". */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /** The parsed JSON body; `undefined` without one, the raw text when it is no JSON. */
  body: unknown;
}

export type Answer = (request: RecordedRequest) => Response | Promise<Response>;

/** Realtime needs a WebSocket class to be built; these tests never open a socket. */
export class StubWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  binaryType = 'arraybuffer';
  protocol = '';
  readonly url: string;
  onopen: unknown = null;
  onclose: unknown = null;
  onmessage: unknown = null;
  onerror: unknown = null;

  constructor(url: string | URL) {
    this.url = String(url);
  }

  send(): void {}

  close(): void {
    this.readyState = 3;
  }

  addEventListener(): void {}

  removeEventListener(): void {}
}

export const stubRealtimeTransport = StubWebSocket as unknown as WebSocketLikeConstructor;

/** A session storage that keeps entries in a map (for tests that do not look at the session store). */
export class MapSessionStorage implements SupportedStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

async function record(request: Request): Promise<RecordedRequest> {
  const url = new URL(request.url);
  const text = await request.clone().text();
  let body: unknown = undefined;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return {
    method: request.method,
    path: url.pathname,
    query: url.searchParams,
    headers: request.headers,
    body,
  };
}

export interface MockBackend {
  readonly requests: RecordedRequest[];
  /** Answers `method path` (path below the backend address) until the end of the test. */
  on(method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH', path: string, answer: Answer): void;
  /** Answers the remote procedure `name`. */
  rpc(name: string, answer: Answer): void;
  /** A new client on the mock backend. */
  client(storage?: SupportedStorage): NavloClient;
  requestsTo(path: string): RecordedRequest[];
}

/** Starts the mock backend for the surrounding test file; unexpected requests fail the test. */
export function startMockBackend(): MockBackend {
  const server = setupServer();
  const requests: RecordedRequest[] = [];
  // A request without a handler fails (the client sees a network error) and so does its test.
  const unhandled: string[] = [];
  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request) => {
        const address = `${request.method} ${new URL(request.url).pathname}`;
        unhandled.push(address);
        throw new Error(`The mock backend has no handler for ${address}`);
      },
    }),
  );
  afterEach(() => {
    server.resetHandlers();
    requests.length = 0;
    const missed = unhandled.splice(0);
    if (missed.length > 0)
      throw new Error(`The test gave the mock backend no handler for ${missed.join(', ')}`);
  });
  afterAll(() => server.close());

  const on: MockBackend['on'] = (method, path, answer) => {
    const route = http[method.toLowerCase() as 'get' | 'post' | 'put' | 'delete' | 'patch'];
    server.use(
      route(testBackendUrl + path, async ({ request }) => {
        const recorded = await record(request);
        requests.push(recorded);
        return answer(recorded);
      }),
    );
  };

  return {
    requests,
    on,
    rpc: (name, answer) => on('POST', `/rest/v1/rpc/${name}`, answer),
    client: (storage = new MapSessionStorage()) =>
      createNavloClient({
        storage,
        url: testBackendUrl,
        publishableKey: testPublishableKey,
        realtimeTransport: stubRealtimeTransport,
      }),
    requestsTo: (path) => requests.filter((r) => r.path === path),
  };
}

/**
 * The auth client writes every fetch that fails outright to `console.error` before it reports the
 * failure. A test that takes the network away from it expects those lines rather than printing
 * them: `done()` stops catching and gives the messages written, for the test to check.
 */
export function expectAuthFetchFailureLines(): { done(): string[] } {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    done() {
      const messages = spy.mock.calls.map(([first]) =>
        first instanceof Error ? first.message : String(first),
      );
      spy.mockRestore();
      return messages;
    },
  };
}

export function json(body: JsonBodyType, status = 200): Response {
  return HttpResponse.json(body, { status });
}

/** A PostgREST error answer. */
export function postgrestError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
): Response {
  return HttpResponse.json({ code, message, details, hint: null }, { status });
}

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A session as the auth service hands it out, for a user id and an expiry in epoch seconds. */
export function authSession(
  userId: string,
  options: { email?: string; expiresAt?: number } = {},
): Record<string, unknown> & { expires_at: number } {
  const expiresAt = options.expiresAt ?? Math.floor(Date.now() / 1000) + 3600;
  const email = options.email ?? 'user@example.com';
  const accessToken = [
    base64Url({ alg: 'HS256', typ: 'JWT' }),
    base64Url({ sub: userId, email, exp: expiresAt, role: 'authenticated', aud: 'authenticated' }),
    'signature',
  ].join('.');
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: `refresh-${userId}`,
    user: {
      id: userId,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      created_at: '2025-01-01T00:00:00Z',
    },
  };
}

/** A session store holding an unexpired session of `userId`, as after a restart; empty without one. */
export function signedInStorage(userId: string | null | undefined): MapSessionStorage {
  const storage = new MapSessionStorage();
  if (userId) storage.items.set(navloSessionStorageKey, JSON.stringify(authSession(userId)));
  return storage;
}

/**
 * A client on any mock address (for tests that run their own msw server). Signed in, it holds an
 * unexpired session of `signedInAs`, so its calls carry that user's access token.
 */
export function testClient(baseUrl: string, options: { signedInAs?: string | null } = {}): NavloClient {
  return createNavloClient({
    storage: signedInStorage(options.signedInAs),
    url: baseUrl,
    publishableKey: testPublishableKey,
    realtimeTransport: stubRealtimeTransport,
  });
}
