import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../domain/record-support';
import { json, postgrestError, startMockBackend } from '../backend/testing/mock-backend';
import { FakeCoPresenceRepository } from './co-presence-repository';
import { SupabaseCoPresenceRepository } from './supabase-co-presence-repository';

const backend = startMockBackend();

function repository(): SupabaseCoPresenceRepository {
  return new SupabaseCoPresenceRepository(backend.client());
}

const good = { id: 'm1', friend_id: 'f1', moment_date: '2026-05-01' };

describe('SupabaseCoPresenceRepository', () => {
  it('starts a bump with "p_friend_id" and gives the bump id', async () => {
    backend.rpc('initiate_bump', () => json('bump-1'));
    expect(await repository().initiateBump('f1')).toBe('bump-1');
    const [request] = backend.requestsTo('/rest/v1/rpc/initiate_bump');
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    expect(request!.body).toEqual({ p_friend_id: 'f1' });
  });

  it.each<[string, () => Response, unknown]>([
    ['an answer that is no text', () => json({ id: 'bump-1' }), RecordFormatError],
    ['an empty id', () => json(''), RecordFormatError],
    ['a blank id', () => json('  '), RecordFormatError],
    ['a refusal', () => postgrestError(400, 'P0001', 'not friends'), Error],
  ])('fails a bump start on %s', async (_label, answer, kind) => {
    backend.rpc('initiate_bump', answer);
    await expect(repository().initiateBump('f1')).rejects.toBeInstanceOf(kind);
  });

  it('lists moments in row order without parameters, a missing duration as 0 minutes', async () => {
    backend.rpc('get_co_presence_moments', () =>
      json([
        { ...good, theme_color: '#2a9d8f', area_label: '大安' },
        { id: 'm2', friend_id: 'f2', moment_date: '2026-05-02T10:00:00Z', duration_minutes: 42 },
      ]),
    );
    const moments = await repository().getMoments();
    expect(moments.map((m) => [m.id, m.friendId, m.durationMinutes, m.color, m.areaLabel])).toEqual([
      ['m1', 'f1', 0, 0xff2a9d8f, '大安'],
      ['m2', 'f2', 42, 0xff5b6bff, null],
    ]);
    expect(moments[1]!.momentDate.toISOString()).toBe('2026-05-02T10:00:00.000Z');
    const [request] = backend.requestsTo('/rest/v1/rpc/get_co_presence_moments');
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    expect(request!.body).toEqual({});
  });

  it.each<[unknown, number]>([
    ['#2a9d8f', 0xff2a9d8f],
    ['#2A9D8F', 0xff2a9d8f],
    ['#abc', 0xff5b6bff],
    ['2a9d8f', 0xff5b6bff],
    ['#2a9d8g', 0xff5b6bff],
    ['#2a9d8f0', 0xff5b6bff],
    [42, 0xff5b6bff],
    [undefined, 0xff5b6bff],
  ])('reads the theme colour %j as %i', async (themeColor, color) => {
    backend.rpc('get_co_presence_moments', () => json([{ ...good, theme_color: themeColor as string }]));
    const [moment] = await repository().getMoments();
    expect(moment!.color).toBe(color);
  });

  it.each<[string, unknown, string]>([
    ['an answer that is no list', good, '(answer)'],
    ['a row that is null', [good, null], '(row)'],
    ['a date that is no date', [{ ...good, moment_date: 'soon' }], 'moment_date'],
    ['a negative duration', [good, { ...good, duration_minutes: -5 }], 'duration_minutes'],
    ['a duration in fractions of a minute', [{ ...good, duration_minutes: 2.5 }], 'duration_minutes'],
    ['a duration past 2^53', [{ ...good, duration_minutes: 2 ** 53 }], 'duration_minutes'],
    ['an area label that is no text', [{ ...good, area_label: 5 }], 'area_label'],
  ])('fails the whole list with a format error on %s', async (_label, answer, key) => {
    backend.rpc('get_co_presence_moments', () => json(answer as never));
    const failure = await repository()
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
    expect(await repo.initiateBump()).toBe('fake-bump-id');
    expect(await repo.getMoments()).toEqual([]);
    repo.dispose();
    expect(repo.isClosed).toBe(true);
  });
});
