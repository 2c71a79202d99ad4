import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { StateError } from '../../core/state-error';
import { ChatConversation, ChatMessage } from '../../domain/chat';
import { UserProfile } from '../../domain/people';
import type { ImageCompressor } from '../../platform/image-compressor';
import { MemoryFileStore } from '../../platform/memory/memory-file-store';
import { MemorySqliteEngine } from '../../platform/memory/memory-sqlite';
import { UnavailableSqliteEngine, type SqliteEngine } from '../../platform/sqlite';
import { createNavloClient } from '../backend/backend-client';
import { navloSessionStorageKey } from '../backend/session-key';
import { BackendAuthError, BackendError } from '../backend/backend-error';
import {
  authSession,
  json,
  MapSessionStorage,
  postgrestError,
  startMockBackend,
  testBackendUrl,
  testPublishableKey,
  type RecordedRequest,
} from '../backend/testing/mock-backend';
import { ScriptedRealtime } from '../backend/testing/scripted-realtime';
import { sharedChatMessageCache } from './chat-message-cache';
import { FakeChatRepository } from './chat-repository';
import {
  _initials,
  _isAllowedImage,
  conversationKey,
  SupabaseChatRepository,
  type SupabaseChatRepositoryOptions,
} from './supabase-chat-repository';

const backend = startMockBackend();
const reports = captureErrorReports();

const me = 'a-user';
const friend = 'b-user';
const key = 'a-user_b-user';
const now = new Date('2025-05-01T12:00:00.000Z');

let engine: SqliteEngine;
let files: MemoryFileStore;
let realtime: ScriptedRealtime;
let picked: Map<string, Uint8Array>;
let compress: ReturnType<typeof vi.fn<ImageCompressor['compressToJpeg']>>;

beforeEach(() => {
  vi.useFakeTimers({ now, toFake: ['Date'] });
  engine = new MemorySqliteEngine();
  files = new MemoryFileStore();
  realtime = new ScriptedRealtime();
  picked = new Map();
  compress = vi.fn<ImageCompressor['compressToJpeg']>(
    async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

function repository(
  options: { signedInAs?: string | null } & Partial<SupabaseChatRepositoryOptions> = {},
): SupabaseChatRepository {
  const storage = new MapSessionStorage();
  const signedInAs = options.signedInAs === undefined ? me : options.signedInAs;
  // Valid past the fixed clock and the real one, so no refresh is ever due.
  const session = authSession(signedInAs ?? '', { expiresAt: 4_102_444_800 });
  if (signedInAs) storage.items.set(navloSessionStorageKey, JSON.stringify(session));
  const client = createNavloClient({
    storage,
    url: testBackendUrl,
    publishableKey: testPublishableKey,
    realtimeTransport: realtime.transport,
  });
  return new SupabaseChatRepository(client, {
    cache: () => sharedChatMessageCache(engine),
    files,
    readLocalFile: async (path) => {
      const bytes = picked.get(path);
      if (!bytes) throw new Error(`no picked file ${path}`);
      return bytes;
    },
    compressImage: { compressToJpeg: compress },
    ...options,
  });
}

function row(id: string, minute: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    conversation_id: key,
    sender_id: friend,
    recipient_id: me,
    created_at: `2025-05-01T10:${String(minute).padStart(2, '0')}:00.123456+00:00`,
    content: `text ${id}`,
    image_path: null,
    sticker_id: null,
    sound_id: null,
    read_at: null,
    ...extra,
  };
}

async function cachedIds(beforeId: string | null = null): Promise<string[]> {
  const cache = await sharedChatMessageCache(engine);
  return (await cache!.loadFromCache(key, beforeId)).map((m) => m.id);
}

const rpcPath = (name: string) => `/rest/v1/rpc/${name}`;
const bodiesTo = (path: string) => backend.requestsTo(path).map((r) => r.body);

function expectNavloCall(request: RecordedRequest | undefined, body: unknown): void {
  expect(request?.headers.get('content-profile')).toBe('navlo');
  expect(request?.body).toEqual(body);
}

describe('the conversation key', () => {
  it.each([
    [me, friend, key],
    [friend, me, key],
    // Code-unit order: capitals before small letters.
    ['a', 'Z', 'Z_a'],
  ])('of %s and %s is %s', (user, other, expected) => {
    expect(conversationKey(user, other)).toBe(expected);
  });
});

describe('_initials', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['  ada   von  lovelace ', 'AL'],
    ['bob', 'B'],
    ['?', '?'],
    ['   ', '?'],
    ['😀 Smile', '😀S'],
    ['é clair', 'ÉC'],
    ['\u202elive\u202c 小美', 'L小'],
    ['\u202e\u2066', '?'],
  ])('of %j is %s', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });
});

describe('_isAllowedImage', () => {
  const riff = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0];
  it.each([
    ['a JPEG start of 4 bytes', [0xff, 0xd8, 0xff, 0xe0], true],
    ['a JPEG start of only 3 bytes', [0xff, 0xd8, 0xff], false],
    ['a PNG start', [0x89, 0x50, 0x4e, 0x47], true],
    ['a WebP header', [...riff, 0x57, 0x45, 0x42, 0x50], true],
    ['a RIFF file of another kind', [...riff, 0x57, 0x41, 0x56, 0x45], false],
    ['nothing', [], false],
  ])('%s: %s', (_case, bytes, allowed) => {
    expect(_isAllowedImage(new Uint8Array(bytes))).toBe(allowed);
  });
});

describe('conversations', () => {
  it('reads one conversation per row in the server order, with the fallbacks for empty values', async () => {
    backend.rpc('get_chat_conversations', () =>
      json([
        {
          friend_id: 'c-user',
          display_name: 'Ada Lovelace',
          navlo_id: 'ada',
          avatar_color: 4284181503,
          avatar_path: 'c-user/a.png',
          last_created_at: '2025-05-01T09:30:00+08:00',
          last_content: '晚安',
          last_image_path: null,
          unread_count: 3,
        },
        { friend_id: friend, display_name: null, navlo_id: null, avatar_color: null, unread_count: null },
        { friend_id: 'd-user', display_name: '小明', last_created_at: null, unread_count: -4 },
        { friend_id: 'e-user', display_name: ' \u202e\u202c ' },
      ]),
    );
    backend.on('POST', '/storage/v1/object/sign/navlo-avatars/c-user/a.png', () =>
      json({ signedURL: '/object/sign/navlo-avatars/c-user/a.png?token=t' }),
    );

    const conversations = await repository().getConversations();

    expectNavloCall(backend.requestsTo(rpcPath('get_chat_conversations'))[0], {});
    expect(conversations).toEqual([
      new ChatConversation({
        friend: new UserProfile({
          id: 'c-user',
          displayName: 'Ada Lovelace',
          username: 'ada',
          initials: 'AL',
          avatarColor: 4284181503,
          avatarUrl: `${testBackendUrl}/storage/v1/object/sign/navlo-avatars/c-user/a.png?token=t`,
        }),
        lastMessage: new ChatMessage({
          id: '',
          conversationId: '',
          senderId: '',
          recipientId: '',
          createdAt: new Date('2025-05-01T01:30:00Z'),
          content: '晚安',
          read: false,
          deliveryStatus: 'sent',
        }),
        unreadCount: 3,
      }),
      new ChatConversation({
        friend: new UserProfile({
          id: friend,
          displayName: 'NAVLO 使用者',
          username: '',
          initials: 'N使',
          avatarColor: 0xff147a86,
        }),
        unreadCount: 0,
      }),
      new ChatConversation({
        friend: new UserProfile({
          id: 'd-user',
          displayName: '小明',
          username: '',
          initials: '小',
          avatarColor: 0xff147a86,
        }),
        unreadCount: 0,
      }),
      new ChatConversation({
        friend: new UserProfile({
          id: 'e-user',
          displayName: 'NAVLO 使用者',
          username: '',
          initials: 'N使',
          avatarColor: 0xff147a86,
        }),
        unreadCount: 0,
      }),
    ]);
  });

  it.each([
    ['an answer that is no list', { friend_id: friend }],
    ['a row without a friend', [{ display_name: 'x' }]],
    ['a last time that is no time', [{ friend_id: friend, last_created_at: 'soon' }]],
  ])('fails on %s', async (_case, answer) => {
    backend.rpc('get_chat_conversations', () => json(answer));
    await expect(repository().getConversations()).rejects.toThrow();
  });
});

describe('loading a page', () => {
  it('asks for the newest page, resolves media in slices, keeps the server order and caches every message', async () => {
    const rows = [
      row('m8', 8, { image_path: `${key}/${friend}/1.jpg` }),
      row('m7', 7, { sticker_id: 'st1', content: null }),
      row('m6', 6, { sound_id: 'beep', content: null, read_at: '2025-05-01T11:00:00Z', sender_id: me }),
      row('m5', 5),
      row('m4', 4),
      row('m3', 3),
      row('m2', 2),
    ];
    backend.rpc('load_chat_messages', () => json(rows));
    backend.on('POST', `/storage/v1/object/sign/navlo-chat/${key}/${friend}/1.jpg`, ({ body }) =>
      json({
        signedURL: `/object/sign/navlo-chat/1.jpg?expires=${(body as { expiresIn: number }).expiresIn}`,
      }),
    );
    backend.rpc('resolve_sticker_path', () => json('packs/st1.png'));
    backend.rpc('resolve_sound_path', () => json('library/beep.mp3'));
    backend.on('POST', '/storage/v1/object/sign/navlo-stickers/packs/st1.png', ({ body }) =>
      json({ signedURL: `/object/sign/st1.png?expires=${(body as { expiresIn: number }).expiresIn}` }),
    );
    backend.on('POST', '/storage/v1/object/sign/navlo-sounds/library/beep.mp3', ({ body }) =>
      json({ signedURL: `/object/sign/beep.mp3?expires=${(body as { expiresIn: number }).expiresIn}` }),
    );

    const page = await repository().loadMessages(friend, null);

    expectNavloCall(backend.requestsTo(rpcPath('load_chat_messages'))[0], {
      p_friend_id: friend,
      p_before_id: null,
      p_limit: 40,
    });
    expect(bodiesTo(rpcPath('resolve_sticker_path'))).toEqual([{ p_sticker_id: 'st1' }]);
    expect(bodiesTo(rpcPath('resolve_sound_path'))).toEqual([{ p_sound_id: 'beep' }]);
    expect(page.map((m) => m.id)).toEqual(['m8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2']);
    expect(page[0]!.imageUrl).toBe(`${testBackendUrl}/storage/v1/object/sign/navlo-chat/1.jpg?expires=86400`);
    expect(page[1]!.stickerUrl).toBe(`${testBackendUrl}/storage/v1/object/sign/st1.png?expires=3600`);
    expect(page[2]).toMatchObject({
      senderId: me,
      soundUrl: `${testBackendUrl}/storage/v1/object/sign/beep.mp3?expires=3600`,
      read: true,
      deliveryStatus: 'read',
    });
    expect(page[3]).toMatchObject({
      read: false,
      deliveryStatus: 'sent',
      createdAt: new Date('2025-05-01T10:05:00.123Z'),
    });
    expect(await cachedIds()).toEqual(['m8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2']);
  });

  it('answers from the cache while the backend is unreachable, older pages included', async () => {
    const repo = repository();
    backend.rpc('load_chat_messages', () => json([row('m3', 3), row('m2', 2), row('m1', 1)]));
    await repo.loadMessages(friend, null);
    backend.rpc('load_chat_messages', () => HttpResponse.error());

    expect((await repo.loadMessages(friend, null)).map((m) => m.id)).toEqual(['m3', 'm2', 'm1']);
    expect((await repo.loadMessages(friend, 'm2')).map((m) => m.id)).toEqual(['m1']);
    expect(bodiesTo(rpcPath('load_chat_messages')).at(-1)).toEqual({
      p_friend_id: friend,
      p_before_id: 'm2',
      p_limit: 40,
    });
  });

  it('falls back to the cache when a row is malformed, and records the failed page', async () => {
    const repo = repository();
    backend.rpc('load_chat_messages', () => json([row('m1', 1)]));
    await repo.loadMessages(friend, null);

    backend.rpc('load_chat_messages', () => json([row('m2', 2), { id: 'broken' }]));
    expect((await repo.loadMessages(friend, null)).map((m) => m.id)).toEqual(['m1']);
    expect(reports.labels()).toEqual(['chat/load_page']);
  });

  it('shows a row whose sticker or sound cannot be signed without its address, and the rest of the page', async () => {
    backend.rpc('load_chat_messages', () =>
      json([
        row('m3', 3, { sticker_id: 'gone', content: null }),
        row('m2', 2, { sound_id: 'beep', content: null }),
        row('m1', 1),
      ]),
    );
    backend.rpc('resolve_sticker_path', () => postgrestError(400, 'P0001', 'no such sticker'));
    backend.rpc('resolve_sound_path', () => json('library/beep.mp3'));
    backend.on('POST', '/storage/v1/object/sign/navlo-sounds/library/beep.mp3', () =>
      json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 400),
    );

    const page = await repository().loadMessages(friend, null);

    expect(page.map((m) => [m.id, m.stickerId, m.stickerUrl, m.soundId, m.soundUrl])).toEqual([
      ['m3', 'gone', null, null, null],
      ['m2', null, null, 'beep', null],
      ['m1', null, null, null, null],
    ]);
    expect(await cachedIds()).toEqual(['m3', 'm2', 'm1']);
    expect(reports.labels()).toEqual(['chat/resolve_media', 'chat/resolve_media']);
  });

  it('passes the backend failure on when this device keeps no cache', async () => {
    engine = new UnavailableSqliteEngine('another tab holds it');
    backend.rpc('load_chat_messages', () => postgrestError(503, 'PGRST000', 'down'));
    const error = await repository()
      .loadMessages(friend, null)
      .catch((e: unknown) => e);
    expect((error as BackendError).status).toBe(503);
    expect(reports.labels()).toEqual(['chat/open_cache']);
  });

  it('fails without a signed-in user, asking neither the backend nor the cache', async () => {
    await expect(repository({ signedInAs: null }).loadMessages(friend, null)).rejects.toBeInstanceOf(
      BackendAuthError,
    );
    expect(backend.requests).toEqual([]);
  });
});

describe('sending', () => {
  function serverCopy(id: string, extra: Record<string, unknown>) {
    backend.on('GET', '/rest/v1/chat_messages', ({ query }) =>
      query.get('id') === `eq.${id}`
        ? json([row(id, 59, { sender_id: me, recipient_id: friend, ...extra })])
        : json([]),
    );
  }

  it('sends trimmed text and returns the server copy, which it caches', async () => {
    backend.rpc('send_chat_message', () => json('m9'));
    serverCopy('m9', { content: '你好' });

    const sent = await repository().sendTextMessage(friend, '  你好 \n');

    expectNavloCall(backend.requestsTo(rpcPath('send_chat_message'))[0], {
      p_recipient_id: friend,
      p_content: '你好',
    });
    const [read] = backend.requestsTo('/rest/v1/chat_messages');
    expect(Object.fromEntries(read?.query ?? [])).toEqual({
      select:
        'id,conversation_id,sender_id,recipient_id,content,image_path,sticker_id,sound_id,read_at,created_at',
      id: 'eq.m9',
      limit: '1',
    });
    expect(sent).toMatchObject({
      id: 'm9',
      content: '你好',
      createdAt: new Date('2025-05-01T10:59:00.123Z'),
    });
    expect(await cachedIds()).toEqual(['m9']);
  });

  it('keeps its own copy when the server copy cannot be read', async () => {
    backend.rpc('send_chat_message', () => json('m9'));
    backend.on('GET', '/rest/v1/chat_messages', () => postgrestError(500, 'XX000', 'boom'));

    const sent = await repository().sendTextMessage(friend, 'hi');

    expect(sent).toEqual(
      new ChatMessage({
        id: 'm9',
        conversationId: key,
        senderId: me,
        recipientId: friend,
        createdAt: now,
        content: 'hi',
        read: false,
        deliveryStatus: 'sent',
      }),
    );
  });

  it('sends a text of 2,000 code units after trimming', async () => {
    backend.rpc('send_chat_message', () => json('m1'));
    backend.on('GET', '/rest/v1/chat_messages', () => json([]));
    await repository().sendTextMessage(friend, ` ${'字'.repeat(2000)} `);
    expect(backend.requestsTo(rpcPath('send_chat_message'))).toHaveLength(1);
  });

  it.each([
    ['2,001 code units', 'a'.repeat(2001)],
    ['a surrogate pair past 2,000 code units', `${'a'.repeat(1999)}😀`],
    ['only blanks', ' \t\n '],
  ])('refuses a text of %s before any call', async (_case, text) => {
    await expect(repository().sendTextMessage(friend, text)).rejects.toThrow(
      new RangeError('Content must be 1–2000 characters'),
    );
    expect(backend.requestsTo(rpcPath('send_chat_message'))).toHaveLength(0);
  });

  it('sends stickers and sounds with their own parameter', async () => {
    backend.rpc('send_chat_message', () => json('m1'));
    backend.on('GET', '/rest/v1/chat_messages', () => json([]));
    const repo = repository();

    expect(await repo.sendStickerMessage(friend, 'st1')).toMatchObject({
      stickerId: 'st1',
      stickerUrl: null,
    });
    expect(await repo.sendSoundMessage(friend, 'beep')).toMatchObject({ soundId: 'beep', soundUrl: null });

    expect(bodiesTo(rpcPath('send_chat_message'))).toEqual([
      { p_recipient_id: friend, p_sticker_id: 'st1' },
      { p_recipient_id: friend, p_sound_id: 'beep' },
    ]);
  });

  it('fails a send whose answer is no message id', async () => {
    backend.rpc('send_chat_message', () => json({ id: 'm1' }));
    await expect(repository().sendTextMessage(friend, 'hi')).rejects.toThrow('send_chat_message');
  });

  it('returns the sent message and records it when the device cannot keep a copy', async () => {
    backend.rpc('send_chat_message', () => json('m1'));
    backend.on('GET', '/rest/v1/chat_messages', () => json([]));
    const repo = repository({
      cache: async () =>
        ({ write: () => Promise.reject(new Error('disk full')) }) as unknown as Awaited<
          ReturnType<SupabaseChatRepositoryOptions['cache']>
        >,
    });
    expect((await repo.sendTextMessage(friend, 'hi')).id).toBe('m1');
    expect(reports.labels()).toEqual(['chat/cache_message']);
  });
});

describe('sending a picture', () => {
  const webp12 = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
  const uploads = '/storage/v1/object/navlo-chat/*';
  const uploadPrefix = '/storage/v1/object/navlo-chat/';

  /** The object path of the one upload so far. */
  function uploadedPath(): string {
    const [upload] = backend.requests.filter((r) => r.method === 'POST' && r.path.startsWith(uploadPrefix));
    if (!upload) throw new Error('nothing uploaded');
    return upload.path.slice(uploadPrefix.length);
  }

  function acceptUpload() {
    backend.on('POST', uploads, ({ path }) => json({ Key: path.slice('/storage/v1/object/'.length) }));
  }

  it.each([
    ['12 bytes of RIFF....WEBP', webp12, null],
    ['11 bytes of the same start', webp12.slice(0, 11), 'Only JPEG, PNG, and WebP images are allowed'],
    [
      'a GIF over the size limit',
      Object.assign(new Uint8Array(10_485_761), { 0: 0x47, 1: 0x49, 2: 0x46 }),
      'Only JPEG, PNG, and WebP images are allowed',
    ],
    [
      'a JPEG of exactly 10,485,760 bytes',
      Object.assign(new Uint8Array(10_485_760), { 0: 0xff, 1: 0xd8, 2: 0xff }),
      null,
    ],
    [
      'a PNG one byte over',
      Object.assign(new Uint8Array(10_485_761), { 0: 0x89, 1: 0x50, 2: 0x4e, 3: 0x47 }),
      'Image must be under 10 MB',
    ],
  ])('%s', async (_case, bytes, refusal) => {
    picked.set('/picked', bytes);
    compress.mockResolvedValue(null);
    const error = await repository()
      .sendImageMessage(friend, '/picked')
      .catch((e: unknown) => e);
    // A picture that passes the checks reaches the compressor, which here gives nothing.
    expect(error).toEqual(refusal ? new RangeError(refusal) : new StateError('Image compression failed'));
    expect(backend.requests).toEqual([]);
  });

  it('compresses into the temporary directory, uploads, registers and returns the message with its address', async () => {
    picked.set('/picked.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]));
    acceptUpload();
    backend.on('POST', '/storage/v1/object/sign/navlo-chat/*', () =>
      json({ signedURL: '/object/sign/navlo-chat/p.jpg?token=t' }),
    );
    backend.rpc('send_chat_message', () => json('m1'));
    backend.on('GET', '/rest/v1/chat_messages', () => json([]));

    const sent = await repository().sendImageMessage(friend, '/picked.png');

    expect(compress).toHaveBeenCalledWith(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]), {
      minWidth: 1200,
      minHeight: 1200,
      quality: 85,
    });
    expect(await files.list('/temporary')).toEqual([`navlo_chat_${now.getTime()}.jpg`]);
    const objectPath = uploadedPath();
    const [, micros] = /^a-user_b-user\/a-user\/(\d+)\.jpg$/.exec(objectPath) ?? [];
    expect(Number(micros)).toBeGreaterThanOrEqual(now.getTime() * 1000);
    const [upload] = backend.requestsTo(`${uploadPrefix}${objectPath}`);
    expect(upload?.headers.get('content-type')).toBe('image/jpeg');
    expect(upload?.headers.get('x-upsert')).toBe('false');
    expect(upload?.headers.get('cache-control')).toBe('max-age=3600');
    expect(bodiesTo(rpcPath('send_chat_message'))).toEqual([
      { p_recipient_id: friend, p_image_path: objectPath },
    ]);
    expect(bodiesTo(`/storage/v1/object/sign/navlo-chat/${objectPath}`)).toEqual([{ expiresIn: 86400 }]);
    expect(sent).toMatchObject({
      id: 'm1',
      imagePath: objectPath,
      imageUrl: `${testBackendUrl}/storage/v1/object/sign/navlo-chat/p.jpg?token=t`,
    });
  });

  const removals = '/storage/v1/object/navlo-chat';

  it.each([
    ['refused', () => postgrestError(403, '42501', 'not friends'), 1],
    ['refused, and the removal fails too', () => postgrestError(400, 'P0001', 'blocked'), 1],
    ['unanswered (the message may exist)', () => HttpResponse.error(), 0],
    ['failed midway at the gateway', () => postgrestError(502, '', 'Bad Gateway'), 0],
  ])(
    'removes the picture only when registering was refused, keeping its failure: %s',
    async (how, answer, removed) => {
      picked.set('/p.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
      acceptUpload();
      backend.rpc('send_chat_message', answer);
      backend.on('DELETE', removals, () =>
        how.includes('removal fails') ? postgrestError(500, '', 'storage down') : json([]),
      );

      const error = await repository()
        .sendImageMessage(friend, '/p.jpg')
        .catch((e: unknown) => e);

      expect(error).toBeInstanceOf(BackendError);
      expect((error as BackendError).message).not.toContain('storage down');
      expect(bodiesTo(removals)).toEqual(removed ? [{ prefixes: [uploadedPath()] }] : []);
    },
  );

  it.each([
    ['unanswered', () => HttpResponse.error(), 1],
    [
      'refused as a duplicate',
      () => json({ statusCode: '409', error: 'Duplicate', message: 'exists' }, 409),
      0,
    ],
  ])('removes what a failed upload may have stored: %s', async (_case, answer, removed) => {
    picked.set('/p.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    backend.on('POST', uploads, answer);
    backend.on('DELETE', removals, () => json([]));

    await expect(repository().sendImageMessage(friend, '/p.jpg')).rejects.toBeInstanceOf(BackendError);
    expect(bodiesTo(removals)).toHaveLength(removed);
    expect(backend.requestsTo(rpcPath('send_chat_message'))).toEqual([]);
  });
});

describe('read receipts', () => {
  it('marks the conversation read and ignores every failure', async () => {
    backend.rpc('mark_chat_read', () => HttpResponse.error());
    await expect(repository().markRead(friend)).resolves.toBeUndefined();
    expectNavloCall(backend.requestsTo(rpcPath('mark_chat_read'))[0], { p_friend_id: friend });
  });
});

describe('live messages', () => {
  const topic = `realtime:chat:${key}`;

  async function settle(): Promise<void> {
    await vi.waitFor(() => expect(realtime.joins.length).toBeGreaterThan(0));
    // Let the join answer reach the channel before the server sends changes.
    await new Promise((resolve) => setImmediate(resolve));
  }

  it('follows inserts and updates of the conversation on one channel, however often it is asked', async () => {
    const repo = repository();
    const [first, second] = await Promise.all([
      repo.subscribeToMessages(friend),
      repo.subscribeToMessages(friend),
    ]);
    expect(second).toBe(first);
    const seen: ChatMessage[] = [];
    first.listen((m) => seen.push(m));
    await settle();

    const filter = { schema: 'navlo', table: 'chat_messages', filter: `conversation_id=eq.${key}` };
    expect(realtime.joins).toEqual([
      {
        topic,
        postgresChanges: [
          { event: 'INSERT', ...filter },
          { event: 'UPDATE', ...filter },
        ],
      },
    ]);

    realtime.change(topic, 'INSERT', row('m1', 1));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    realtime.change(topic, 'UPDATE', row('m1', 1, { read_at: '2025-05-01T10:02:00Z' }));
    await vi.waitFor(() => expect(seen).toHaveLength(2));

    expect(seen.map((m) => [m.id, m.read])).toEqual([
      ['m1', false],
      ['m1', true],
    ]);
    expect((await (await sharedChatMessageCache(engine))!.loadFromCache(key, null))[0]?.read).toBe(true);
    repo.dispose();
  });

  it('drops a change it cannot read, and ends the feed and the channel on dispose', async () => {
    const repo = repository();
    const seen: string[] = [];
    (await repo.subscribeToMessages(friend)).listen((m) => seen.push(m.id));
    await settle();

    realtime.change(topic, 'INSERT', { id: 'broken' });
    realtime.change(topic, 'INSERT', row('m2', 2));
    await vi.waitFor(() => expect(seen).toEqual(['m2']));
    expect(reports.labels()).toEqual(['chat/live_message']);

    repo.dispose();
    await vi.waitFor(() => expect(realtime.leaves).toEqual([topic]));
    expect(() => realtime.change(topic, 'INSERT', row('m3', 3))).toThrow('Nobody joined');
    expect(seen).toEqual(['m2']);
  });
});

describe('channels', () => {
  it("removes a conversation's channel when its last listener goes, and opens it anew after", async () => {
    const repo = repository();
    const friends = Array.from({ length: 10 }, (_, i) => `f${i}-user`);
    for (const other of friends) {
      const stream = await repo.subscribeToMessages(other);
      const first = stream.listen(() => undefined);
      const second = stream.listen(() => undefined);
      first.cancel();
      expect(repo.client.getChannels()).toHaveLength(1);
      second.cancel();
      second.cancel();
      await vi.waitFor(() => expect(repo.client.getChannels()).toHaveLength(0));
    }

    const seen: string[] = [];
    (await repo.subscribeToMessages(friend)).listen((m) => seen.push(m.id));
    await vi.waitFor(() => expect(realtime.joins.map((j) => j.topic)).toContain(`realtime:chat:${key}`));
    await new Promise((resolve) => setImmediate(resolve));
    realtime.change(`realtime:chat:${key}`, 'INSERT', row('m1', 1));
    await vi.waitFor(() => expect(seen).toEqual(['m1']));
    expect(repo.client.getChannels()).toHaveLength(1);
    repo.dispose();
  });
});

describe('sign-out while work is in flight', () => {
  const topic = `realtime:chat:${key}`;

  it("ends A's feeds and channels, and nothing A loaded lands in the cache or B's feed once B signs in", async () => {
    const repo = repository();
    let releaseSticker!: () => void;
    const stickerHeld = new Promise<void>((resolve) => (releaseSticker = resolve));
    let releasePage!: () => void;
    const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
    backend.rpc('resolve_sticker_path', async () => {
      await stickerHeld;
      return json(null);
    });
    backend.rpc('load_chat_messages', async () => {
      await pageHeld;
      return json([row('m2', 2)]);
    });
    const seen: string[] = [];
    (await repo.subscribeToMessages(friend)).listen((m) => seen.push(m.id));
    await vi.waitFor(() => expect(realtime.joins).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));

    realtime.change(topic, 'INSERT', row('m1', 1, { sticker_id: 'st1', content: null }));
    await vi.waitFor(() => expect(backend.requestsTo(rpcPath('resolve_sticker_path'))).toHaveLength(1));
    const page = repo.loadMessages(friend, null);
    await vi.waitFor(() => expect(backend.requestsTo(rpcPath('load_chat_messages'))).toHaveLength(1));

    await repo.clearLocalData();
    await vi.waitFor(() => expect(realtime.leaves).toEqual([topic]));
    expect(repo.client.getChannels()).toHaveLength(0);

    // B signs in on this device and opens the conversation with the same friend.
    const b = 'c-user';
    vi.spyOn(repo.client.auth, 'getSession').mockResolvedValue({
      data: { session: authSession(b) as never },
      error: null,
    });
    const seenByB: string[] = [];
    (await repo.subscribeToMessages(friend)).listen((m) => seenByB.push(m.id));
    await vi.waitFor(() => expect(realtime.joins.map((j) => j.topic)).toContain(`realtime:chat:b-user_${b}`));
    releaseSticker();
    releasePage();
    await page;
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(await cachedIds()).toEqual([]);
    const cache = await sharedChatMessageCache(engine);
    expect(await cache!.loadFromCache(`b-user_${b}`, null)).toEqual([]);
    expect([seen, seenByB]).toEqual([[], []]);
    repo.dispose();
  });
});

describe('clearing the device', () => {
  it('empties the cache and deletes the compressed pictures directly in the temporary directory', async () => {
    backend.rpc('load_chat_messages', () => json([row('m1', 1)]));
    const repo = repository();
    await repo.loadMessages(friend, null);
    await files.writeBytes('/temporary/navlo_chat_1.jpg', new Uint8Array([1]));
    await files.writeBytes('/temporary/navlo_chat_dir/inside.jpg', new Uint8Array([1]));
    await files.writeBytes('/temporary/other.jpg', new Uint8Array([1]));

    await repo.clearLocalData();

    expect(await cachedIds()).toEqual([]);
    expect(await files.list('/temporary')).toEqual(['navlo_chat_dir', 'other.jpg']);
    expect(await files.exists('/temporary/navlo_chat_dir/inside.jpg')).toBe(true);
  });
});

describe('the offline twin', () => {
  it('pages its held messages newest first, and nothing past the last or for an unknown id', async () => {
    const repo = new FakeChatRepository();
    for (let i = 0; i < 45; i++) {
      vi.setSystemTime(now.getTime() + i);
      await repo.sendTextMessage(friend, `m${i}`);
    }
    const first = await repo.loadMessages(friend, null);
    expect(first.map((m) => m.content)).toEqual(Array.from({ length: 40 }, (_, i) => `m${44 - i}`));
    const rest = await repo.loadMessages(friend, first.at(-1)!.id);
    expect(rest.map((m) => m.content)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    expect(await repo.loadMessages(friend, rest.at(-1)!.id)).toEqual([]);
    expect(await repo.loadMessages(friend, 'never-held')).toEqual([]);
    expect(await repo.loadMessages('someone-else', null)).toEqual([]);
  });

  it('sends as "me" in "fake_conv", feeding text, stickers and sounds to an open feed but not pictures', async () => {
    const repo = new FakeChatRepository();
    const seen: ChatMessage[] = [];
    (await repo.subscribeToMessages(friend)).listen((m) => seen.push(m));

    const text = await repo.sendTextMessage(friend, '  原樣  ');
    await repo.sendStickerMessage(friend, 'st1');
    await repo.sendSoundMessage(friend, 'beep');
    const picture = await repo.sendImageMessage(friend, '/local/p.jpg');

    expect(text).toMatchObject({
      content: '  原樣  ',
      conversationId: 'fake_conv',
      senderId: 'me',
      recipientId: friend,
      createdAt: now,
      read: false,
      deliveryStatus: 'sent',
    });
    expect(Number(text.id)).toBeGreaterThanOrEqual(now.getTime() * 1000);
    expect(picture).toMatchObject({ id: String(now.getTime()), imagePath: '/local/p.jpg' });
    expect(seen.map((m) => m.stickerId ?? m.soundId ?? m.content)).toEqual(['  原樣  ', 'st1', 'beep']);
    expect((await repo.loadMessages(friend, null))[0]).toBe(picture);
    expect(await repo.getConversations()).toEqual([]);

    repo.dispose();
    await repo.sendTextMessage(friend, 'after');
    expect(seen).toHaveLength(3);
    expect(await repo.loadMessages(friend, null)).toHaveLength(5);
    await repo.clearLocalData();
    expect(await repo.loadMessages(friend, null)).toEqual([]);
  });
});
