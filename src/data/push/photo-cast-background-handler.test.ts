/*
 * Follows single photo-cast messages through the background handler with concrete values: what
 * lands in the widget store, in which order, what is downloaded and when the widget is redrawn.
 * Each harness from backgroundPush joins in-memory widgets, files and HTTP with a `run` function
 * that delivers one message. The tests set replies or failures first, run the message, then read
 * the recorded effects. They cover complete and sparse messages, refused addresses, sign-out, path
 * signing and failing widget calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { testImageBytes } from '../../domain/testing/fixtures';
import { SharedPreferences } from '../../platform/preferences';
import { SecureSessionStorage } from '../session/secure-session-storage';
import { backgroundPush, castPhotoUrl, testBackendUrl } from './testing/background-push';

const reports = captureErrorReports();

/**
 * A complete message that the tests vary by spreading. `created_at` has no zone, so it is read as
 * local time and the widget shows 09:05 in whatever time zone the tests run.
 */
const cast = {
  type: 'photo_cast',
  sender_name: '小美',
  sender_initials: 'XM',
  sender_color: '4284181503',
  caption: '早安',
  photo_url: castPhotoUrl,
  created_at: '2026-03-01T09:05:00',
};

const storage = `${testBackendUrl}/storage/v1/object/sign/navlo-locket`;

// Runs even when a test fails, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('photo-cast background handler', () => {
  it('writes the widget values in order, the photo, and redraws the widget', async () => {
    const { widgets, files, http, run } = await backgroundPush();
    await run(cast);
    // The photo comes last, after the texts, so a failed download still leaves the new texts in
    // place.
    expect(widgets.saves.map((s) => s.key)).toEqual([
      'locket_sender_name',
      'locket_sender_initials',
      'locket_sender_color',
      'locket_caption',
      'locket_timestamp',
      'locket_photo',
    ]);
    // The colour arrives as the text '4284181503' but is stored as a number, and the time is
    // reduced to hours and minutes.
    expect(Object.fromEntries(widgets.values)).toEqual({
      locket_sender_name: '小美',
      locket_sender_initials: 'XM',
      locket_sender_color: 4284181503,
      locket_caption: '早安',
      locket_timestamp: '09:05',
      locket_photo: 'memory://home_widget/locket_photo.png',
    });
    // The JPEG bytes are passed on unchanged, although the stored name ends in .png.
    expect(widgets.images.get('locket_photo')).toEqual(testImageBytes.jpeg());
    expect(http.requests).toEqual([
      {
        url: castPhotoUrl,
        limits: { connectTimeoutMs: 15_000, responseTimeoutMs: 30_000, maxBytes: 10_485_760 },
      },
    ]);
    expect([...files.files.keys()]).toEqual(['/temporary/locket_widget_bg.jpg']);
    expect(widgets.updates).toEqual([{ name: 'LocketWidget', androidName: 'LocketWidgetProvider' }]);
  });

  it('fills in the defaults for a sparse message', async () => {
    // Month 4 is May, as months count from zero. Since 'soon' is no date, the expected 07:03 comes
    // from this faked clock.
    vi.useFakeTimers({ now: new Date(2026, 4, 2, 7, 3) });
    const { widgets, run } = await backgroundPush();
    await run({ type: 'photo_cast', photo_url: castPhotoUrl, sender_color: '0xff00', created_at: 'soon' });
    expect(Object.fromEntries(widgets.values)).toMatchObject({
      locket_sender_name: '好友',
      locket_sender_initials: '好',
      locket_caption: '',
      locket_timestamp: '07:03',
    });
    // '0xff00' is not a plain whole number, so no colour is written at all rather than a wrong
    // one.
    expect(widgets.values.has('locket_sender_color')).toBe(false);
  });

  it('takes the first whole character of the name as initials', async () => {
    const { widgets, run } = await backgroundPush();
    await run({ type: 'photo_cast', sender_name: '👩🏽‍🚀 Ada', photo_url: castPhotoUrl });
    // This emoji is one visible character made of four code points, seven UTF-16 units. Taking the
    // first unit or code point would break it apart.
    expect(widgets.values.get('locket_sender_initials')).toBe('👩🏽‍🚀');
  });

  it('keeps the old photo but redraws when the download gives nothing or no image', async () => {
    // Each answer fails for a different reason: the status despite valid JPEG bytes, an empty
    // body, bytes that contradict an image content type, a GIF signature where only accepted
    // formats count, and a broken connection.
    for (const answer of [
      { status: 404, contentType: null, bytes: testImageBytes.jpeg() },
      { status: 200, contentType: null, bytes: new Uint8Array() },
      { status: 200, contentType: 'image/jpeg', bytes: new TextEncoder().encode('<html>quota</html>') },
      { status: 200, contentType: 'image/png', bytes: new TextEncoder().encode('GIF89a') },
      new Error('socket closed'),
    ]) {
      const { widgets, files, http, run } = await backgroundPush();
      http.answer = answer;
      await run(cast);
      expect(widgets.values.has('locket_photo')).toBe(false);
      expect(widgets.images.size).toBe(0);
      expect(files.files.size).toBe(0);
      // The texts are written and the widget redrawn once even without a photo, so the caption can
      // be newer than the picture.
      expect(widgets.values.get('locket_caption')).toBe('早安');
      expect(widgets.updates).toHaveLength(1);
    }
    // A failed download is an expected outcome and is not recorded as an error.
    expect(reports.reports).toEqual([]);
  });

  it('takes PNG and WebP photos too', async () => {
    for (const bytes of [testImageBytes.png(), testImageBytes.webp()]) {
      const { widgets, http, run } = await backgroundPush();
      http.answer = { status: 200, contentType: null, bytes };
      await run(cast);
      // With no content type given, the format must be recognised from the bytes themselves.
      expect(widgets.images.get('locket_photo')).toEqual(bytes);
    }
  });

  it.each([
    ['another message type', { ...cast, type: 'reaction' }],
    ['no photo at all', { type: 'photo_cast', sender_name: '小美' }],
    [
      'a local file address',
      { ...cast, photo_url: 'file:///data/data/com.brenmar.navlo/shared_prefs/x.xml' },
    ],
    ['a plain http address of the backend', { ...cast, photo_url: castPhotoUrl.replace('https:', 'http:') }],
    ['another host', { ...cast, photo_url: 'https://cdn.example/p.jpg' }],
    [
      'a host that only begins like the backend',
      { ...cast, photo_url: `https://abc.supabase.co.evil.example/storage/v1/object/p.jpg` },
    ],
    [
      'the backend host as user information',
      { ...cast, photo_url: 'https://abc.supabase.co@evil.example/storage/v1/object/p.jpg' },
    ],
    [
      'user information before the backend host',
      { ...cast, photo_url: 'https://me:pw@abc.supabase.co/storage/v1/object/p.jpg' },
    ],
    [
      'another port of the backend',
      { ...cast, photo_url: 'https://abc.supabase.co:8443/storage/v1/object/p.jpg' },
    ],
    [
      'a backend address outside its storage',
      { ...cast, photo_url: `${testBackendUrl}/rest/v1/profiles?select=*` },
    ],
    [
      'a path that climbs out of the storage',
      { ...cast, photo_url: `${testBackendUrl}/storage/v1/%2e%2e/%2e%2e/auth/v1/user` },
    ],
    ['an https photo path of another host', { type: 'photo_cast', photo_path: 'https://cdn.example/q.jpg' }],
    ['a local file path', { type: 'photo_cast', photo_path: 'file:///sdcard/secret.jpg' }],
    ['an absolute path', { type: 'photo_cast', photo_path: '/data/user/0/x.jpg' }],
  ])('writes nothing for %s', async (_label, data) => {
    // A working signer is supplied, so a refused path is refused for what it is and not for want
    // of a signer. Among the addresses, `%2e%2e` counts as `..` when a URL is parsed, so that one
    // ends at /auth/v1/user, outside the storage.
    const { widgets, files, http, run } = await backgroundPush({
      signPhotoPath: async (path) => `${storage}/${path}?token=t`,
    });
    // Watches file reads, because a `file:` address must not be opened locally either; an empty
    // request list alone would not show that.
    const reads = vi.spyOn(files, 'readBytes');
    await run(data);
    expect(widgets.saves).toEqual([]);
    expect(widgets.updates).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
    expect(http.requests).toEqual([]);
  });

  it('ignores casts on a signed-out phone, also right after sign-out', async () => {
    const never = await backgroundPush({ signedIn: false });
    await never.run(cast);
    expect(never.widgets.saves).toEqual([]);
    expect(never.http.requests).toEqual([]);

    const { platform, widgets, run } = await backgroundPush();
    await run(cast);
    expect(widgets.updates).toHaveLength(1);
    // What the client's sign-out does with its session store.
    await new SecureSessionStorage({
      secureStore: platform.secureStore,
      // Loads the preferences from the same backend the handler's platform uses, so the removal
      // reaches the session the handler looks for.
      preferences: () => SharedPreferences.load(platform.preferencesBackend),
    }).removePersistedSession();
    // Empties the record in place, keeping the array the fake widgets write to. The stored values
    // stay, which is why the old caption can still be checked below.
    widgets.saves.length = 0;
    await run({ ...cast, caption: '還在嗎' });
    expect(widgets.saves).toEqual([]);
    expect(widgets.values.get('locket_caption')).toBe('早安');
  });

  it('takes an https photo path of the backend, and a storage path only as the app signs it', async () => {
    const unsigned = await backgroundPush();
    await unsigned.run({ type: 'photo_cast', photo_path: `${storage}/u1/q.jpg?token=t` });
    // No signer is given here: a full https address in `photo_path` is fetched as it stands, with
    // its query kept.
    expect(unsigned.http.requests.map((r) => r.url)).toEqual([`${storage}/u1/q.jpg?token=t`]);

    const noSigner = await backgroundPush();
    await noSigner.run({ type: 'photo_cast', photo_path: 'u1/cast.jpg' });
    expect(noSigner.widgets.saves).toEqual([]);

    const signer = vi.fn(async (path: string) => `${storage}/${path}?token=t`);
    const signed = await backgroundPush({ signPhotoPath: signer });
    await signed.run({ type: 'photo_cast', photo_path: 'u1/cast.jpg' });
    await signed.run({ type: 'photo_cast', photo_path: 'u1/../../etc/passwd' });
    // Only the first path reaches the signer; the one containing `..` is turned away before
    // signing.
    expect(signer.mock.calls).toEqual([['u1/cast.jpg']]);
    expect(signed.http.requests.map((r) => r.url)).toEqual([`${storage}/u1/cast.jpg?token=t`]);

    const elsewhere = await backgroundPush({ signPhotoPath: async () => 'https://cdn.example/x.jpg' });
    await elsewhere.run({ type: 'photo_cast', photo_path: 'u1/cast.jpg' });
    // A signed address gets the same check as one from the message, so a signer that answers with
    // another host leads to no download.
    expect(elsewhere.http.requests).toEqual([]);
  });

  it('goes on after an app-group failure and records a widget write failure', async () => {
    const { widgets, run } = await backgroundPush();
    widgets.setAppGroupId = () => Promise.reject(new Error('no app group'));
    await run(cast);
    expect(widgets.updates).toHaveLength(1);
    // The app-group failure is recorded, yet the run carries on to the redraw.
    expect(reports.labels()).toEqual(['widget/set_app_group_background']);

    widgets.setAppGroupId = async () => undefined;
    widgets.failKey('locket_caption', new Error('widget store gone'));
    await run(cast);
    // Still one redraw in total, the one from the first run: the failing caption write ends the
    // second run before it gets there.
    expect(widgets.updates).toHaveLength(1);
    // Reports build up over both runs, so the first label is still listed before the new one.
    expect(reports.labels()).toEqual(['widget/set_app_group_background', 'push/background_message']);
    expect(reports.reports[1]?.context).toEqual({ messageId: 'm-1' });
  });
});
