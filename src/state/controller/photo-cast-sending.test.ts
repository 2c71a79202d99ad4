/*
 * Drives photo casts through the controller, from the first upload to the last retry, against a
 * mock backend, a fake clock and in-memory files. A cast uploads a photo and then registers it;
 * when either step fails, an entry with a private copy of the photo goes into the stored queue,
 * and a timer starts the retry run. The tests follow that path by comparing backend calls, the
 * stored queue, the copies on disk, the timer and the error reports. The clock stands still unless
 * a test moves it, so object names, copy names and retry times can be checked exactly. Uploads
 * held open by a deferred promise let sign-out, a second run or a new cast happen midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/state-error';
import { captureErrorReports } from '../../core/testing/error-reports';
import { BackendError } from '../../data/backend/backend-error';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { localIsoDateTime } from '../../domain/iso-date-time';
import { testFriend } from '../../domain/testing/fixtures';
import { appControllerProvider } from '../providers';
import { pendingPhotoCastQueueContains } from './photo-cast-queue';
import { pendingPhotoCastsKey } from './photo-casts';
import { maxQueuedPhotoCasts, photoCastBackoffMinutes } from './photo-cast-queue';
import { deferred, testScope } from './testing/test-scope';
import { photoCastUser, pickedBytes, pickedPath, queueCopy, queueEntry } from './testing/photo-casts';

const backend = startMockBackend();
const reports = captureErrorReports();
/**
 * The month counts from 0, so this is 1 March, 09:00 local time. Being local, it gives the same
 * `localIsoDateTime` text in whatever time zone the tests run.
 */
const now = new Date(2026, 2, 1, 9, 0, 0);
beforeEach(() => {
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const signedIn = () => photoCastUser(backend);
const minutes = (n: number) => n * 60_000;
/**
 * Counts from the fake clock at the moment of the call, not from `now`; the two differ once a test
 * has moved the clock.
 */
const at = (ms: number) => localIsoDateTime(new Date(Date.now() + ms));

describe('casting offline', () => {
  it('lists the cast first on the device, with a file address, and each cast gets its own id', async () => {
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    controller.context.update({ friends: [testFriend('f1'), testFriend('f2')] });

    expect(await controller.castPhoto('f1', '/documents/a.jpg', '早安')).toBe(true);
    expect(await controller.castPhoto('f2', '/documents/a.jpg')).toBe(true);
    expect(await controller.castPhoto('f2', 'https://cdn.example/b.jpg')).toBe(true);

    const casts = controller.getState().photoCasts;
    expect(casts.map((c) => [c.receiverId, c.photoUrl, c.caption])).toEqual([
      ['f2', 'https://cdn.example/b.jpg', null],
      ['f2', 'file:///documents/a.jpg', null],
      ['f1', 'file:///documents/a.jpg', '早安'],
    ]);
    // The casts are made while the clock stands still, so a time in milliseconds alone could not
    // tell them apart.
    expect(new Set(casts.map((c) => c.id)).size).toBe(3);
    expect(casts[2]).toMatchObject({
      senderId: controller.getState().profile.id,
      photoPath: '/documents/a.jpg',
    });
    // `toBe` asks for the very same profile object, not an equal copy.
    expect(casts[2]!.sender).toBe(controller.getState().profile);
    expect(casts[2]!.createdAt).toEqual(now);
  });
});

describe('casting', () => {
  it('uploads the compressed photo, registers the cast, tracks the upload and reloads the list', async () => {
    const user = await signedIn();
    expect(await user.controller.castPhoto('f1', pickedPath, '早安')).toBe(true);

    expect(user.compressor.calls).toEqual([
      { bytes: pickedBytes(), options: { quality: 82, minWidth: 1080, minHeight: 1080 } },
    ]);
    const objectPath = `u1/${now.getTime()}.jpg`;
    // The four leading bytes tell the compressor's output from the picked photo; the next test,
    // where compression gives null, expects the picked bytes without them.
    expect(user.calls.upload).toHaveBeenCalledWith(
      objectPath,
      new Uint8Array([0xff, 0xd8, 0xff, 0xdb, ...pickedBytes()]),
    );
    expect(user.calls.insert).toHaveBeenCalledWith({
      senderId: 'u1',
      receiverId: 'f1',
      photoPath: objectPath,
      caption: '早安',
    });
    // The latency is 0 because the fake clock does not move during the upload.
    expect(user.events('media_upload_completed')).toEqual([
      { result: 'success', failure_code: null, latency_ms: 0, kind: 'locket' },
    ]);
    expect(user.calls.loadPage).toHaveBeenCalledTimes(1);
    // Null means that nothing is stored under the key, which differs from a stored empty list.
    expect(await user.readQueue()).toBeNull();
    expect(reports.reports).toEqual([]);
  });

  it('uploads the picked photo itself when it cannot be compressed', async () => {
    const user = await signedIn();
    user.compressor.result = null;
    await user.controller.castPhoto('f1', pickedPath);
    expect(user.calls.upload.mock.calls[0]![1]).toEqual(pickedBytes());
  });

  it('gives casts to several friends within one millisecond their own objects', async () => {
    const user = await signedIn();
    // Both casts start in the same frozen millisecond. The object name is made from the time, so
    // the second has to move on by one; with equal names the two casts would share one object.
    await Promise.all(['f1', 'f2'].map((friend) => user.controller.castPhoto(friend, pickedPath)));
    const paths = user.calls.upload.mock.calls.map(([path]) => path);
    expect(paths).toEqual([`u1/${now.getTime()}.jpg`, `u1/${now.getTime() + 1}.jpg`]);
  });

  it('gives false for a photo that is not there, and queues, tracks and records nothing', async () => {
    const user = await signedIn();
    // A photo that cannot be read has nothing to retry with, so these casts end with false alone:
    // no queue entry, no tracking event and no report.
    for (const path of ['/documents/gone.jpg', 'relative/path.jpg']) {
      expect(await user.controller.castPhoto('f1', path)).toBe(false);
    }
    expect(user.calls.upload).not.toHaveBeenCalled();
    expect(await user.readQueue()).toBeNull();
    expect(user.track).not.toHaveBeenCalled();
    expect(reports.reports).toEqual([]);
  });

  it('tracks a failed upload, queues the cast and records it', async () => {
    const user = await signedIn();
    // A status of 0 stands for a request that got no answer, and is tracked below with the failure
    // code `network`.
    user.calls.upload.mockRejectedValue(new BackendError({ message: 'Failed to fetch', status: 0 }));

    expect(await user.controller.castPhoto('f1', pickedPath, 'hi')).toBe(false);

    expect(user.events('media_upload_completed')).toEqual([
      { result: 'failure', failure_code: 'network', latency_ms: 0, kind: 'locket' },
    ]);
    // The upload itself failed, so there is no object to take back.
    expect(user.calls.remove).not.toHaveBeenCalled();
    expect(await user.readQueue()).toHaveLength(1);
    expect(reports.reports).toMatchObject([
      { area: 'locket', operation: 'cast_photo', context: { receiverId: 'f1', queued: true } },
    ]);
  });

  it('removes the upload of a cast the server refused to register, and queues it', async () => {
    const user = await signedIn();
    // A 403 is a clear refusal: no cast was registered, so the uploaded object belongs to nothing
    // and can be removed.
    user.calls.insert.mockRejectedValue(
      new BackendError({ message: 'new row violates policy', status: 403 }),
    );

    expect(await user.controller.castPhoto('f1', pickedPath)).toBe(false);

    expect(user.calls.remove).toHaveBeenCalledWith(`u1/${now.getTime()}.jpg`);
    // Only the upload is tracked: it did succeed.
    expect(user.events('media_upload_completed')).toMatchObject([{ result: 'success' }]);
    const queue = (await user.readQueue()) as Record<string, unknown>[];
    expect(queue).toHaveLength(1);
    // The object has just been removed. An entry still naming it would make the retry register a
    // cast with a photo that is gone; without the key, the retry uploads the private copy again.
    expect(queue[0]).not.toHaveProperty('photo_path');
    expect(reports.labels()).toEqual(['locket/cast_photo']);
  });

  // After these failures the server may or may not have stored the cast. Removing the object could
  // break a stored cast, and registering blindly could store it twice, so the entry carries
  // `photo_path` and the retry looks for the cast first.
  it.each([
    ['a lost answer', new BackendError({ message: 'Failed to fetch', status: 0 })],
    ['a server failure midway', new BackendError({ message: 'Bad Gateway', status: 502 })],
    ['an empty answer', new StateError('Photo cast insert returned no rows')],
  ])(
    'keeps the upload after %s, and the retry registers the cast once, with that photo',
    async (_label, failure) => {
      const user = await signedIn();
      // Only the first registration fails. A second one would get through and show up in the call
      // count below.
      user.calls.insert.mockRejectedValueOnce(failure);
      const objectPath = `u1/${now.getTime()}.jpg`;

      expect(await user.controller.castPhoto('f1', pickedPath, '早安')).toBe(false);
      expect(user.calls.remove).not.toHaveBeenCalled();
      expect(await user.readQueue()).toMatchObject([{ receiver_id: 'f1', photo_path: objectPath }]);

      // The server did store the first registration: the retry finds it and registers nothing.
      const find = vi.spyOn(user.remote.photoCasts, 'findCast').mockResolvedValueOnce({ id: 'c1' });
      // A new entry is due 60,000 ms after it was made, so moving the clock by exactly one minute
      // both fires the timer and makes the entry due.
      await vi.advanceTimersByTimeAsync(minutes(1));
      expect(find).toHaveBeenCalledWith('u1', objectPath);
      // The single upload and the single registration are those of the first try; the retry added
      // neither.
      expect(user.calls.upload).toHaveBeenCalledTimes(1);
      expect(user.calls.insert).toHaveBeenCalledTimes(1);
      expect(await user.readQueue()).toBeNull();
    },
  );

  it('registers a cast whose earlier registration did not go through with the photo already stored', async () => {
    const user = await signedIn();
    await user.seedQueue([queueEntry(queueCopy('u1_1.image'), { photo_path: 'u1/77.jpg' })]);
    // Null says that the server holds no cast with this object, so the retry must register one,
    // but with the stored object instead of a new upload.
    vi.spyOn(user.remote.photoCasts, 'findCast').mockResolvedValue(null);

    await user.controller.retryPendingPhotoCasts();

    expect(user.calls.upload).not.toHaveBeenCalled();
    expect(user.calls.insert).toHaveBeenCalledWith(expect.objectContaining({ photoPath: 'u1/77.jpg' }));
    expect(await user.readQueue()).toBeNull();
  });

  it('records a removal that fails too, and queues nothing when told not to', async () => {
    const user = await signedIn();
    user.calls.insert.mockRejectedValue(new BackendError({ message: 'refused', status: 400 }));
    user.calls.remove.mockRejectedValue(new Error('remove failed'));

    expect(await user.controller.castPhoto('f1', pickedPath, null, { enqueueOnFailure: false })).toBe(false);

    expect(await user.readQueue()).toBeNull();
    // The failed clean-up is reported before the cast itself. It adds a report of its own and does
    // not hide the failure that led to it.
    expect(reports.reports).toMatchObject([
      { operation: 'cleanup_failed_upload', context: { photoPath: `u1/${now.getTime()}.jpg` } },
      { operation: 'cast_photo', context: { receiverId: 'f1', queued: false } },
    ]);
  });

  it('queues nothing for a user who signed out while the cast was failing', async () => {
    const user = await signedIn();
    const upload = deferred<void>();
    user.calls.upload.mockReturnValue(upload.promise);
    backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
    const cast = user.controller.castPhoto('f1', pickedPath);
    // Moving the clock by 0 ms lets waiting promise callbacks run, so the cast gets as far as the
    // held upload before the sign-out starts.
    await vi.advanceTimersByTimeAsync(0);
    await user.controller.resetOnboarding();
    // The upload fails only after the sign-out has finished. Queueing now would leave a photo and
    // an entry of a user who is no longer signed in.
    upload.reject(new Error('offline'));

    expect(await cast).toBe(false);
    expect(await user.readQueue()).toBeNull();
    // An empty name gives the queue folder itself, so this checks that no private copy stayed
    // behind either.
    expect(await user.files.list(queueCopy(''))).toEqual([]);
  });
});

describe('the pending queue', () => {
  it('appends an entry with a private copy of the picked photo and arms the retry timer', async () => {
    const user = await signedIn();
    // Calls the queueing step directly, without a failed upload before it, so only its own effects
    // are seen.
    await user.controller.modules.photoCasts.module!._enqueueOfflinePhotoCast('f1', pickedPath, '早安');

    // The copy's name joins the user id and the time in milliseconds multiplied by 1000.
    const copy = queueCopy(`u1_${now.getTime() * 1000}.image`);
    const queue = (await user.readQueue()) as Record<string, unknown>[];
    expect(queue).toEqual([
      {
        sender_user_id: 'u1',
        receiver_id: 'f1',
        local_file_path: copy,
        caption: '早安',
        created_at: '2026-03-01T09:00:00.000',
        attempts: 0,
        next_retry_at: '2026-03-01T09:01:00.000',
      },
    ]);
    // `toEqual` ignores the order of keys, so the stored order needs a check of its own.
    expect(Object.keys(queue[0]!)).toEqual([
      'sender_user_id',
      'receiver_id',
      'local_file_path',
      'caption',
      'created_at',
      'attempts',
      'next_retry_at',
    ]);
    // The copy holds the picked bytes, not the compressed ones, so a retry starts from the same
    // photo as the first try.
    expect(await user.files.readBytes(copy)).toEqual(pickedBytes());
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(true);
  });

  it('adds no entry for a file the queue already holds, but still rewrites it and re-arms the timer', async () => {
    const user = await signedIn();
    const copy = queueCopy('u1_1.image');
    await user.seedQueue([queueEntry(copy, { caption: null })]);

    // Path, receiver and caption all equal those of the stored entry, which is what
    // `pendingPhotoCastQueueContains` asks for.
    await user.controller.modules.photoCasts.module!._enqueueOfflinePhotoCast('f1', copy, null);

    expect(await user.readQueue()).toEqual([queueEntry(copy, { caption: null })]);
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(true);
  });

  it('keeps every cast of several friends that failed at once, each with its own copy', async () => {
    const user = await signedIn();
    user.calls.upload.mockRejectedValue(new Error('offline'));

    // The three failures reach the queue close together. If two of them read the stored list
    // before either wrote it back, the later write would lose an entry. The second cast to `f1` is
    // no duplicate, since its copy has a path of its own.
    await Promise.all(['f1', 'f2', 'f1'].map((friend) => user.controller.castPhoto(friend, pickedPath)));

    const queue = (await user.readQueue()) as { receiver_id: string; local_file_path: string }[];
    expect(queue.map((e) => e.receiver_id)).toEqual(['f1', 'f2', 'f1']);
    expect(new Set(queue.map((e) => e.local_file_path)).size).toBe(3);
    expect(await user.files.list(queueCopy(''))).toHaveLength(3);
  });

  it('records a photo that is gone, and queues nothing for it', async () => {
    const user = await signedIn();
    await user.controller.modules.photoCasts.module!._enqueueOfflinePhotoCast(
      'f1',
      '/documents/gone.jpg',
      null,
    );

    expect(await user.readQueue()).toBeNull();
    expect(await user.files.list(queueCopy(''))).toEqual([]);
    expect(reports.reports).toMatchObject([
      { operation: 'persist_offline_cast', message: 'StateError: Photo selected for retry no longer exists' },
    ]);
  });

  // A value that is no list is dropped whole, with one report for the queue. In a list only the
  // bad element goes. The nested text is a valid list whose single element is itself an array
  // 99,999 levels deep, so it counts as a bad entry, not a bad queue.
  it.each([
    ['no list', '{"not":"a list"}', 'discard_unreadable_queue'],
    ['no JSON', 'not json', 'discard_unreadable_queue'],
    ['a list with one element that is no entry', '["x"]', 'discard_unreadable_entry'],
    [
      'a list with a deeply nested element',
      `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
      'discard_unreadable_entry',
    ],
  ])(
    'still queues a failed cast over a stored queue that is %s, dropping what it cannot read',
    async (_label, stored, label) => {
      const user = await signedIn();
      // Written straight to the secure store, because these texts include some that no list of
      // entries could produce.
      await user.platform.secureStore.write(pendingPhotoCastsKey, stored, null);
      await user.controller.modules.photoCasts.module!._enqueueOfflinePhotoCast('f1', pickedPath, null);

      expect(await user.readQueue()).toMatchObject([{ receiver_id: 'f1', attempts: 0 }]);
      expect(reports.labels()).toEqual([`locket/${label}`]);
    },
  );

  it(`keeps at most ${maxQueuedPhotoCasts} entries, dropping the oldest with its copy`, async () => {
    const user = await signedIn();
    // Fills the queue to its limit of 50, with copies `u1_0` to `u1_49`. The next cast would make
    // 51, so `u1_0` goes and `u1_1` becomes the first.
    const full = Array.from({ length: maxQueuedPhotoCasts }, (_, i) =>
      queueEntry(queueCopy(`u1_${i}.image`)),
    );
    await user.seedQueue(full);
    await user.controller.modules.photoCasts.module!._enqueueOfflinePhotoCast('f2', pickedPath, null);

    const queue = (await user.readQueue()) as Record<string, unknown>[];
    expect(queue).toHaveLength(maxQueuedPhotoCasts);
    expect(queue[0]!['local_file_path']).toBe(queueCopy('u1_1.image'));
    expect(queue.at(-1)).toMatchObject({ receiver_id: 'f2' });
    expect(await user.files.exists(queueCopy('u1_0.image'))).toBe(false);
  });

  it('touches only copies right in the queue folder', async () => {
    const user = await signedIn();
    await user.files.writeBytes('/support/other.image', pickedBytes());
    await user.files.writeBytes(queueCopy('u1_1.image'), pickedBytes());
    // A file outside the folder, the picked photo, a path that climbs out through `..`, and the
    // folder itself. Each must be left alone without a report, since deleting the wrong path could
    // cost the user a photo.
    for (const path of ['/support/other.image', pickedPath, queueCopy('../other.image'), queueCopy('')]) {
      await user.controller.modules.photoCasts.module!._deletePhotoCastQueueFile(path);
    }
    await user.controller.modules.photoCasts.module!._deletePhotoCastQueueFile(queueCopy('u1_1.image'));
    // Comparing the whole list of files shows both sides: the two outside files remain, and the
    // one real copy is gone.
    expect([...user.files.files.keys()].sort()).toEqual([pickedPath, '/support/other.image']);
    expect(reports.reports).toEqual([]);
  });

  // The changes are laid over an entry without a caption, so an empty change tests an absent
  // caption against null, which count as equal.
  it.each([
    ['the same file, receiver and caption', { caption: 'a' }, 'a', true],
    ['an absent caption and none', {}, null, true],
    ['another caption', { caption: 'a' }, 'b', false],
    ['another receiver', { receiver_id: 'f2' }, null, false],
  ])('pendingPhotoCastQueueContains: %s → %s', (_label, changes, caption, contained) => {
    const entry: Record<string, unknown> = { receiver_id: 'f1', local_file_path: '/p', ...changes };
    expect(pendingPhotoCastQueueContains([entry], caption, '/p', 'f1')).toBe(contained);
  });

  it('pendingPhotoCastQueueContains finds nothing in an element that is no object', () => {
    expect(pendingPhotoCastQueueContains(['x', null, [['/p']]], null, '/p', 'f1')).toBe(false);
  });

  it('waits 1, 2, 4 … 64 minutes after the first to eighth failure', () => {
    // The exponent stops at 6, so 6 and 7 earlier failures both give 2 to the power 6, which is 64
    // minutes.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(photoCastBackoffMinutes)).toEqual([1, 2, 4, 8, 16, 32, 64, 64]);
  });
});

describe('retrying', () => {
  it('keeps an entry failing at attempt 7 with attempt 8 and a try 64 minutes later, then discards it', async () => {
    const user = await signedIn();
    const copy = queueCopy('u1_7.image');
    // Seven failures are still below the limit of 8, so this entry gets one more try.
    await user.seedQueue([queueEntry(copy, { attempts: 7 })]);
    user.calls.upload.mockRejectedValue(new Error('offline'));

    await user.controller.retryPendingPhotoCasts();

    // The entry is kept even though it has now reached the limit; the limit is applied when the
    // next run finds it due. Its wait is worked out from the 7 failures before this one, hence 64
    // minutes.
    expect(await user.readQueue()).toEqual([
      queueEntry(copy, { attempts: 8, next_retry_at: at(minutes(64)) }),
    ]);
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(true);
    // `queued` is false because a retry must not queue the cast afresh: the run updates the entry
    // that is already there.
    expect(reports.reports).toMatchObject([{ operation: 'cast_photo', context: { queued: false } }]);

    reports.clear();
    // The clock moves on without the session's own timers (its refresh would go to the server).
    vi.setSystemTime(Date.now() + minutes(65));
    await user.controller.retryPendingPhotoCasts();
    expect(await user.readQueue()).toBeNull();
    expect(await user.files.exists(copy)).toBe(false);
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(false);
    // After 65 minutes the entry is due but far from a day old, so `expired` is false and the 8
    // attempts alone decide. `fileExists` tells what was found before the copy was deleted.
    expect(reports.reports).toMatchObject([
      {
        operation: 'discard_retry',
        message: 'StateError: Photo cast retry expired or source file is unavailable',
        context: { attempts: 8, expired: false, fileExists: true },
      },
    ]);
  });

  it('discards entries past a day, with 8 attempts or without their copy, and tries one just under a day', async () => {
    const user = await signedIn();
    const day = 86_400_000;
    // One entry for each reason to discard, then one that is a second short of a day. A creation
    // time that cannot be read counts as expired; otherwise such an entry would have no age limit.
    const entries = [
      queueEntry(queueCopy('old.image'), { created_at: at(-day - 1000) }),
      queueEntry(queueCopy('unreadable.image'), { created_at: 'yesterday' }),
      queueEntry(queueCopy('tried.image'), { attempts: 8 }),
      queueEntry(queueCopy('gone.image')),
      queueEntry(queueCopy('young.image'), { created_at: at(-day + 1000) }),
    ];
    await user.seedQueue(entries);
    await user.files.delete(queueCopy('gone.image'));

    await user.controller.retryPendingPhotoCasts();

    expect(user.calls.upload).toHaveBeenCalledTimes(1);
    expect(await user.readQueue()).toBeNull();
    expect(await user.files.list(queueCopy(''))).toEqual([]);
    // Four reports in queue order, one for each discarded entry; the young one was sent and leaves
    // none.
    expect(reports.reports.map((r) => r.context)).toEqual([
      { attempts: 0, expired: true, fileExists: true },
      { attempts: 0, expired: true, fileExists: true },
      { attempts: 8, expired: false, fileExists: true },
      { attempts: 0, expired: false, fileExists: false },
    ]);
  });

  it('keeps an entry that is not due unchanged, and re-arms the timer', async () => {
    const user = await signedIn();
    // Due in three minutes, so the run must neither send it nor change its count or time.
    const waiting = queueEntry(queueCopy('w.image'), { attempts: 2, next_retry_at: at(minutes(3)) });
    await user.seedQueue([waiting]);

    await user.controller.retryPendingPhotoCasts();

    expect(await user.readQueue()).toEqual([waiting]);
    expect(user.calls.upload).not.toHaveBeenCalled();
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(true);
  });

  it('sends a due entry, deletes its copy and the queue, and drops another user’s entry silently', async () => {
    const user = await signedIn();
    // Another user's entry is not a failure of this user's casts, so it goes without a report. Its
    // copy must still go, or it would stay on the device with nothing naming it.
    await user.seedQueue([
      queueEntry(queueCopy('theirs.image'), { sender_user_id: 'u9' }),
      queueEntry(queueCopy('mine.image'), { caption: '晚安' }),
    ]);
    // Arms the timer first, so that finding it inactive at the end shows that the run cancelled
    // it.
    user.controller.modules.photoCasts.module!._schedulePhotoCastRetryTimer();

    await user.controller.retryPendingPhotoCasts();

    expect(user.calls.insert).toHaveBeenCalledTimes(1);
    expect(user.calls.insert.mock.calls[0]![0]).toMatchObject({ receiverId: 'f1', caption: '晚安' });
    // Once the last entry is gone the key itself is empty, rather than holding an empty list.
    expect(await user.platform.secureStore.read(pendingPhotoCastsKey, null)).toBeNull();
    expect(await user.files.list(queueCopy(''))).toEqual([]);
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(false);
    expect(reports.reports).toEqual([]);
  });

  it('runs when the timer fires a minute after a failed cast', async () => {
    const user = await signedIn();
    user.calls.upload.mockRejectedValueOnce(new Error('offline'));
    await user.controller.castPhoto('f1', pickedPath);

    // One millisecond short of the minute nothing is sent; the next one fires the timer and the
    // second upload succeeds.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(user.calls.upload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(user.calls.upload).toHaveBeenCalledTimes(2);
    expect(await user.readQueue()).toBeNull();
  });

  it('over an empty queue cancels the timer and leaves the empty list stored', async () => {
    const user = await signedIn();
    await user.seedQueue([]);
    user.controller.modules.photoCasts.module!._schedulePhotoCastRetryTimer();

    await user.controller.retryPendingPhotoCasts();

    // Nothing was taken from the queue, so the stored value is not touched and remains a list, not
    // null.
    expect(await user.readQueue()).toEqual([]);
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(false);
  });

  it('keeps a cast that was queued while the run was going on', async () => {
    const user = await signedIn();
    const copy = queueCopy('first.image');
    await user.seedQueue([queueEntry(copy)]);
    const upload = deferred<void>();
    user.calls.upload.mockReturnValueOnce(upload.promise);

    const run = user.controller.retryPendingPhotoCasts();
    await vi.advanceTimersByTimeAsync(0);
    // The run is still waiting for its first upload when this entry is added. If the run later
    // wrote back the list it read at its start, the new cast would be lost.
    await user.controller.modules.photoCasts.module!._enqueueOfflinePhotoCast('f2', pickedPath, 'meanwhile');
    upload.resolve();
    await run;

    const queue = (await user.readQueue()) as Record<string, unknown>[];
    expect(queue).toMatchObject([{ receiver_id: 'f2', caption: 'meanwhile', attempts: 0 }]);
    // The new entry is still waiting, so the end of the run has to leave a timer behind for it.
    expect(user.controller.timers.isActive('photoCastRetry')).toBe(true);
  });

  it('runs once at a time: a run asked for during another returns at once', async () => {
    const user = await signedIn();
    await user.seedQueue([queueEntry(queueCopy('a.image'))]);
    const upload = deferred<void>();
    user.calls.upload.mockReturnValueOnce(upload.promise);

    const first = user.controller.retryPendingPhotoCasts();
    await vi.advanceTimersByTimeAsync(0);
    // This await ends while the first upload is still held. If the second run waited for the
    // first, the test would hang here, because the upload is released only afterwards.
    await user.controller.retryPendingPhotoCasts();
    expect(user.calls.upload).toHaveBeenCalledTimes(1);
    upload.resolve();
    await first;
    expect(user.calls.upload).toHaveBeenCalledTimes(1);
  });

  it('drops (recorded) what it cannot read, with its copy, and still sends the entries around it', async () => {
    const user = await signedIn();
    const copy = (name: string) => queueCopy(`${name}.image`);
    // Between two good entries lie a plain text, an entry without a receiver, and one whose path
    // is a number. The one without a receiver still names its copy, so that copy can be deleted
    // with it.
    await user.seedQueue([
      queueEntry(copy('first')),
      'not an entry' as unknown as Record<string, unknown>,
      { ...queueEntry(copy('no-receiver')), receiver_id: null },
      { ...queueEntry(copy('x')), local_file_path: 7 },
      queueEntry(copy('last'), { caption: '晚安' }),
    ]);

    await user.controller.retryPendingPhotoCasts();

    // Both good entries are registered in queue order, so a bad element neither stops the run nor
    // shifts what follows.
    expect(user.calls.insert.mock.calls.map(([cast]) => cast.caption)).toEqual([null, '晚安']);
    expect(await user.readQueue()).toBeNull();
    expect(await user.files.list(queueCopy(''))).toEqual([]);
    expect(reports.labels()).toEqual(Array(3).fill('locket/discard_unreadable_entry'));
  });

  it('rewrites the queue after each entry, so a run stopped midway does not send the first again', async () => {
    const user = await signedIn();
    await user.seedQueue([queueEntry(queueCopy('a.image')), queueEntry(queueCopy('b.image'))]);
    const second = deferred<void>();
    // The first upload succeeds at once and the second is held, which freezes the run between its
    // two entries.
    user.calls.upload.mockResolvedValueOnce().mockReturnValueOnce(second.promise);

    const run = user.controller.retryPendingPhotoCasts();
    await vi.waitFor(() => expect(user.calls.upload).toHaveBeenCalledTimes(2));
    // With the second upload begun, the first entry is already out of the stored queue. An app
    // closed at this point would go on with `b.image` and not cast the first photo twice.
    expect(await user.readQueue()).toMatchObject([{ local_file_path: queueCopy('b.image') }]);
    second.resolve();
    await run;
    expect(user.calls.insert).toHaveBeenCalledTimes(2);
  });

  it('registers nothing for a user whose sign-out began while the queued cast was uploading', async () => {
    const user = await signedIn();
    await user.seedQueue([queueEntry(queueCopy('a.image'))]);
    const upload = deferred<void>();
    user.calls.upload.mockReturnValueOnce(upload.promise);
    backend.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));

    const run = user.controller.retryPendingPhotoCasts();
    await vi.waitFor(() => expect(user.calls.upload).toHaveBeenCalledTimes(1));
    // Not awaited on purpose: the sign-out has only begun when the upload is released, so the run
    // must notice it between uploading and registering.
    const signOut = user.controller.resetOnboarding();
    upload.resolve();
    await Promise.all([run, signOut]);

    expect(user.calls.insert).not.toHaveBeenCalled();
    expect(await user.readQueue()).toBeNull();
    // Stopping because of a sign-out is no failure, so nothing is reported.
    expect(reports.reports).toEqual([]);
  });
});
