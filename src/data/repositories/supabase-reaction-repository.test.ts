import { describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { RecordFormatError } from '../../domain/record-support';
import { json, postgrestError, startMockBackend, testBackendUrl } from '../backend/testing/mock-backend';
import {
  _reactionCount,
  reactionResolveSliceSize,
  SupabaseReactionRepository,
} from './supabase-reaction-repository';

const backend = startMockBackend();
const reports = captureErrorReports();

function repository(): SupabaseReactionRepository {
  return new SupabaseReactionRepository(backend.client());
}

/** Answers a path call with `path` and signs that path in `bucket`. */
function asset(call: string, bucket: string, path: string) {
  backend.rpc(call, () => json(path));
  backend.on('POST', `/storage/v1/object/sign/${bucket}/${path}`, () =>
    json({ signedURL: `/object/sign/${bucket}/${path}?token=t` }),
  );
  return `${testBackendUrl}/storage/v1/object/sign/${bucket}/${path}?token=t`;
}

const summary = (b: { id: string; senderId: string; emojis: readonly string[]; intensity: number }) => [
  b.id,
  b.senderId,
  b.emojis,
  b.intensity,
];

describe('loading pending bursts', () => {
  it('reads emojis, counts and assets in row order, signing each asset anew, and leaves out rows with nothing to play', async () => {
    const stickerUrl = asset('resolve_sticker_path', 'navlo-stickers', 'f2/s1.png');
    const soundUrl = asset('resolve_sound_path', 'navlo-sounds', 'f3/k1.m4a');
    backend.rpc('list_pending_reaction_bursts', () =>
      json([
        {
          notification_id: 'n1',
          sender_id: 'f1',
          payload: { emojis: ['🔥', '😂', '🔥', 7, '🎉'], count: 3 },
        },
        { notification_id: 'n2', sender_id: 'f1', payload: { emoji: '👋' } },
        // An empty list wins over the single emoji.
        {
          notification_id: 'n3',
          sender_id: 'f2',
          payload: { emojis: [], emoji: '🔥', sticker_id: 's1', count: 3 },
        },
        { notification_id: 'n4', sender_id: 'f3', payload: { sound_id: 'k1', count: 3 } },
        { sender_id: 'f4', payload: { emoji: '💯' } },
        { notification_id: 'n5', payload: { emoji: '💯' } },
        { notification_id: 'n7', sender_id: 'f4', payload: { emoji: { shape: 'heart' } } },
        { notification_id: 'n6', sender_id: 'f5' },
      ]),
    );

    const bursts = await repository().loadPending();

    expect(bursts.map(summary)).toEqual([
      ['n1', 'f1', ['🔥', '😂', '🔥', '7', '🎉'], 5],
      ['n2', 'f1', ['👋'], 1],
      ['n3', 'f2', [], 3],
      ['n4', 'f3', [], 3],
    ]);
    // The rows without an id or a sender are recorded and left out; an object is no emoji.
    expect(reports.labels()).toEqual(['reaction/resolve_pending_burst', 'reaction/resolve_pending_burst']);
    const [emoji, , sticker, sound] = bursts;
    expect(emoji).toMatchObject({ sourceIds: ['n1'], playCount: null, stickerUrl: null, soundUrl: null });
    expect(sticker).toMatchObject({ stickerId: 's1', stickerUrl, playCount: null, soundId: null });
    expect(sound).toMatchObject({ soundId: 'k1', soundUrl, playCount: 3, stickerId: null });

    const [list] = backend.requestsTo('/rest/v1/rpc/list_pending_reaction_bursts');
    expect(list!.headers.get('Content-Profile')).toBe('navlo');
    expect(backend.requestsTo('/rest/v1/rpc/resolve_sticker_path').map((r) => r.body)).toEqual([
      { p_sticker_id: 's1' },
    ]);
    expect(backend.requestsTo('/rest/v1/rpc/resolve_sound_path').map((r) => r.body)).toEqual([
      { p_sound_id: 'k1' },
    ]);
    expect(backend.requestsTo('/storage/v1/object/sign/navlo-sounds/f3/k1.m4a')[0]!.body).toEqual({
      expiresIn: 3600,
    });
  });

  it.each([
    ['an empty text', ''],
    ['nothing', null],
  ])(
    'a sticker whose path call answers %s is missing: a burst without emojis is left out',
    async (_label, answer) => {
      backend.rpc('resolve_sticker_path', () => json(answer));
      backend.rpc('list_pending_reaction_bursts', () =>
        json([
          { notification_id: 'n1', sender_id: 'f1', payload: { sticker_id: 's1' } },
          { notification_id: 'n2', sender_id: 'f1', payload: { sticker_id: 's1', emoji: '🔥' } },
        ]),
      );
      const bursts = await repository().loadPending();
      expect(bursts.map((b) => [b.id, b.stickerId, b.stickerUrl])).toEqual([['n2', 's1', null]]);
      expect(reports.reports).toEqual([]);
    },
  );

  it('drops and records a row that cannot be read or resolved, and keeps the others', async () => {
    backend.rpc('resolve_sound_path', () => postgrestError(500, 'XX000', 'storage lookup failed'));
    backend.rpc('list_pending_reaction_bursts', () =>
      json([
        { notification_id: 'n1', sender_id: 'f1', payload: { emoji: '🔥' } },
        { notification_id: 'n2', sender_id: 'f2', payload: { sound_id: 'k1' } },
        'not a row',
        { notification_id: 'n4', sender_id: 'f1', payload: { emoji: '😂' } },
      ]),
    );
    const bursts = await repository().loadPending();
    expect(bursts.map((b) => b.id)).toEqual(['n1', 'n4']);
    expect(reports.labels()).toEqual(['reaction/resolve_pending_burst', 'reaction/resolve_pending_burst']);
  });

  it(`resolves a long backlog ${reactionResolveSliceSize} rows at a time`, async () => {
    const rows = Array.from({ length: 40 }, (_, i) => ({
      notification_id: `n${i}`,
      sender_id: 'f1',
      payload: { sticker_id: `s${i}` },
    }));
    backend.rpc('list_pending_reaction_bursts', () => json(rows));
    let inFlight = 0;
    let most = 0;
    backend.rpc('resolve_sticker_path', async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return json(null);
    });
    await repository().loadPending();
    expect(backend.requestsTo('/rest/v1/rpc/resolve_sticker_path')).toHaveLength(40);
    expect(most).toBeLessThanOrEqual(reactionResolveSliceSize);
  });

  it.each([
    ['the list call fails', postgrestError(503, 'PGRST000', 'database unavailable'), '503'],
    ['the answer is no list', json({ notification_id: 'n1' }), 'is not a list'],
  ])('fails when %s', async (_label, answer, problem) => {
    backend.rpc('list_pending_reaction_bursts', () => answer);
    await expect(repository().loadPending()).rejects.toThrow(problem);
  });

  it.each([
    [0, 1],
    [1, 1],
    [2.7, 2],
    [40, 40],
    [99, 40],
    [-3, 1],
    [Infinity, 40],
    ['5', 1],
    [null, 1],
    [undefined, 1],
  ])('count %s is %s', (count, expected) => {
    expect(_reactionCount(count)).toBe(expected);
  });
});

describe('acknowledging', () => {
  it('sends the ids as "notification_ids" and makes no call for none', async () => {
    backend.rpc('acknowledge_reaction_bursts', () => json(null));
    await repository().acknowledgeDisplayed([]);
    await repository().acknowledgeDisplayed(['n1', 'n2']);
    expect(backend.requestsTo('/rest/v1/rpc/acknowledge_reaction_bursts').map((r) => r.body)).toEqual([
      { notification_ids: ['n1', 'n2'] },
    ]);
  });
});

describe('sending', () => {
  const sends = [
    {
      call: 'send_reaction_burst',
      send: (r: SupabaseReactionRepository) => r.sendBurst('f1', ['🔥', '🔥']),
      body: { recipient: 'f1', selected_emojis: ['🔥', '🔥'] },
    },
    {
      call: 'send_sticker_reaction_burst',
      send: (r: SupabaseReactionRepository) => r.sendSticker('f1', 's1', 40),
      body: { recipient: 'f1', selected_sticker: 's1', selected_count: 40 },
    },
    {
      call: 'send_sound_reaction_burst',
      send: (r: SupabaseReactionRepository) => r.sendSound('f1', 'k1', 3),
      body: { recipient: 'f1', selected_sound: 'k1', selected_count: 3 },
    },
  ];

  it.each(sends)('$call sends its parameters and gives the new id', async ({ call, send, body }) => {
    backend.rpc(call, () => json('b1'));
    expect(await send(repository())).toBe('b1');
    const [request] = backend.requestsTo(`/rest/v1/rpc/${call}`);
    expect(request!.body).toEqual(body);
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
  });

  it.each(sends)('$call fails when the answer is no text', async ({ call, send }) => {
    backend.rpc(call, () => json({ id: 'b1' }));
    await expect(send(repository())).rejects.toBeInstanceOf(RecordFormatError);
  });
});
