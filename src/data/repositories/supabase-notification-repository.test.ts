/*
 * Checks the notification repository through a mock backend: notifications, invites, invite
 * previews and profile visits. A test installs an answer, calls a newly built repository and
 * checks what came back, what was sent, or both. Installing an answer for the same function again
 * replaces it for the calls that follow. The recurring distinction is between an empty answer,
 * which gives a default or null, and a malformed or failed one, which rejects.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../domain/record-support';
import { json, postgrestError, startMockBackend } from '../backend/testing/mock-backend';
import { SupabaseNotificationRepository } from './supabase-notification-repository';

const backend = startMockBackend();

function repository(): SupabaseNotificationRepository {
  return new SupabaseNotificationRepository(backend.client());
}

describe('notifications', () => {
  it('reads the newest 100 rows with empty times last, and maps kind, emojis and the read mark', async () => {
    // The rows differ in what they lack: n1 is complete with a single emoji, n2 has no kind or
    // time and a mixed emoji list, and n3 has an unknown kind and no payload.
    backend.on('GET', '/rest/v1/notifications', () =>
      json([
        {
          id: 'n1',
          title: '到家了',
          body: '小安到家',
          kind: 'location_arrival',
          actor_id: 'f1',
          created_at: '2026-03-01T10:00:00Z',
          payload: { emoji: '🏠' },
          read_at: null,
        },
        {
          id: 'n2',
          title: 't',
          body: 'b',
          payload: { emojis: ['👋', { not: 'an emoji' }, '', '🎉'] },
          read_at: '2026-03-01T11:00:00Z',
        },
        { id: 'n3', title: 't', body: 'b', kind: 'mystery' },
      ]),
    );
    const [arrival, bare, unknown] = await repository().loadNotifications();
    const [request] = backend.requestsTo('/rest/v1/notifications');
    expect(request!.query.get('select')).toBe('*');
    // PostgreSQL puts nulls first in a descending sort, so without `nullslast` undated rows would
    // take places among the 100 that belong to the newest ones.
    expect(request!.query.get('order')).toBe('created_at.desc.nullslast');
    expect(request!.query.get('limit')).toBe('100');
    // PostgREST picks the schema of a read from this header. The function calls below are POST
    // requests and carry it in `Content-Profile` instead.
    expect(request!.headers.get('Accept-Profile')).toBe('navlo');
    expect(arrival).toMatchObject({ icon: 'home', kind: 'location_arrival', actorId: 'f1', read: false });
    expect([arrival!.emojis, arrival!.emoji]).toEqual([['🏠'], '🏠']);
    // A missing kind becomes the text 'null', not the null value, and takes the general icon.
    // `emoji` is the first usable entry of the list.
    expect(bare).toMatchObject({
      icon: 'notifications',
      kind: 'null',
      actorId: null,
      emoji: '👋',
      read: true,
    });
    // The object and the empty text are dropped without failing the row, and the remaining order
    // is kept.
    expect(bare!.emojis).toEqual(['👋', '🎉']);
    expect(arrival!.createdAt).toEqual(new Date('2026-03-01T10:00:00Z'));
    // A missing time becomes the epoch, so the notification counts as very old rather than new.
    expect(bare!.createdAt).toEqual(new Date(0));
    expect(unknown!.icon).toBe('notifications');
    expect(unknown!.emojis).toEqual([]);
  });

  // A title of 5 is not turned into text, and a single object is not taken as a list of one. One
  // bad row is enough to lose the whole list.
  it.each([
    ['a row has no text title', [{ id: 'n1', title: 5, body: 'b' }], 'title'],
    ['the table answer is no list', { id: 'n1', title: 't', body: 'b' }, 'is not a list'],
  ])('fails the whole list with a format error when %s', async (_label, answer, problem) => {
    backend.on('GET', '/rest/v1/notifications', () => json(answer));
    // The rejection is caught as a value so that both its class and its message can be checked. If
    // the load succeeded, `failure` would be the list and the class check would fail.
    const failure = await repository()
      .loadNotifications()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordFormatError);
    expect((failure as Error).message).toContain(problem);
  });
});

describe('marking read', () => {
  it('calls "mark_notifications_read" without parameters and passes a failure on', async () => {
    backend.rpc('mark_notifications_read', () => json(null));
    await repository().markAllRead();
    const [request] = backend.requestsTo('/rest/v1/rpc/mark_notifications_read');
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    expect(request!.body).toEqual({});
    backend.rpc('mark_notifications_read', () => postgrestError(401, 'PGRST301', 'JWT expired'));
    await expect(repository().markAllRead()).rejects.toThrow('JWT expired');
  });
});

describe('invites', () => {
  it('reads the summary, with an empty answer as no code and no invites', async () => {
    // The answer is a list with one row, and the count arrives as the text '3' but must come out
    // as a number.
    backend.rpc('get_invite_summary', () => json([{ invite_code: 'map_fan', successful_invites: '3' }]));
    expect(await repository().loadInviteSummary()).toEqual({ inviteCode: 'map_fan', successfulInvites: 3 });
    backend.rpc('get_invite_summary', () => json([]));
    expect(await repository().loadInviteSummary()).toEqual({ inviteCode: '', successfulInvites: 0 });
    const [request] = backend.requestsTo('/rest/v1/rpc/get_invite_summary');
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
  });

  it('redeems with "invite_code"; a null answer counts as not redeemed', async () => {
    backend.rpc('redeem_invite', () => json(true));
    expect(await repository().redeemInvite('ABC123')).toBe(true);
    backend.rpc('redeem_invite', () => json(null));
    expect(await repository().redeemInvite('ABC123')).toBe(false);
    // Both attempts reach the server with the same body, so a code that was redeemed once is not
    // held back on the client.
    expect(backend.requestsTo('/rest/v1/rpc/redeem_invite').map((r) => r.body)).toEqual([
      { invite_code: 'ABC123' },
      { invite_code: 'ABC123' },
    ]);
  });
});

describe('invite previews', () => {
  it('reads the inviter of the first row by "inviter_id"; an empty answer is no invite', async () => {
    // The second row must be ignored: only u9 may appear as the inviter.
    backend.rpc('get_invite_preview', () =>
      json([
        { inviter_id: 'u9', display_name: '小樹', navlo_id: 'treeling', avatar_color: 0xff06d6a0 },
        { inviter_id: 'u10', display_name: '別人' },
      ]),
    );
    const preview = await repository().loadInvitePreview('treeling');
    // The username is read from `navlo_id`, and the initials are made from the display name: '小樹'
    // gives '小'.
    expect(preview!.inviter).toMatchObject({
      id: 'u9',
      displayName: '小樹',
      username: 'treeling',
      initials: '小',
    });
    backend.rpc('get_invite_preview', () => json([]));
    expect(await repository().loadInvitePreview('nobody')).toBeNull();
    const requests = backend.requestsTo('/rest/v1/rpc/get_invite_preview');
    expect(requests.map((r) => r.body)).toEqual([{ invite_code: 'treeling' }, { invite_code: 'nobody' }]);
    expect(requests[0]!.headers.get('Content-Profile')).toBe('navlo');
  });

  it('fails on an inviter row without an id', async () => {
    // Unlike the empty list, which means no invite, a row is present here. Its missing id is a
    // format error and must not come back as null.
    backend.rpc('get_invite_preview', () => json([{ display_name: '小樹' }]));
    await expect(repository().loadInvitePreview('treeling')).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('profile visits', () => {
  it('records a visit with "viewed_user"', async () => {
    backend.rpc('record_profile_visit', () => json(null));
    await repository().recordProfileVisit('f2');
    const [request] = backend.requestsTo('/rest/v1/rpc/record_profile_visit');
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    expect(request!.body).toEqual({ viewed_user: 'f2' });
  });

  it('gives 0 visitors for an empty answer or a server without the summary, and fails on other errors', async () => {
    backend.rpc('get_profile_visit_summary', () => json([{ today_unique_visitors: 4 }]));
    expect((await repository().loadProfileVisitSummary()).todayUniqueVisitors).toBe(4);
    backend.rpc('get_profile_visit_summary', () => json([]));
    expect((await repository().loadProfileVisitSummary()).todayUniqueVisitors).toBe(0);
    // PGRST202 says that PostgREST found no such function, so the summary falls back to 0.
    backend.rpc('get_profile_visit_summary', () =>
      postgrestError(404, 'PGRST202', 'Could not find the function'),
    );
    expect((await repository().loadProfileVisitSummary()).todayUniqueVisitors).toBe(0);
    // The same status 404, but with PostgreSQL's own code for an undefined function. This one does
    // not count as a missing summary and must reach the caller, so the status alone cannot decide.
    backend.rpc('get_profile_visit_summary', () => postgrestError(404, '42883', 'function does not exist'));
    await expect(repository().loadProfileVisitSummary()).rejects.toThrow('42883');
  });

  it('reads visitors in row order, a missing count as one visit', async () => {
    // The first count is text and is read as 5. The second row has no count, and since it is
    // listed at all it stands for one visit; its empty name is replaced by a general one.
    backend.rpc('list_profile_visits', () =>
      json([
        { viewer_id: 'v1', display_name: '小安', view_count: '5' },
        { viewer_id: 'v2', display_name: '' },
      ]),
    );
    const visits = await repository().loadProfileVisits();
    expect(visits.map((v) => [v.profile.id, v.profile.displayName, v.count])).toEqual([
      ['v1', '小安', 5],
      ['v2', 'NAVLO 使用者', 1],
    ]);
    const [request] = backend.requestsTo('/rest/v1/rpc/list_profile_visits');
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    // The body is empty: the call names no user, so the server has to work out whose visitors to
    // list.
    expect(request!.body).toEqual({});
  });
});
