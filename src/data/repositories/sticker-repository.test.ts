import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/state-error';
import { RecordFormatError } from '../../domain/record-support';
import type { ImageResizer, PixelSize } from '../../platform/image-resizer';
import { MemoryPickedFiles } from '../../platform/memory/memory-picked-files';
import { json, postgrestError, signedInStorage, startMockBackend } from '../backend/testing/mock-backend';
import { FakeStickerRepository, StickerFormatError } from './sticker-repository';
import { stickerThumbnailSize, SupabaseStickerRepository } from './supabase-sticker-repository';

const backend = startMockBackend();
const rpcPath = (name: string) => `/rest/v1/rpc/${name}`;
const uploads = '/storage/v1/object/navlo-stickers/*';
const removals = '/storage/v1/object/navlo-stickers';
const signing = '/storage/v1/object/sign/navlo-stickers/*';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 1]);

let picked: MemoryPickedFiles;
/** The size the fake decoder reports for every picture, or `null` for bytes it cannot decode. */
let pictureSize: PixelSize | null;
let resized: { contentType: string; size: PixelSize }[];

const resizer: ImageResizer = {
  async resizeToPng(_bytes, contentType, sizeFor) {
    if (!pictureSize) return null;
    const size = sizeFor(pictureSize);
    resized.push({ contentType, size });
    return new TextEncoder().encode(`thumb ${size.width}x${size.height}`);
  },
};

function repository(signedInAs: string | null = 'u1'): SupabaseStickerRepository {
  return new SupabaseStickerRepository(backend.client(signedInStorage(signedInAs)), {
    resizer,
    readLocalFile: picked.read,
  });
}

/** Signs every path as "<path>?token=t"; answers each sticker id's path from `paths`. */
function serveAddresses(paths: Record<string, string | null>) {
  backend.on('POST', signing, (request) => {
    const path = request.path.replace('/storage/v1/object/sign/', '');
    return json({ signedURL: `/object/sign/${path}?token=t` });
  });
  backend.rpc('resolve_sticker_path', (request) => {
    const id = (request.body as { p_sticker_id: string }).p_sticker_id;
    return json(paths[id] ?? null);
  });
}

const row = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  owner_id: 'u1',
  object_path: `u1/${id}.png`,
  thumbnail_path: `u1/thumbs/${id}.png`,
  name: null,
  created_at: '2030-01-01T08:00:00Z',
  ...changes,
});

let clock = Date.parse('2030-01-01T00:00:00.000Z');
beforeEach(() => {
  // Every test runs later than the one before, so a new name is exactly now in microseconds.
  clock += 1000;
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
  picked = new MemoryPickedFiles();
  pictureSize = { width: 512, height: 512 };
  resized = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sticker thumbnail', () => {
  it.each([
    [512, 1024, 128, 256],
    [1024, 512, 256, 128],
    [100, 100, 256, 256],
    [3, 1000, 1, 256],
  ])('of a %i × %i picture is %i × %i', (width, height, thumbWidth, thumbHeight) => {
    expect(stickerThumbnailSize({ width, height })).toEqual({ width: thumbWidth, height: thumbHeight });
  });
});

describe('loading the library', () => {
  it('signs each thumbnail and resolves each sticker, keeping the server’s order', async () => {
    backend.rpc('load_sticker_library', () =>
      json([
        row('s2', { collected: true, name: '貓' }),
        row('s1', { thumbnail_path: null, deleted_at: '2030-01-02T00:00:00Z' }),
      ]),
    );
    serveAddresses({ s1: 'u1/s1.png', s2: 'u2/s2.webp' });

    const stickers = await repository().loadLibrary();

    expect(stickers.map((s) => [s.id, s.collected, s.deleted, s.name])).toEqual([
      ['s2', true, false, '貓'],
      ['s1', false, true, null],
    ]);
    expect(stickers[0]!.resolvedUrl).toContain('/navlo-stickers/u2/s2.webp?token=t');
    expect(stickers[0]!.resolvedThumbnailUrl).toContain('/navlo-stickers/u1/thumbs/s2.png?token=t');
    expect(stickers[1]!.resolvedThumbnailUrl).toBeNull();
    expect(stickers[0]!.createdAt.toISOString()).toBe('2030-01-01T08:00:00.000Z');
    const [load] = backend.requestsTo(rpcPath('load_sticker_library'));
    expect(load!.headers.get('Content-Profile')).toBe('navlo');
    expect(load!.body).toEqual({});
    expect(backend.requestsTo(rpcPath('resolve_sticker_path')).map((r) => r.body)).toEqual(
      expect.arrayContaining([{ p_sticker_id: 's1' }, { p_sticker_id: 's2' }]),
    );
    const signings = backend.requests.filter((r) => r.path.startsWith('/storage/v1/object/sign/'));
    expect(signings).toHaveLength(3);
    expect(signings.every((r) => (r.body as { expiresIn: number }).expiresIn === 3600)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a creation time that is no time', { created_at: 'yesterday' }],
    ['no owner', { owner_id: null }],
    ['a name that is no text', { name: 7 }],
    ['a collected flag that is no boolean', { collected: 'yes' }],
  ])('fails as a whole on a row with %s', async (_label, changes) => {
    backend.rpc('load_sticker_library', () => json([row('s1'), row('s2', changes)]));
    serveAddresses({ s1: 'u1/s1.png', s2: 'u1/s2.png' });
    await expect(repository().loadLibrary()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('passes a server failure on', async () => {
    backend.rpc('load_sticker_library', () => postgrestError(500, 'XX000', 'library down'));
    await expect(repository().loadLibrary()).rejects.toThrow('library down');
  });
});

describe('resolving a sticker’s address', () => {
  it('reuses the address for 3300 s, then resolves and signs again', async () => {
    serveAddresses({ s1: 'u1/s1.png' });
    const repo = repository();

    const first = await repo.resolveUrl('s1');
    vi.setSystemTime(clock + 3_299_000);
    expect(await repo.resolveUrl('s1')).toBe(first);
    expect(backend.requests).toHaveLength(2);

    vi.setSystemTime(clock + 3_300_000);
    await repo.resolveUrl('s1');
    expect(backend.requestsTo(rpcPath('resolve_sticker_path'))).toHaveLength(2);
    expect(backend.requests).toHaveLength(4);
  });

  it('hands out no address signed before the addresses were cleared, in flight or cached', async () => {
    serveAddresses({ s1: 'u1/s1.png', s2: 'u1/s2.png' });
    const repo = repository();
    await repo.resolveUrl('s1');
    const inFlight = repo.resolveUrl('s2');
    repo.clearSignedUrls();
    await inFlight;

    await repo.resolveUrl('s1');
    await repo.resolveUrl('s2');
    expect(backend.requestsTo(rpcPath('resolve_sticker_path'))).toHaveLength(4);
  });

  it('gives none for an unknown sticker and caches nothing', async () => {
    serveAddresses({});
    const repo = repository();
    expect(await repo.resolveUrl('gone')).toBeNull();
    expect(await repo.resolveUrl('gone')).toBeNull();
    expect(backend.requestsTo(rpcPath('resolve_sticker_path'))).toHaveLength(2);
  });
});

describe('creating a sticker', () => {
  const createdRow = (objectPath: string, thumbnailPath: string) =>
    row('new', { object_path: objectPath, thumbnail_path: thumbnailPath });

  function serveCreation() {
    backend.on('POST', uploads, () => json({ Key: 'k', Id: 'o1' }));
    backend.rpc('create_sticker', (request) => {
      const body = request.body as { p_object_path: string; p_thumbnail_path: string };
      return json(createdRow(body.p_object_path, body.p_thumbnail_path));
    });
    serveAddresses({ new: 'u1/new.png' });
  }

  it.each([
    ['a PNG', '/cut/sticker.png', png, 'png', 'image/png'],
    ['a WebP', '/cut/sticker.webp', webp, 'webp', 'image/webp'],
    // The name does not decide: a JPEG under any name is stored as a JPEG.
    ['a JPEG named .webp', '/cut/sticker.webp', jpeg, 'jpg', 'image/jpeg'],
    ['a PNG named .jpg', '/cut/photo.jpg', png, 'png', 'image/png'],
  ])('stores %s with its own type, then its PNG thumbnail', async (_label, path, bytes, extension, type) => {
    picked.files.set(path, bytes);
    pictureSize = { width: 512, height: 1024 };
    serveCreation();
    const micros = clock * 1000;
    const objectPath = `u1/${micros}.${extension}`;
    const thumbnailPath = `u1/thumbs/${micros + 1}.png`;

    const sticker = await repository().create(path);

    const [picture, thumbnail] = backend.requests.filter((r) => r.path.startsWith(`${removals}/`));
    expect(picture!.path).toBe(`${removals}/${objectPath}`);
    expect(picture!.headers.get('content-type')).toBe(type);
    expect(thumbnail!.path).toBe(`${removals}/${thumbnailPath}`);
    expect(thumbnail!.headers.get('content-type')).toBe('image/png');
    expect(thumbnail!.body).toBe('thumb 128x256');
    for (const upload of [picture!, thumbnail!]) {
      expect(upload.headers.get('x-upsert')).toBe('false');
      expect(upload.headers.get('cache-control')).toBe('max-age=3600');
    }
    expect(resized).toEqual([{ contentType: type, size: { width: 128, height: 256 } }]);
    const [create] = backend.requestsTo(rpcPath('create_sticker'));
    expect(create!.headers.get('Content-Profile')).toBe('navlo');
    expect(create!.body).toEqual({
      p_object_path: objectPath,
      p_thumbnail_path: thumbnailPath,
      p_name: null,
    });
    expect(sticker).toMatchObject({ id: 'new', objectPath, thumbnailPath, resolvedThumbnailUrl: null });
    expect(sticker.resolvedUrl).toContain('/navlo-stickers/u1/new.png?token=t');
  });

  it('sends a given name', async () => {
    picked.files.set('/a.png', png);
    serveCreation();
    await repository().create('/a.png', '小貓');
    expect(backend.requestsTo(rpcPath('create_sticker'))[0]!.body).toMatchObject({ p_name: '小貓' });
  });

  it('takes exactly 5 MB and refuses one byte more before looking at the sign-in', async () => {
    const max = new Uint8Array(5_242_880);
    max.set(png);
    picked.files.set('/max.png', max);
    picked.files.set('/over.png', new Uint8Array(5_242_881));
    serveCreation();

    await expect(repository().create('/max.png')).resolves.toMatchObject({ id: 'new' });
    const error = await repository(null)
      .create('/over.png')
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('貼圖必須小於 5 MB。');
  });

  it('needs a signed-in user', async () => {
    picked.files.set('/a.png', png);
    const error = await repository(null)
      .create('/a.png')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('尚未登入。');
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['bytes that are no picture', new Uint8Array([1, 2, 3]), { width: 1, height: 1 }],
    ['a picture the platform cannot decode', png, null],
  ])('refuses %s before any upload', async (_label, bytes, size) => {
    picked.files.set('/a.png', bytes);
    pictureSize = size;
    const error = await repository()
      .create('/a.png')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StickerFormatError);
    expect((error as Error).message).toBe('無法讀取貼圖成品。');
    expect(backend.requests).toEqual([]);
  });

  const storageFailure = () => json({ statusCode: '500', error: 'x', message: 'storage lost' }, 500);

  it.each<[string, () => void]>([
    ['the picture upload', () => backend.on('POST', uploads, storageFailure)],
    [
      'the thumbnail upload',
      () =>
        backend.on('POST', uploads, (request) =>
          request.path.includes('/thumbs/') ? storageFailure() : json({ Key: 'k', Id: 'o1' }),
        ),
    ],
    [
      'the library entry',
      () => {
        backend.on('POST', uploads, () => json({ Key: 'k', Id: 'o1' }));
        backend.rpc('create_sticker', () => postgrestError(500, 'XX000', 'storage lost'));
      },
    ],
    [
      'the new sticker’s address',
      () => {
        backend.on('POST', uploads, () => json({ Key: 'k', Id: 'o1' }));
        backend.rpc('create_sticker', () => json(row('new')));
        backend.rpc('resolve_sticker_path', () => postgrestError(500, 'XX000', 'storage lost'));
      },
    ],
  ])('removes the picture and its thumbnail when %s fails', async (_label, serve) => {
    picked.files.set('/a.png', png);
    serve();
    backend.on('DELETE', removals, () => json([]));
    const micros = clock * 1000;

    await expect(repository().create('/a.png')).rejects.toThrow('storage lost');

    expect(backend.requestsTo(removals).map((r) => r.body)).toEqual([
      { prefixes: [`u1/${micros}.png`, `u1/thumbs/${micros + 1}.png`] },
    ]);
  });

  it('keeps the failure that stopped the sticker when the removal fails too', async () => {
    picked.files.set('/a.png', png);
    backend.on('POST', uploads, (request) =>
      request.path.includes('/thumbs/') ? storageFailure() : json({ Key: 'k', Id: 'o1' }),
    );
    backend.on('DELETE', removals, () => json({ statusCode: '403', error: 'x', message: 'denied' }, 403));
    await expect(repository().create('/a.png')).rejects.toThrow('storage lost');
  });
});

describe('deleting and collecting', () => {
  it.each([
    ['delete', 'delete_sticker'],
    ['collect', 'collect_sticker'],
  ] as const)('%s sends "p_sticker_id" to "%s"', async (operation, name) => {
    backend.rpc(name, () => json(null));
    await repository()[operation]('s1');
    const [request] = backend.requestsTo(rpcPath(name));
    expect(request!.headers.get('Content-Profile')).toBe('navlo');
    expect(request!.body).toEqual({ p_sticker_id: 's1' });
  });
});

describe('the offline sticker library', () => {
  it('puts a new sticker first, with the file as its address', async () => {
    const library = new FakeStickerRepository();
    const older = await library.create('/cut/a.png');
    const newer = await library.create('blob:https://app/42');

    expect(newer).toMatchObject({
      id: `sticker-${clock * 1000 + 1}`,
      ownerId: 'me',
      objectPath: 'blob:https://app/42',
      resolvedUrl: 'blob:https://app/42',
      thumbnailPath: null,
      name: null,
      collected: false,
      deleted: false,
    });
    expect(older.resolvedUrl).toBe('file:///cut/a.png');
    expect(newer.createdAt.getTime()).toBe(clock);
    const stickers = await library.loadLibrary();
    expect(stickers.map((s) => s.id)).toEqual([newer.id, older.id]);
    expect(Object.isFrozen(stickers)).toBe(true);

    await library.collect();
    await library.delete(older.id);
    expect((await library.loadLibrary()).map((s) => s.id)).toEqual([newer.id]);
  });

  it('takes a 30th sticker and refuses a 31st', async () => {
    const library = new FakeStickerRepository();
    for (let i = 0; i < 29; i++) await library.create(`/cut/${i}.png`);
    await expect(library.create('/cut/29.png')).resolves.toBeDefined();

    const error = await library.create('/cut/30.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('貼圖庫已達 30 張上限。');
    expect(await library.loadLibrary()).toHaveLength(30);
  });
});
