/*
 * Pins how backend rows become labels, enumeration members and user profiles, how signed avatar
 * addresses are reused, and how a list of rows is converted together. Profile readers and avatar
 * signing talk to a mock HTTP backend with answers registered inside the tests. Avatar addresses
 * land in one cache for the whole process, so the tests that count signings empty it first and set
 * the clock by hand. The conversion tests run on real timers, because they check which rows have
 * finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordFormatError } from '../../domain/record-support';
import { unhandledRejectionsDuring } from '../../testing/unhandled-rejections';
import { json, startMockBackend } from '../backend/testing/mock-backend';
import {
  _convertAll,
  _distanceLabel,
  _globalSharing,
  _locationVisibility,
  _ownProfileFromRow,
  _profileFromRow,
  _rowOf,
  _textForm,
} from './row-readers';
import { _avatarUrlCache, _signedAvatarUrl, SignedUrlCache } from './signed-urls';

const backend = startMockBackend();

describe('_distanceLabel', () => {
  // Below 1000 m the number is rounded to tens, so 15 gives 20. The unit follows the raw value:
  // 995 rounds up to 1000 yet stays in metres, while 1000 itself is shown as kilometres. Zero and
  // 4 would round to 0 and are expected as 10.
  it.each([
    [4, '約 10 公尺'],
    [15, '約 20 公尺'],
    [994, '約 990 公尺'],
    [995, '約 1000 公尺'],
    [0, '約 10 公尺'],
    [1000, '約 1.0 公里'],
    [12_345, '約 12.3 公里'],
  ])('_distanceLabel(%d) is %s', (metres, label) => {
    expect(_distanceLabel(metres)).toBe(label);
  });
});

describe('enumeration readers', () => {
  it('fall back to hidden visibility and paused sharing', () => {
    expect(_locationVisibility('approximate')).toBe('approximate');
    expect(_locationVisibility(_textForm(undefined))).toBe('hidden');
    expect(_locationVisibility('paused')).toBe('hidden');
    expect(_globalSharing('hidden')).toBe('hidden');
    expect(_globalSharing('Precise')).toBe('paused');
    expect(_globalSharing(_textForm(null))).toBe('paused');
  });
});

describe('profile readers', () => {
  const client = () => backend.client();

  // The id column has to come first in each row, because the test takes the first key as `idKey`.
  // The family emoji is several code points joined into one grapheme, so it must come through
  // whole as the initials.
  it.each([
    [{ friend_id: 'f1', display_name: '  小明  ', navlo_id: 'ming' }, 'f1', '小明', '小', 'ming'],
    [{ friend_id: 'f1', display_name: '   ' }, 'f1', 'NAVLO 使用者', 'N', ''],
    [{ sender_id: 's1', display_name: null }, 's1', 'NAVLO 使用者', 'N', ''],
    [{ viewer_id: 'v1', display_name: '👨‍👩‍👧 家' }, 'v1', '👨‍👩‍👧 家', '👨‍👩‍👧', ''],
  ])('reads another user from %j', async (row, id, displayName, initials, username) => {
    const idKey = Object.keys(row)[0]!;
    const profile = await _profileFromRow(client(), _rowOf(row), idKey);
    expect(profile).toMatchObject({
      id,
      displayName,
      initials,
      username,
      avatarColor: 0xff5b6bff,
      avatarUrl: null,
    });
  });

  it('reads the own profile with its own fallbacks', async () => {
    // The initials come from the trimmed name, not from the name shown: 新朋友 is displayed, yet the
    // initials are N and not 新.
    const blank = await _ownProfileFromRow(client(), { user_id: 'me', display_name: ' ' });
    expect(blank).toMatchObject({ displayName: '新朋友', initials: 'N', username: '' });

    const named = await _ownProfileFromRow(client(), {
      user_id: 'me',
      display_name: ' Éva ',
      navlo_id: 'eva',
      avatar_color: '4278255360',
    });
    expect(named).toMatchObject({
      displayName: 'Éva',
      initials: 'É',
      username: 'eva',
      avatarColor: 0xff00ff00,
    });

    // Four hundred nines exceed the largest double, about 1.8e308, so no usable integer comes out
    // and the default colour is expected.
    const overflowing = await _ownProfileFromRow(client(), { user_id: 'me', avatar_color: '9'.repeat(400) });
    expect(overflowing.avatarColor).toBe(0xff5b6bff);
  });

  it('fails a row whose id or texts hold the wrong kind of value', async () => {
    await expect(_profileFromRow(client(), { friend_id: 7 }, 'friend_id')).rejects.toBeInstanceOf(
      RecordFormatError,
    );
    await expect(_profileFromRow(client(), {}, 'friend_id')).rejects.toBeInstanceOf(RecordFormatError);
    await expect(_ownProfileFromRow(client(), { user_id: 'me', display_name: 5 })).rejects.toBeInstanceOf(
      RecordFormatError,
    );
    expect(() => _rowOf([1, 2])).toThrow(RecordFormatError);
  });

  it('signs the avatar path', async () => {
    backend.on('POST', '/storage/v1/object/sign/navlo-avatars/f1/a.png', () =>
      json({ signedURL: '/object/sign/a?token=1' }),
    );
    // The avatar cache is not cleared in this block, so the path must be one no earlier test has
    // signed; otherwise no request would be made.
    const profile = await _profileFromRow(
      client(),
      { friend_id: 'f1', avatar_path: 'f1/a.png' },
      'friend_id',
    );
    expect(profile.avatarUrl).toContain('token=1');
  });
});

describe('signed address caches', () => {
  const t0 = new Date('2025-06-01T00:00:00Z').getTime();

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
    // Both timed cases below use u1/a.png from the same start. An entry left by the 299 s case,
    // written at t0 + 3301 s, would still be live, and the 301 s case would then sign nothing.
    _avatarUrlCache.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function answerSigning(path: string): { count: () => number } {
    let n = 0;
    backend.on('POST', `/storage/v1/object/sign/navlo-avatars/${path}`, ({ body }) => {
      n += 1;
      expect(body).toEqual({ expiresIn: 3600 });
      return json({ signedURL: `/object/sign/navlo-avatars/${path}?token=${n}` });
    });
    return { count: () => n };
  }

  it.each([
    [299, 2],
    [301, 1],
  ])('an avatar with %d s left signs %d time(s) in all', async (secondsLeft, signings) => {
    const signing = answerSigning('u1/a.png');
    const client = backend.client();

    const first = await _signedAvatarUrl(client, 'u1/a.png');
    // A cached address lives 3300 of its 3600 signed seconds. With 299 s left, 3301 s have passed
    // and it is signed again; with 301 s left, 3299 s have passed and the cached one is returned.
    vi.setSystemTime(t0 + (3600 - secondsLeft) * 1000);
    const second = await _signedAvatarUrl(client, 'u1/a.png');

    expect(signing.count()).toBe(signings);
    expect(second === first).toBe(signings === 1);
  });

  it('gives none without a path or when signing fails, and stores nothing then', async () => {
    backend.on('POST', '/storage/v1/object/sign/navlo-avatars/u1/gone.png', () =>
      json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 400),
    );
    const client = backend.client();

    expect(await _signedAvatarUrl(client, null)).toBeNull();
    expect(await _signedAvatarUrl(client, '')).toBeNull();
    expect(await _signedAvatarUrl(client, 'u1/gone.png')).toBeNull();
    expect(_avatarUrlCache.size).toBe(0);
    // The one request is for gone.png: null and the empty path return before the client is used.
    expect(backend.requests).toHaveLength(1);
  });

  it('SignedUrlCache keeps an address until exactly 3300 s after writing', () => {
    const cache = new SignedUrlCache();
    cache.write('s1', 'https://a/1');
    cache.write('s2', 'https://a/2');
    cache.remove('s2');

    vi.setSystemTime(t0 + 3_299_999);
    expect(cache.read('s1')).toBe('https://a/1');
    expect(cache.read('s2')).toBeNull();

    vi.setSystemTime(t0 + 3_300_000);
    expect(cache.read('s1')).toBeNull();
    // The expired entry is gone, not just hidden.
    vi.setSystemTime(t0);
    expect(cache.read('s1')).toBeNull();
  });

  it('SignedUrlCache stays within its bound, dropping the expired and then the longest written', () => {
    const cache = new SignedUrlCache(1000, 8);
    cache.write('old', 'https://a/old');
    // `old` expires exactly now but stays stored until it is read or swept. Writing s7 makes nine
    // entries and starts the first sweep: `old` goes as expired, then s0 and s1 as the longest
    // written, leaving 6, three quarters of 8.
    vi.setSystemTime(t0 + 1000);
    for (let i = 0; i < 100_000; i++) cache.write(`s${i % 5000}`, `https://a/${i}`);
    expect(cache.size).toBeLessThanOrEqual(8);
    expect(cache.read('old')).toBeNull();
    // The newest writes are what a screen asks for next.
    expect(cache.read('s4999')).toBe('https://a/99999');
  });

  it('keeps at most 2,000 avatar addresses', () => {
    // The clock stands still, so nothing expires. The 2001st write sweeps down to 1500 entries,
    // and the remaining 99 writes bring the size to 1599.
    for (let i = 0; i < 2100; i++) _avatarUrlCache.write(`u${i}/a.png`, `https://a/${i}`);
    expect(_avatarUrlCache.size).toBeLessThanOrEqual(2000);
    expect(_avatarUrlCache.read('u2099/a.png')).toBe('https://a/2099');
  });
});

describe('_convertAll', () => {
  it('keeps row order and fails only after every row finished', async () => {
    const finished: number[] = [];
    const slow = (n: number, ms: number, fail = false) =>
      new Promise<number>((resolve, reject) =>
        setTimeout(() => {
          finished.push(n);
          if (fail) reject(new Error(`row ${n}`));
          else resolve(n);
        }, ms),
      );

    await expect(_convertAll([1, 2, 3], (n) => slow(n as number, 30 - (n as number) * 10))).resolves.toEqual([
      1, 2, 3,
    ]);
    finished.length = 0;
    // Row 1 fails after 1 ms and row 2 needs 20 ms, so passing the failure on at once would leave
    // `finished` at [1].
    await expect(_convertAll([1, 2], (n) => slow(n as number, n === 1 ? 1 : 20, n === 1))).rejects.toThrow(
      'row 1',
    );
    expect(finished).toEqual([1, 2]);
  });

  it('waits for the rows already started when a converter throws at once', async () => {
    const finished: number[] = [];
    const unhandled = await unhandledRejectionsDuring(async () => {
      const convert = (n: unknown): Promise<number> => {
        if (n === 3) throw new RecordFormatError('row', '(row)', 'is not an object');
        return new Promise((resolve, reject) =>
          setTimeout(() => {
            finished.push(n as number);
            if (n === 2) reject(new Error('row 2'));
            else resolve(n as number);
          }, 5),
        );
      };
      // Row 3 fails first in time, but the error passed on belongs to the first failed row in list
      // order, which is row 2.
      await expect(_convertAll([1, 2, 3], convert)).rejects.toThrow('row 2');
      expect(finished).toEqual([1, 2]);
    });
    // If the throw of row 3 cut the list off, nothing would await row 2 and its rejection would
    // turn up here.
    expect(unhandled).toEqual([]);
  });
});
