import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { RecordFormatError } from '../../domain/record-support';
import type { NavloClient } from '../backend/backend-call';
import { FakeCoPresenceRepository, SupabaseCoPresenceRepository } from './co-presence-repository';

const base = 'https://test.supabase.co';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

class NoSocket {
  close() {}
}

const client = createClient(base, 'anon', {
  db: { schema: 'navlo' },
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: NoSocket as never },
}) as unknown as NavloClient;

describe('SupabaseCoPresenceRepository', () => {
  it('starts a bump with the friend id and reads the moments leniently', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${base}/rest/v1/rpc/initiate_bump`, async ({ request }) => {
        expect(request.headers.get('content-profile')).toBe('navlo');
        bodies.push(await request.json());
        return HttpResponse.json('bump-1');
      }),
      http.post(`${base}/rest/v1/rpc/get_co_presence_moments`, () =>
        HttpResponse.json([
          {
            id: 'm1',
            friend_id: 'f1',
            moment_date: '2026-05-01',
            theme_color: '#2a9d8f',
            area_label: '大安',
          },
          { id: 'm2', friend_id: 'f2', moment_date: '2026-05-02', duration_minutes: 42, theme_color: '#abc' },
        ]),
      ),
    );
    const repo = new SupabaseCoPresenceRepository(client);
    expect(await repo.initiateBump('f1')).toBe('bump-1');
    expect(bodies).toEqual([{ p_friend_id: 'f1' }]);
    const moments = await repo.getMoments();
    expect(moments.map((m) => [m.id, m.durationMinutes, m.color, m.areaLabel])).toEqual([
      ['m1', 0, 0xff2a9d8f, '大安'],
      ['m2', 42, 0xff5b6bff, null],
    ]);
  });

  it('fails the whole list on a row whose date is not a date', async () => {
    server.use(
      http.post(`${base}/rest/v1/rpc/get_co_presence_moments`, () =>
        HttpResponse.json([{ id: 'm1', friend_id: 'f1', moment_date: 'soon' }]),
      ),
    );
    await expect(new SupabaseCoPresenceRepository(client).getMoments()).rejects.toThrow('moment_date');
  });

  it.each<[string, unknown, string]>([
    ['a row that is null', null, '(row)'],
    ['a negative duration', { duration_minutes: -5 }, 'duration_minutes'],
    ['a duration in fractions of a minute', { duration_minutes: 2.5 }, 'duration_minutes'],
    ['a duration past 2^53', { duration_minutes: 2 ** 53 }, 'duration_minutes'],
    ['an area label that is no text', { area_label: 5 }, 'area_label'],
  ])('fails the whole list with a format error on %s', async (_label, row, key) => {
    const good = { id: 'm1', friend_id: 'f1', moment_date: '2026-05-01' };
    const bad = row === null ? null : { ...good, ...(row as Record<string, unknown>) };
    server.use(
      http.post(`${base}/rest/v1/rpc/get_co_presence_moments`, () => HttpResponse.json([good, bad])),
    );
    const failure = await new SupabaseCoPresenceRepository(client)
      .getMoments()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordFormatError);
    expect((failure as Error).message).toContain(key);
  });
});

describe('FakeCoPresenceRepository', () => {
  it('answers every bump with the fake id, lists nothing, and closes its stream', async () => {
    const repo = new FakeCoPresenceRepository();
    expect(await repo.initiateBump()).toBe('fake-bump-id');
    expect(await repo.getMoments()).toEqual([]);
    repo.dispose();
    expect(repo.isClosed).toBe(true);
  });
});
