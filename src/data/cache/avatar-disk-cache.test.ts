import { createHash } from 'node:crypto';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testImageBytes } from '../../domain/testing/fixtures';
import { MemoryFileStore } from '../../platform/memory/memory-file-store';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { AvatarDiskCache } from './avatar-disk-cache';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

const objectUrl = 'https://abc.supabase.co/storage/v1/object/sign/navlo-avatars/u1/face.jpg';
const photo = testImageBytes.jpeg();

let files: MemoryFileStore;
let cache: AvatarDiskCache;
let requests: string[];

function serve(answer: () => Response | Promise<Response>) {
  server.use(
    http.get('https://abc.supabase.co/storage/v1/object/sign/*', ({ request }) => {
      requests.push(request.url);
      return answer();
    }),
  );
}

function fileOf(userId: string, path: string): string {
  const key = createHash('sha1').update(`${userId}\n${path}`).digest('hex');
  return `/support/navlo_avatar_cache/${key}.bin`;
}

const facePath = '/storage/v1/object/sign/navlo-avatars/u1/face.jpg';

beforeEach(() => {
  files = new MemoryFileStore();
  cache = new AvatarDiskCache(files, new FetchHttpClient());
  requests = [];
});

afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AvatarDiskCache.loadOrDownload', () => {
  it('gives none for a missing address or user without touching disk or network', async () => {
    const exists = vi.spyOn(files, 'exists');
    for (const [user, url] of [
      ['u1', '   '],
      ['u1', null],
      ['u1', undefined],
      ['', objectUrl],
    ] as const) {
      await expect(cache.loadOrDownload(user, url)).resolves.toBeNull();
    }
    expect(exists).not.toHaveBeenCalled();
  });

  it('shares one download between links that differ only in their query, then reads the file', async () => {
    serve(async () => {
      await delay(20);
      return HttpResponse.arrayBuffer(photo.slice().buffer);
    });
    const [first, second] = await Promise.all([
      cache.loadOrDownload('u1', `${objectUrl}?token=one`),
      cache.loadOrDownload('u1', ` https://other.host:8443${facePath}?token=two#x `),
    ]);
    expect(first).toEqual(photo);
    expect(second).toEqual(photo);
    expect(requests).toEqual([`${objectUrl}?token=one`]);
    expect([...files.files.keys()]).toEqual([fileOf('u1', facePath)]);

    await expect(cache.loadOrDownload('u1', `${objectUrl}?token=three`)).resolves.toEqual(photo);
    expect(requests).toHaveLength(1);
  });

  it("shares the first caller's download also when the key digests finish out of order", async () => {
    serve(() => HttpResponse.arrayBuffer(photo.slice().buffer));
    const digest = crypto.subtle.digest.bind(crypto.subtle);
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(crypto.subtle, 'digest').mockImplementationOnce(async (algorithm, data) => {
      await firstHeld;
      return digest(algorithm, data);
    });
    const first = cache.loadOrDownload('u1', `${objectUrl}?token=one`);
    const second = cache.loadOrDownload('u1', `https://other.host${facePath}?token=two`);
    // Time for the second digest, which runs off the event loop, to finish first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    releaseFirst();
    await expect(Promise.all([first, second])).resolves.toEqual([photo, photo]);
    expect(requests).toEqual([`${objectUrl}?token=one`]);
  });

  it('keeps one file per user for the same address', async () => {
    serve(() => HttpResponse.arrayBuffer(photo.slice().buffer));
    await cache.loadOrDownload('u1', objectUrl);
    await cache.loadOrDownload('u2', objectUrl);
    expect(requests).toHaveLength(2);
    expect(new Set(files.files.keys())).toEqual(new Set([fileOf('u1', facePath), fileOf('u2', facePath)]));
  });

  it('keys an address that does not parse by its whole text', async () => {
    await expect(cache._key('u1', 'not a url')).resolves.toBe(
      createHash('sha1').update('u1\nnot a url').digest('hex'),
    );
  });

  it.each([
    ['a 404', () => new HttpResponse('no such object', { status: 404 })],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('gives none for %s, writes nothing and tries again next time', async (_, answer) => {
    serve(answer);
    await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toBeNull();
    await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toBeNull();
    expect(requests).toHaveLength(2);
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file that is no image', new TextEncoder().encode('<html>')],
  ])('downloads again over %s', async (_, stored) => {
    await files.writeBytes(fileOf('u1', facePath), stored);
    serve(() => HttpResponse.arrayBuffer(photo.slice().buffer));
    await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toEqual(photo);
    expect(await files.readBytes(fileOf('u1', facePath))).toEqual(photo);
  });

  it('fetches https addresses only', async () => {
    server.use(
      http.all('*', ({ request }) => {
        requests.push(request.url);
        return HttpResponse.arrayBuffer(photo.slice().buffer);
      }),
    );
    for (const url of [
      'http://abc.supabase.co/storage/v1/object/sign/navlo-avatars/u1/face.jpg',
      `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}`,
      'file:///data/data/com.brenmar.navlo/files/secret.jpg',
      'ftp://abc.supabase.co/face.jpg',
      '/storage/v1/object/sign/navlo-avatars/u1/face.jpg',
    ]) {
      await expect(cache.loadOrDownload('u1', url)).resolves.toBeNull();
    }
    expect(requests).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['an error page answered with 200', () => HttpResponse.html('<!DOCTYPE html><p>Sign-in needed</p>')],
    [
      'an image over 5 MB',
      () => {
        const body = new Uint8Array(5 * 1024 * 1024 + 1);
        body.set(photo);
        return HttpResponse.arrayBuffer(body.buffer);
      },
    ],
  ])('keeps nothing of %s', async (_, answer) => {
    serve(answer);
    await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('never leaves a write cut short under the file name, so the next call downloads again', async () => {
    serve(() => HttpResponse.arrayBuffer(photo.slice().buffer));
    const write = files.writeBytes.bind(files);
    vi.spyOn(files, 'writeBytes').mockImplementationOnce(async (path, bytes) => {
      await write(path, bytes.slice(0, 4));
      throw new Error('app killed mid-write');
    });
    await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toBeNull();
    await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toEqual(photo);
    expect(requests).toHaveLength(2);
    expect(await files.readBytes(fileOf('u1', facePath))).toEqual(photo);
  });

  it('completes only after the file is written', async () => {
    serve(() => HttpResponse.arrayBuffer(photo.slice().buffer));
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = files.writeBytes.bind(files);
    vi.spyOn(files, 'writeBytes').mockImplementation(async (path, bytes) => {
      await gate;
      await write(path, bytes);
    });
    let done = false;
    const result = cache.loadOrDownload('u1', objectUrl).then((bytes) => {
      done = true;
      return bytes;
    });
    await vi.waitFor(() => expect(files.writeBytes).toHaveBeenCalled());
    expect(done).toBe(false);
    release();
    await expect(result).resolves.toEqual(photo);
    expect(files.files.has(fileOf('u1', facePath))).toBe(true);
  });

  it('gives none when the response takes longer than 12 s', async () => {
    vi.useFakeTimers();
    serve(async () => {
      await delay(7_000);
      return new HttpResponse(
        new ReadableStream({
          start(controller) {
            setTimeout(() => {
              controller.enqueue(photo);
              controller.close();
            }, 5_500);
          },
        }),
      );
    });
    const result = cache.loadOrDownload('u1', objectUrl);
    // The key's digest runs off the timer queue; let the request start before moving the clock.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(13_000);
    await expect(result).resolves.toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('gives none when the disk fails', async () => {
    files.failWith = new Error('disk full');
    await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toBeNull();
  });
});

describe('AvatarDiskCache.clear', () => {
  // Each held step, and how to see that the download reached it.
  it.each([
    ['the answer is on its way', 'download', () => expect(requests).toHaveLength(1)],
    ['the file is being written', 'write', () => expect(files.writeBytes).toHaveBeenCalled()],
  ])(
    'drops a download in flight while %s, so nothing lands on disk after it',
    async (_label, held, reached) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      serve(async () => {
        if (held === 'download') await gate;
        return HttpResponse.arrayBuffer(photo.slice().buffer);
      });
      const write = files.writeBytes.bind(files);
      vi.spyOn(files, 'writeBytes').mockImplementation(async (path, bytes) => {
        if (held === 'write') await gate;
        await write(path, bytes);
      });
      const leaving = cache.loadOrDownload('u1', objectUrl);
      await vi.waitFor(reached);

      await cache.clear();
      release();

      await expect(leaving).resolves.toBeNull();
      expect([...files.files.keys()]).toEqual([]);
      // The next caller downloads anew rather than sharing the dropped download.
      await expect(cache.loadOrDownload('u1', objectUrl)).resolves.toEqual(photo);
      expect(requests).toHaveLength(2);
    },
  );

  it('deletes the folder, and completes quietly when it is missing or cannot be deleted', async () => {
    await cache.clear();
    await files.writeBytes(fileOf('u1', facePath), photo);
    await files.writeText('/support/other.txt', 'kept');
    await cache.clear();
    expect([...files.files.keys()]).toEqual(['/support/other.txt']);
    files.failWith = new Error('busy');
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
