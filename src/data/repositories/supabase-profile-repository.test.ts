import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAuthError, BackendError } from '../backend/backend-error';
import { json, postgrestError, signedInStorage, startMockBackend } from '../backend/testing/mock-backend';
import { MemoryPickedFiles } from '../../platform/memory/memory-picked-files';
import { SupabaseProfileRepository, type AuthenticatedProfile } from './supabase-profile-repository';

const backend = startMockBackend();
const rpcPath = (name: string) => `/rest/v1/rpc/${name}`;

let picked: MemoryPickedFiles;

function repository(signedInAs: string | null = 'u1'): SupabaseProfileRepository {
  return new SupabaseProfileRepository(backend.client(signedInStorage(signedInAs)), {
    readLocalFile: picked.read,
  });
}

const ownRow = {
  user_id: 'u1',
  display_name: '  小明 ',
  navlo_id: 'ming',
  avatar_color: 4284181503,
  avatar_path: null,
  profile_configured: true,
};

beforeEach(() => {
  picked = new MemoryPickedFiles();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('own-profile calls', () => {
  it.each<[string, (r: SupabaseProfileRepository) => Promise<AuthenticatedProfile>, string, unknown]>([
    ['ensureProfile', (r) => r.ensureProfile(), 'ensure_profile', {}],
    ['completeProfile', (r) => r.completeProfile(), 'complete_profile', {}],
    [
      'saveProfileDraft with only a name',
      (r) => r.saveProfileDraft({ displayName: '小明' }),
      'save_profile_draft',
      { new_display_name: '小明', new_avatar_path: null, new_avatar_color: null },
    ],
    ['changeNavloId', (r) => r.changeNavloId('ming_2'), 'change_navlo_id', { requested_id: 'ming_2' }],
    [
      'updateProfile',
      (r) => r.updateProfile({ displayName: '小明', avatarColor: 0xff112233, clearAvatar: true }),
      'update_profile',
      { new_display_name: '小明', new_avatar_path: null, new_avatar_color: 0xff112233, clear_avatar: true },
    ],
  ])('%s sends its parameters and reads the first row', async (_label, call, name, body) => {
    backend.rpc(name, () => json([ownRow, { ...ownRow, user_id: 'second' }]));

    const result = await call(repository());

    const [request] = backend.requestsTo(rpcPath(name));
    expect(request?.headers.get('content-profile')).toBe('navlo');
    expect(request?.body).toEqual(body);
    expect(result.profile).toMatchObject({
      id: 'u1',
      displayName: '小明',
      username: 'ming',
      initials: '小',
      avatarColor: 0xff5b6bff,
    });
    expect(result.profileConfigured).toBe(true);
    expect(result.avatarPath).toBeNull();
  });

  it('reads the defaults of a sparse row and keeps the avatar path unsigned', async () => {
    backend.rpc('complete_profile', () => json([{ user_id: 'u1', avatar_path: 'u1/avatar_1.jpg' }]));
    backend.on('POST', '/storage/v1/object/sign/navlo-avatars/u1/avatar_1.jpg', () =>
      json({ signedURL: '/object/sign/navlo-avatars/u1/avatar_1.jpg?token=t' }),
    );

    const result = await repository().completeProfile();

    expect(result.profile.displayName).toBe('新朋友');
    expect(result.profile.initials).toBe('N');
    expect(result.profile.avatarUrl).toContain('token=t');
    expect(result.profileConfigured).toBe(false);
    expect(result.avatarPath).toBe('u1/avatar_1.jpg');
  });

  it('fails an answer without a first row', async () => {
    backend.rpc('ensure_profile', () => json([]));
    backend.rpc('complete_profile', () => json([]));
    const repo = repository();

    await expect(repo.ensureProfile()).rejects.toThrow('無法建立 NAVLO 個人資料。');
    await expect(repo.completeProfile()).rejects.toThrow();
  });

  it('passes a taken ID on with its database code', async () => {
    backend.rpc('change_navlo_id', () => postgrestError(409, '23505', 'navlo id already in use'));
    const error = await repository()
      .changeNavloId('taken')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('23505');
  });

  it('finds a user by exact ID, or nobody', async () => {
    backend.rpc('search_profile_by_exact_id', ({ body }) =>
      json((body as { requested_id: string }).requested_id === 'amy' ? [{ user_id: 'u9' }] : []),
    );
    const repo = repository();

    expect(await repo.searchExactId('nobody')).toBeNull();
    const found = await repo.searchExactId('amy');
    expect(found).toMatchObject({ id: 'u9', displayName: '新朋友', initials: 'N', username: '' });
    expect(backend.requests.map((r) => r.body)).toEqual([
      { requested_id: 'nobody' },
      { requested_id: 'amy' },
    ]);
  });

  it.each([
    [[{ active: true, reason: 'ignored' }], { active: true, reason: 'ignored' }],
    [[{ active: false, reason: ' 帳號已停用 ' }], { active: false, reason: '帳號已停用' }],
    [[{ active: 'true' }], { active: false, reason: null }],
    [[], { active: false, reason: null }],
  ])('reads the access status %j as %j', async (answer, status) => {
    backend.rpc('get_navlo_access_status', () => json(answer));
    const result = await repository().loadAccessStatus();
    expect(result).toEqual(status);
    const [request] = backend.requestsTo(rpcPath('get_navlo_access_status'));
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
  });
});

describe('avatar upload', () => {
  const uploads = '/storage/v1/object/navlo-avatars/*';
  const removals = '/storage/v1/object/navlo-avatars';
  // Every test runs at a later time than the one before, so a new name is exactly now in microseconds.
  let clock = Date.parse('2030-01-01T00:00:00.000Z');
  beforeEach(() => {
    clock += 1000;
    vi.useFakeTimers({ toFake: ['Date'], now: clock });
  });

  it.each([
    ['/picked/Photo.PNG', 'png', 'image/png'],
    ['/picked/photo.webp', 'webp', 'image/webp'],
    ['/picked/IMG_0001.HEIC', 'jpg', 'image/jpeg'],
    ['blob:https://app/42', 'jpg', 'image/jpeg'],
  ])('stores %s as .%s (%s), no overwrite, cached an hour', async (localPath, extension, contentType) => {
    picked.files.set(localPath, new Uint8Array([1, 2, 3]));
    backend.on('POST', uploads, () => json({ Key: 'k', Id: 'o1' }));
    const objectPath = `u1/avatar_${clock * 1000}.${extension}`;

    await expect(repository().uploadAvatar(localPath)).resolves.toBe(objectPath);

    expect(backend.requests.map((r) => r.path)).toEqual([`/storage/v1/object/navlo-avatars/${objectPath}`]);
    const [upload] = backend.requests;
    expect(upload?.headers.get('content-type')).toBe(contentType);
    expect(upload?.headers.get('x-upsert')).toBe('false');
    expect(upload?.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('gives two uploads within one millisecond different names', async () => {
    picked.files.set('/a.png', new Uint8Array([1]));
    backend.on('POST', uploads, () => json({ Key: 'k', Id: 'o1' }));
    const repo = repository();

    const first = await repo.uploadAvatar('/a.png');
    const second = await repo.uploadAvatar('/a.png');

    expect(first).toBe(`u1/avatar_${clock * 1000}.png`);
    expect(second).toBe(`u1/avatar_${clock * 1000 + 1}.png`);
  });

  it('takes a file of exactly 5 MB and refuses one byte more before any upload', async () => {
    picked.files.set('/max.jpg', new Uint8Array(5_242_880));
    picked.files.set('/over.jpg', new Uint8Array(5_242_881));
    backend.on('POST', uploads, () => json({ Key: 'k', Id: 'o1' }));
    const repo = repository();

    await repo.uploadAvatar('/max.jpg');
    const error = await repo.uploadAvatar('/over.jpg').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('頭像檔案不可超過 5 MB。');
    expect(backend.requests).toHaveLength(1);
  });

  it('needs a signed-in user before reading the file', async () => {
    picked.files.set('/a.png', new Uint8Array([1]));
    const error = await repository(null)
      .uploadAvatar('/a.png')
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(BackendAuthError);
    expect((error as Error).message).toBe('請先登入。');
    expect(picked.reads).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it('leaves an object that already existed alone when the upload is refused', async () => {
    picked.files.set('/a.png', new Uint8Array([1]));
    backend.on('POST', uploads, () =>
      json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, 409),
    );
    backend.on('DELETE', removals, () => json([]));

    const error = await repository()
      .uploadAvatar('/a.png')
      .catch((e: unknown) => e);

    expect((error as BackendError).status).toBe(409);
    expect(backend.requestsTo(removals)).toEqual([]);
  });

  it('removes what a failed upload may have stored and keeps the upload failure when that fails too', async () => {
    picked.files.set('/a.png', new Uint8Array([1]));
    backend.on('POST', uploads, () => json({ statusCode: '500', error: 'x', message: 'gateway lost' }, 500));
    backend.on('DELETE', removals, () => json({ statusCode: '403', error: 'x', message: 'denied' }, 403));

    const error = await repository()
      .uploadAvatar('/a.png')
      .catch((e: unknown) => e);

    expect((error as BackendError).message).toContain('gateway lost');
    expect(backend.requestsTo(removals).map((r) => r.body)).toEqual([
      { prefixes: [`u1/avatar_${clock * 1000}.png`] },
    ]);
  });
});

describe('removals', () => {
  it('removes an avatar by path and makes no call for an empty one', async () => {
    backend.on('DELETE', '/storage/v1/object/navlo-avatars', () => json([]));
    const repo = repository();

    await repo.deleteAvatar('');
    await repo.deleteAvatar('u1/avatar_1.png');

    expect(backend.requests.map((r) => r.body)).toEqual([{ prefixes: ['u1/avatar_1.png'] }]);
  });

  it('removes stored files bucket by bucket in batches of 100, then the membership', async () => {
    const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}/${i}`);
    const rows = [
      ...names('s', 250).map((object_name) => ({ bucket_id: 'navlo-stickers', object_name })),
      ...names('a', 30).map((object_name) => ({ bucket_id: 'navlo-avatars', object_name })),
    ];
    // The buckets' rows interleave; the first appearance still orders them.
    rows.splice(1, 0, rows.pop()!);
    backend.rpc('list_my_storage_objects_for_deletion', () => json(rows));
    backend.on('DELETE', '/storage/v1/object/navlo-avatars', () => json([]));
    backend.on('DELETE', '/storage/v1/object/navlo-stickers', () => json([]));
    backend.rpc('delete_navlo_membership', () => json(null));

    await repository().deleteMembership();

    const calls = backend.requests.map((r) => {
      const prefixes = (r.body as { prefixes?: string[] } | undefined)?.prefixes;
      return prefixes ? `${r.path.split('/').at(-1)} ${prefixes.length}` : r.path;
    });
    expect(calls).toEqual([
      rpcPath('list_my_storage_objects_for_deletion'),
      'navlo-stickers 100',
      'navlo-stickers 100',
      'navlo-stickers 50',
      'navlo-avatars 30',
      rpcPath('delete_navlo_membership'),
    ]);
    const [avatarBatch] = backend.requestsTo('/storage/v1/object/navlo-avatars');
    expect((avatarBatch?.body as { prefixes: string[] }).prefixes.slice(0, 2)).toEqual(['a/29', 'a/0']);
    const stickerBatches = backend.requestsTo('/storage/v1/object/navlo-stickers');
    expect((stickerBatches[2]?.body as { prefixes: string[] }).prefixes.at(-1)).toBe('s/249');
  });

  it('keeps the membership when a removal fails', async () => {
    backend.rpc('list_my_storage_objects_for_deletion', () =>
      json([{ bucket_id: 'navlo-chat', object_name: 'c/1.jpg' }]),
    );
    backend.on('DELETE', '/storage/v1/object/navlo-chat', () =>
      json({ statusCode: '500', error: 'x', message: 'storage down' }, 500),
    );

    await expect(repository().deleteMembership()).rejects.toThrow('storage down');
    expect(backend.requestsTo(rpcPath('delete_navlo_membership'))).toEqual([]);
  });
});
