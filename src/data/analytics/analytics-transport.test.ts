import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testClient, testPublishableKey } from '../backend/testing/mock-backend';
import { AnalyticsEvent } from './analytics-event';
import { SupabaseAnalyticsTransport } from './analytics-transport';

const base = 'https://analytics.test.supabase.co';
const journey = '0f8fad5b-d9cb-469f-a165-70867728950e';

interface Seen {
  path: string;
  profile: string | null;
  authorization: string | null;
  body: unknown;
}
const seen: Seen[] = [];
let failWith: { status: number; body: Record<string, string> } | null = null;

async function record(request: Request): Promise<Response> {
  seen.push({
    path: new URL(request.url).pathname,
    profile: request.headers.get('Content-Profile'),
    authorization: request.headers.get('Authorization'),
    body: await request.json(),
  });
  return failWith ? HttpResponse.json(failWith.body, { status: failWith.status }) : HttpResponse.json(null);
}

const server = setupServer(
  http.post(`${base}/rest/v1/rpc/:name`, ({ request }) => record(request)),
  http.post(`${base}/functions/v1/:name`, ({ request }) => record(request)),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  seen.length = 0;
  failWith = null;
});
afterAll(() => server.close());

const event = new AnalyticsEvent({
  eventId: 'e-1',
  eventName: 'signup_started',
  occurredAt: new Date(Date.UTC(2026, 0, 1)),
  platform: 'android',
  properties: { method: 'email' },
});
const eventJson = {
  event_id: 'e-1',
  event_name: 'signup_started',
  occurred_at: '2026-01-01T00:00:00.000Z',
  platform: 'android',
  properties: { method: 'email' },
};

describe('SupabaseAnalyticsTransport', () => {
  it('sends a signed-in batch through the remote call under the session', async () => {
    const transport = new SupabaseAnalyticsTransport(testClient(base, { signedInAs: 'user-1' }));
    await expect(transport.isAuthenticated()).resolves.toBe(true);
    await transport.send([event], journey);
    expect(seen).toEqual([
      {
        path: '/rest/v1/rpc/submit_analytics_events',
        profile: 'navlo',
        authorization: expect.stringMatching(/^Bearer eyJ/),
        body: { p_events: [eventJson], p_journey_id: journey },
      },
    ]);
  });

  it('sends a signed-out batch to the ingest function', async () => {
    const transport = new SupabaseAnalyticsTransport(testClient(base));
    await expect(transport.isAuthenticated()).resolves.toBe(false);
    await transport.send([event], journey);
    expect(seen).toEqual([
      {
        path: '/functions/v1/navlo-analytics-ingest',
        profile: null,
        authorization: `Bearer ${testPublishableKey}`,
        body: { events: [eventJson], journey_id: journey, source: 'app' },
      },
    ]);
  });

  it.each([true, false])('fails the send when the backend fails (signed in: %s)', async (signedIn) => {
    failWith = { status: 503, body: { message: 'unavailable' } };
    const transport = new SupabaseAnalyticsTransport(
      testClient(base, { signedInAs: signedIn ? 'user-1' : null }),
    );
    await expect(transport.send([event], journey)).rejects.toThrow('503');
  });

  it('links the journey only when signed in', async () => {
    await new SupabaseAnalyticsTransport(testClient(base)).linkJourney(journey);
    expect(seen).toEqual([]);
    await new SupabaseAnalyticsTransport(testClient(base, { signedInAs: 'user-1' })).linkJourney(journey);
    expect(seen.map((s) => [s.path, s.body])).toEqual([
      ['/rest/v1/rpc/link_analytics_journey', { p_journey_id: journey }],
    ]);
  });
});
