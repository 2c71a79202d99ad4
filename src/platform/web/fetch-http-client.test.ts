/*
 * Runs the client's own fetch against handlers that each test installs, so headers, streamed
 * bodies and aborts pass through the real reading code. The time limits are tested on fake timers,
 * the byte limit with and without a declared length.
 */
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpBodyTooLargeError, HttpTimeoutError } from '../http';
import { FetchHttpClient } from './fetch-http-client';

const server = setupServer();
// A request that no handler matches fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

const url = 'https://cdn.navlo.test/a.png';
const limits = { connectTimeoutMs: 8_000, responseTimeoutMs: 12_000 };

/** A body that sends one chunk at once and the next after `laterMs`. */
function slowBody(laterMs: number): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array([1, 2]));
      setTimeout(() => {
        controller.enqueue(new Uint8Array([3]));
        controller.close();
      }, laterMs);
    },
  });
}

describe('FetchHttpClient', () => {
  it('gives the status, type and whole body of any response', async () => {
    server.use(
      http.get(url, () =>
        HttpResponse.arrayBuffer(new Uint8Array([137, 80, 78, 71]).buffer, {
          headers: { 'Content-Type': 'image/png' },
        }),
      ),
      http.get('https://cdn.navlo.test/missing.png', () => new HttpResponse('gone', { status: 404 })),
    );
    const client = new FetchHttpClient();
    await expect(client.get(url, limits)).resolves.toEqual({
      status: 200,
      contentType: 'image/png',
      bytes: new Uint8Array([137, 80, 78, 71]),
    });
    await expect(client.get('https://cdn.navlo.test/missing.png')).resolves.toMatchObject({
      status: 404,
      bytes: new TextEncoder().encode('gone'),
    });
  });

  it.each([
    [
      'headers after the connect limit',
      'connect',
      async () => {
        // Half a second past the connect limit, and well before the response limit at 12 s.
        await delay(8_500);
        return new HttpResponse('late');
      },
    ],
    [
      'a body past the response limit',
      'response',
      async () => {
        // Headers at 7 s meet the connect limit, but the last chunk comes at 7 + 6 = 13 s. The
        // body alone takes less than 12 s, so this fails only because the response limit counts
        // from the start of the request.
        await delay(7_000);
        return new HttpResponse(slowBody(6_000));
      },
    ],
  ] as const)('fails on %s', async (_, phase, resolver) => {
    vi.useFakeTimers();
    server.use(http.get(url, resolver));
    const result = new FetchHttpClient().get(url, limits);
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const settled = expect(result).rejects.toMatchObject({ name: 'HttpTimeoutError', phase });
    await vi.advanceTimersByTimeAsync(14_000);
    await settled;
    await expect(result).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('takes a slow body that completes within the limits', async () => {
    vi.useFakeTimers();
    // The body ends at 10 s, past the connect limit of 8 s, which no longer counts once the
    // headers are in.
    server.use(http.get(url, () => new HttpResponse(slowBody(10_000))));
    const result = new FetchHttpClient().get(url, limits);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toMatchObject({ bytes: new Uint8Array([1, 2, 3]) });
  });

  it('refuses a body over the byte limit, declared or streamed', async () => {
    server.use(
      http.get(url, () => new HttpResponse(new Uint8Array(11), { headers: { 'Content-Length': '11' } })),
      http.get('https://cdn.navlo.test/stream', () => new HttpResponse(slowBody(0))),
    );
    const client = new FetchHttpClient();
    // Refused on the declared length of 11, before any of the body is read.
    await expect(client.get(url, { maxBytes: 10 })).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // With no declared length the running count decides: 2 bytes pass, then the third makes 3 > 2.
    await expect(client.get('https://cdn.navlo.test/stream', { maxBytes: 2 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
    // A body of exactly the limit is accepted.
    await expect(client.get('https://cdn.navlo.test/stream', { maxBytes: 3 })).resolves.toMatchObject({
      bytes: new Uint8Array([1, 2, 3]),
    });
  });

  it('passes a network failure on', async () => {
    // Makes fetch reject with a TypeError; as no timer has fired, the client rethrows it
    // unchanged.
    server.use(http.get(url, () => HttpResponse.error()));
    await expect(new FetchHttpClient().get(url, limits)).rejects.toBeInstanceOf(TypeError);
  });
});
