import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { startMockBackend, testBackendUrl } from '../../data/backend/testing/mock-backend';
import { PhotoCast } from '../../domain/media';
import { testFriend, testImageBytes, testProfile } from '../../domain/testing/fixtures';
import { appControllerProvider } from '../providers';
import { demoPhotoCastPhotos, demoPeople } from '../demo-world';
import { bootstrappedUser, deferred, never, testScope } from './testing/test-scope';
import { castRow, photoCastUser, signedPhotoUrl } from './testing/photo-casts';
import { maxHiddenPhotoCasts } from './photo-casts';

const backend = startMockBackend();
const reports = captureErrorReports();
const now = new Date(2026, 2, 1, 9, 0, 0);
beforeEach(() => {
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const signedIn = () => photoCastUser(backend);
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => castRow(`c${from + i}`));
const day = 86_400_000;

describe('loading the list', () => {
  it('loads the first page at the end of the bootstrap, without holding it up', async () => {
    const user = await bootstrappedUser(backend, {}, (remote) => {
      vi.spyOn(remote.photoCasts, 'loadPage').mockReturnValue(never());
    });
    expect(user.stubs.loadPhotoCastPage).toHaveBeenCalledWith({ userId: 'u1', offset: 0, friendIds: [] });
    expect(user.controller.modules.remoteSession.outcome).toBe('complete');
  });

  it('reads pages of 40 from the offset the last load left, and counts hidden casts too', async () => {
    const user = await signedIn();
    await user.preferences.write({ name: 'hidden_photo_casts', kind: 'textList' }, ['c3']);
    user.calls.loadPage.mockResolvedValueOnce(rows(40)).mockResolvedValueOnce(rows(39, 40));

    expect(await user.controller.loadPhotoCasts()).toBe(40);
    expect(user.controller.getState().photoCasts).toHaveLength(39);
    expect(await user.controller.loadPhotoCasts({ loadMore: true })).toBe(39);

    expect(user.calls.loadPage.mock.calls.map(([request]) => request)).toEqual([
      { userId: 'u1', offset: 0, friendIds: ['f1', 'f2'] },
      { userId: 'u1', offset: 40, friendIds: ['f1', 'f2'] },
    ]);
    const ids = user.controller.getState().photoCasts.map((cast) => cast.id);
    expect(ids).toHaveLength(78);
    expect(ids).not.toContain('c3');
  });

  it('appends only casts that are not listed yet', async () => {
    const user = await signedIn();
    user.calls.loadPage
      .mockResolvedValueOnce(rows(2))
      .mockResolvedValueOnce([castRow('c1'), castRow('c9'), castRow('c9')]);
    await user.controller.loadPhotoCasts();
    expect(await user.controller.loadPhotoCasts({ loadMore: true })).toBe(3);
    expect(user.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['c0', 'c1', 'c9']);
  });

  it('drops a load of more that a first-page load overtook', async () => {
    const user = await signedIn();
    const older = deferred<ReturnType<typeof rows>>();
    user.calls.loadPage.mockReturnValueOnce(older.promise).mockResolvedValueOnce([castRow('fresh')]);

    const more = user.controller.loadPhotoCasts({ loadMore: true });
    expect(await user.controller.loadPhotoCasts()).toBe(1);
    older.resolve(rows(40));

    expect(await more).toBe(0);
    expect(user.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['fresh']);
    // The next page starts after what the winning load read.
    await user.controller.loadPhotoCasts({ loadMore: true });
    expect(user.calls.loadPage.mock.calls[2]![0].offset).toBe(1);
  });

  it('names the sender: the user, a friend, or a placeholder for anyone else', async () => {
    const user = await signedIn();
    user.controller.context.update({
      friends: [testFriend('f1', { profile: testProfile('f1', { displayName: '小美' }) })],
    });
    user.calls.loadPage.mockResolvedValue([
      castRow('own'),
      castRow('friend', { sender_id: 'f1', receiver_id: 'u1' }),
      castRow('stranger', { sender_id: 'x9', receiver_id: 'u1' }),
    ]);

    await user.controller.loadPhotoCasts();

    const [own, friend, stranger] = user.controller.getState().photoCasts;
    expect(own!.sender).toBe(user.controller.getState().profile);
    expect(friend!.sender?.displayName).toBe('小美');
    expect(stranger!.sender).toMatchObject({
      id: 'x9',
      displayName: '好友',
      username: '@user',
      initials: '友',
      avatarColor: 0xff5b6bff,
    });
  });

  it('keeps the list when a row cannot be read or the query fails, and records the failure', async () => {
    const user = await signedIn();
    user.calls.loadPage.mockResolvedValueOnce([castRow('kept')]);
    await user.controller.loadPhotoCasts();
    user.calls.loadPage
      .mockResolvedValueOnce([castRow('a'), castRow('b', { created_at: 'soon' })])
      .mockResolvedValueOnce([castRow('a', { sender_id: 7 })])
      .mockRejectedValueOnce(new Error('offline'));

    for (let i = 0; i < 3; i++) expect(await user.controller.loadPhotoCasts()).toBe(0);

    expect(user.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['kept']);
    expect(reports.labels()).toEqual(Array(3).fill('locket/load_photo_casts'));
  });

  it('signs at most six photos at a time', async () => {
    const user = await signedIn();
    const pending: ReturnType<typeof deferred<string>>[] = [];
    user.calls.sign.mockImplementation(() => {
      const signing = deferred<string>();
      pending.push(signing);
      return signing.promise;
    });
    user.calls.loadPage.mockResolvedValue(rows(8));

    const load = user.controller.loadPhotoCasts();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(6);
    for (const signing of pending.slice(0, 5)) signing.resolve('https://x');
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(6);
    pending[5]!.resolve('https://x');
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(8);
    for (const signing of pending.slice(6)) signing.resolve('https://x');
    expect(await load).toBe(8);
  });

  it('starts the pending queue after a load that reached the backend', async () => {
    const user = await signedIn();
    const retry = vi.spyOn(user.controller.modules.photoCasts.module!, 'retryPendingPhotoCasts');
    await user.controller.loadPhotoCasts();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('photo addresses', () => {
  it('signs a storage path once for six days, tracking each signing', async () => {
    const user = await signedIn();
    user.calls.loadPage.mockResolvedValue([castRow('c1')]);

    await user.controller.loadPhotoCasts();
    vi.setSystemTime(Date.now() + 6 * day - 1000);
    await user.controller.loadPhotoCasts();
    expect(user.calls.sign).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 2000);
    await user.controller.loadPhotoCasts();

    expect(user.calls.sign).toHaveBeenCalledTimes(2);
    expect(user.controller.getState().photoCasts[0]!.photoUrl).toBe(signedPhotoUrl('u1/c1.jpg'));
    expect(user.events('signed_url_resolved')).toEqual(
      Array(2).fill({ result: 'success', failure_code: null, latency_ms: 0, kind: 'locket' }),
    );
  });

  it.each([
    ['an http address', 'http://tracker.example/p.jpg', ''],
    ['an https address of another host', 'https://tracker.example/p.jpg', ''],
    [
      'an http address of the backend',
      `${testBackendUrl.replace('https:', 'http:')}/storage/v1/object/p.jpg`,
      '',
    ],
    ['a backend address outside its storage', `${testBackendUrl}/auth/v1/user`, ''],
    ['a local file', 'file:///data/user/0/com.brenmar.navlo/shared_prefs/a.xml', ''],
    ['an absolute path', '/data/user/0/a.jpg', ''],
    ['a climbing path', 'u1/../../secret.jpg', ''],
    [
      'an address in the backend’s storage',
      `${testBackendUrl}/storage/v1/object/public/navlo-locket/u1/p.jpg`,
      'same',
    ],
  ])('takes %s without signing it: %j', async (_label, path, expected) => {
    const user = await signedIn();
    user.calls.loadPage.mockResolvedValue([castRow('c1', { photo_path: path })]);

    await user.controller.loadPhotoCasts();

    expect(user.controller.getState().photoCasts[0]!.photoUrl).toBe(expected === 'same' ? path : '');
    expect(user.calls.sign).not.toHaveBeenCalled();
    expect(user.events('signed_url_resolved')).toEqual([]);
  });

  it('gives an empty address for a path it cannot sign, keeps the cast, and tracks and records it', async () => {
    const user = await signedIn();
    user.calls.sign.mockRejectedValue(new Error('request timeout'));
    user.calls.loadPage.mockResolvedValue([castRow('c1')]);

    expect(await user.controller.loadPhotoCasts()).toBe(1);

    expect(user.controller.getState().photoCasts[0]!.photoUrl).toBe('');
    expect(user.events('signed_url_resolved')).toEqual([
      { result: 'failure', failure_code: 'timeout', latency_ms: 0, kind: 'locket' },
    ]);
    expect(reports.reports).toMatchObject([
      { operation: 'resolve_signed_url', context: { photoPath: 'u1/c1.jpg' } },
    ]);
  });
});

describe('the locket widget', () => {
  it('shows the newest received cast of the first page, a hidden one too', async () => {
    const user = await signedIn();
    await user.preferences.write({ name: 'hidden_photo_casts', kind: 'textList' }, ['got']);
    user.controller.context.update({
      friends: [
        testFriend('f1', {
          profile: testProfile('f1', { displayName: '小美', initials: '美', avatarColor: 0xff112233 }),
        }),
      ],
    });
    user.calls.loadPage.mockResolvedValue([
      castRow('sent'),
      castRow('got', {
        sender_id: 'f1',
        receiver_id: 'u1',
        caption: '早安',
        created_at: new Date(2026, 2, 1, 8, 5).toISOString(),
      }),
      castRow('older', { sender_id: 'f1', receiver_id: 'u1' }),
    ]);

    await user.controller.loadPhotoCasts();
    await vi.advanceTimersByTimeAsync(0);

    expect(user.widgets.appGroupId).toBe('group.com.brenmar.navlo');
    // Every value once, in this order.
    const written = {
      locket_sender_name: '小美',
      locket_sender_initials: '美',
      locket_sender_color: 0xff112233,
      locket_caption: '早安',
      locket_timestamp: '08:05',
      locket_photo: 'memory://home_widget/locket_photo.png',
    };
    expect(user.widgets.saves).toEqual(Object.entries(written).map(([key, value]) => ({ key, value })));
    expect(user.widgets.images.get('locket_photo')).toEqual(testImageBytes.jpeg());
    expect(user.http.requests.map((r) => r.url)).toEqual([signedPhotoUrl('u1/got.jpg')]);
    expect(user.widgets.updates).toEqual([{ name: 'LocketWidget', androidName: 'LocketWidgetProvider' }]);
    expect(user.events('widget_snapshot_written')).toEqual([
      { result: 'success', failure_code: null, latency_ms: 0, kind: 'locket', age_bucket: 'current' },
    ]);
    expect(user.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['sent', 'older']);
  });

  const cast = (changes: Partial<ConstructorParameters<typeof PhotoCast>[0]> = {}) =>
    new PhotoCast({
      id: 'c1',
      senderId: 'x9',
      receiverId: 'u1',
      photoPath: 'x9/1.jpg',
      createdAt: new Date(2026, 2, 1, 23, 7),
      photoUrl: signedPhotoUrl('x9/1.jpg'),
      ...changes,
    });

  it('writes the defaults for a cast without sender or caption, and nothing for one without an address', async () => {
    const user = await signedIn();
    await user.controller.updateHomeWidgetWithLatestPhoto(cast());
    expect(Object.fromEntries(user.widgets.values)).toMatchObject({
      locket_sender_name: '好友',
      locket_sender_initials: 'N',
      locket_sender_color: 0xff5b6bff,
      locket_caption: '',
      locket_timestamp: '23:07',
    });

    user.widgets.saves.length = 0;
    user.track.mockClear();
    for (const photoUrl of [null, ''])
      await user.controller.updateHomeWidgetWithLatestPhoto(cast({ photoUrl }));
    expect(user.widgets.saves).toEqual([]);
    const noImage = {
      result: 'failure',
      failure_code: 'no_image',
      latency_ms: 0,
      kind: 'locket',
      age_bucket: 'unknown',
    };
    expect(user.events('widget_snapshot_written')).toEqual([noImage, noImage]);
  });

  it('keeps the texts but skips the photo and the redraw when the download gives no image', async () => {
    const user = await signedIn();
    for (const answer of [
      { status: 204, contentType: null, bytes: new Uint8Array() },
      { status: 304, contentType: null, bytes: testImageBytes.jpeg() },
      { status: 200, contentType: 'image/jpeg', bytes: new TextEncoder().encode('<html>') },
      new Error('socket closed'),
    ]) {
      user.http.answer = answer;
      await user.controller.updateHomeWidgetWithLatestPhoto(cast());
    }
    expect(user.widgets.values.get('locket_sender_name')).toBe('好友');
    expect(user.widgets.values.has('locket_photo')).toBe(false);
    expect(user.widgets.updates).toEqual([]);
    expect(
      user.events('widget_snapshot_written').map((e) => (e as { failure_code: string }).failure_code),
    ).toEqual(Array(4).fill('download_failed'));
    expect(reports.labels()).toEqual(['media/download_image']);
  });

  it('tracks and records a widget that fails', async () => {
    const user = await signedIn();
    user.widgets.failWidget('LocketWidget', new Error('network down'));
    await user.controller.updateHomeWidgetWithLatestPhoto(cast());
    expect(user.events('widget_snapshot_written')).toMatchObject([
      { result: 'failure', failure_code: 'network' },
    ]);
    expect(reports.reports).toMatchObject([
      { area: 'widget', operation: 'update_locket', context: { castId: 'c1' } },
    ]);
  });

  it('reads the photo of a local cast from its file', async () => {
    const user = await signedIn();
    await user.files.writeBytes('/documents/mine.jpg', testImageBytes.png());
    expect(
      await user.controller.modules.photoCasts.module!._downloadImageBytes('file:///documents/mine.jpg'),
    ).toEqual(testImageBytes.png());
    expect(
      await user.controller.modules.photoCasts.module!._downloadImageBytes('file:///documents/none.jpg'),
    ).toBeNull();
    expect(user.http.requests).toEqual([]);
  });
});

describe('deleting', () => {
  async function listed() {
    const user = await signedIn();
    user.calls.loadPage.mockResolvedValue([
      castRow('own'),
      castRow('got', { sender_id: 'f1', receiver_id: 'u1' }),
    ]);
    await user.controller.loadPhotoCasts();
    user.calls.loadPage.mockClear();
    return user;
  }

  it('gives false for an id that is not listed, and sends nothing', async () => {
    const user = await listed();
    for (const id of ['nope', '']) expect(await user.controller.deletePhotoCast(id)).toBe(false);
    expect(user.controller.getState().photoCasts).toHaveLength(2);
    expect(user.calls.deleteCast).not.toHaveBeenCalled();
  });

  it('deletes the user’s own cast and its photo on the server', async () => {
    const user = await listed();
    expect(await user.controller.deletePhotoCast('own')).toBe(true);
    expect(user.calls.deleteCast).toHaveBeenCalledWith('own');
    expect(user.calls.remove).toHaveBeenCalledWith('u1/own.jpg');
    expect(user.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['got']);
  });

  it('keeps a deletion whose photo removal failed, and records that', async () => {
    const user = await listed();
    user.calls.remove.mockRejectedValue(new Error('storage down'));
    expect(await user.controller.deletePhotoCast('own')).toBe(true);
    expect(reports.reports).toMatchObject([
      { operation: 'delete_storage_object', context: { castId: 'own' } },
    ]);
  });

  it('hides a received cast on this device only, for every later load', async () => {
    const user = await listed();
    expect(await user.controller.deletePhotoCast('got')).toBe(true);
    expect(await user.controller.deletePhotoCast('got')).toBe(false);

    expect(user.calls.deleteCast).not.toHaveBeenCalled();
    expect(user.preferences.read({ name: 'hidden_photo_casts', kind: 'textList' })).toEqual(['got']);
    await user.controller.loadPhotoCasts();
    expect(user.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['own']);
  });

  it(`remembers the latest ${maxHiddenPhotoCasts} hidden casts`, async () => {
    const user = await listed();
    const key = { name: 'hidden_photo_casts', kind: 'textList' } as const;
    const earlier = Array.from({ length: maxHiddenPhotoCasts }, (_, i) => `c${i}`);
    await user.preferences.write(key, earlier);
    expect(await user.controller.deletePhotoCast('got')).toBe(true);
    expect(user.preferences.read(key)).toEqual([...earlier.slice(1), 'got']);
  });

  it('loads the list again and gives false when the server refuses', async () => {
    const user = await listed();
    user.calls.deleteCast.mockRejectedValue(new Error('forbidden'));
    expect(await user.controller.deletePhotoCast('own')).toBe(false);
    expect(user.calls.loadPage).toHaveBeenCalledTimes(1);
    expect(user.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['own', 'got']);
  });
});

describe('the offline demo', () => {
  async function demo(friendCount: number) {
    const { scope, platform } = await testScope();
    const controller = scope.read(appControllerProvider);
    controller.context.update({
      friends: demoPeople.slice(0, friendCount).map((p) => testFriend(p.id, { profile: p })),
    });
    return { controller, widgets: platform.homeWidget };
  }

  it('lists the two sample casts with two friends and puts the received one on the widget', async () => {
    const { controller, widgets } = await demo(2);
    expect(await controller.loadPhotoCasts()).toBe(2);
    await vi.advanceTimersByTimeAsync(0);

    const [received, sent] = controller.getState().photoCasts;
    const me = controller.getState().profile;
    expect(received).toMatchObject({
      id: 'mock-cast-1',
      senderId: demoPeople[0]!.id,
      receiverId: me.id,
      caption: '早安！今天天氣超好 ☀️',
      photoPath: demoPhotoCastPhotos[0],
      photoUrl: demoPhotoCastPhotos[0],
    });
    expect(received!.sender).toBe(demoPeople[0]);
    expect(received!.createdAt.getTime()).toBe(now.getTime() - 900_000);
    expect(sent).toMatchObject({
      id: 'mock-cast-2',
      senderId: me.id,
      receiverId: demoPeople[1]!.id,
      caption: '工作累了，來吃個點心 🍩',
    });
    expect(sent!.sender).toBe(me);
    expect(sent!.createdAt.getTime()).toBe(now.getTime() - 7_200_000);
    expect(widgets.values.get('locket_sender_name')).toBe(demoPeople[0]!.displayName);
  });

  it('casts both samples with the one friend there is, and lists nothing without friends', async () => {
    const one = await demo(1);
    await one.controller.loadPhotoCasts();
    expect(one.controller.getState().photoCasts.map((cast) => [cast.senderId, cast.receiverId])).toEqual([
      [demoPeople[0]!.id, one.controller.getState().profile.id],
      [one.controller.getState().profile.id, demoPeople[0]!.id],
    ]);

    const none = await demo(0);
    none.controller.context.update({
      photoCasts: [
        new PhotoCast({ id: 'kept', senderId: 'a', receiverId: 'b', photoPath: 'p', createdAt: now }),
      ],
    });
    expect(await none.controller.loadPhotoCasts()).toBe(0);
    expect(none.controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['kept']);
  });

  it('deletes a cast from the list only', async () => {
    const { controller } = await demo(2);
    await controller.loadPhotoCasts();
    expect(await controller.deletePhotoCast('mock-cast-1')).toBe(true);
    expect(controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['mock-cast-2']);
  });

  it('keeps this device’s casts and its removals through the next loads, until the user leaves', async () => {
    const { controller } = await demo(2);
    await controller.loadPhotoCasts();
    await controller.castPhoto(demoPeople[0]!.id, '/tmp/a.jpg', null);
    vi.advanceTimersByTime(1);
    await controller.castPhoto(demoPeople[1]!.id, '/tmp/b.jpg', null);
    const [newest, older] = controller.getState().photoCasts.map((cast) => cast.id);
    await controller.deletePhotoCast('mock-cast-2');
    await controller.loadPhotoCasts();
    expect(controller.getState().photoCasts.map((cast) => cast.id)).toEqual([newest, older, 'mock-cast-1']);

    controller.modules.photoCasts.module!.resetUserState();
    await controller.loadPhotoCasts();
    expect(controller.getState().photoCasts.map((cast) => cast.id)).toEqual(['mock-cast-1', 'mock-cast-2']);
  });
});
