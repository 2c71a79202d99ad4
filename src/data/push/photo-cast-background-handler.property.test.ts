import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { isImageBytes } from '../../domain/image-format';
import { testImageBytes } from '../../domain/testing/fixtures';
import { firstGrapheme } from '../../domain/text';
import { locketWidgetKeys } from '../../platform/home-widget';
import { pushMessageOf } from '../../platform/push-messaging';
import { propertyParameters } from '../../testing/property';
import { readPhotoCastPush } from './photo-cast-background-handler';
import { backgroundPush, castPhotoUrl, testBackendUrl } from './testing/background-push';

const reports = captureErrorReports();

const storage = `${testBackendUrl}/storage/v1/object/sign/navlo-locket`;

const someText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom(
    '',
    '  ',
    '好友',
    '0',
    '-1',
    '+7',
    ' 42 ',
    '4284181503',
    '1e3',
    '0x10',
    '９',
    '9007199254740993',
  ),
);

const address = fc.oneof(
  fc.webUrl(),
  fc.webPath().map((path) => `${storage}${path}`),
  fc.constantFrom(
    castPhotoUrl,
    'file:///data/data/com.brenmar.navlo/shared_prefs/x.xml',
    castPhotoUrl.replace('https:', 'http:'),
    `${testBackendUrl}/rest/v1/profiles`,
    'https://abc.supabase.co@evil.example/storage/v1/object/x.jpg',
    'u1/cast.jpg',
    '/data/user/0/x.jpg',
  ),
  someText,
);

/** A data value as a platform might hand it over: texts mostly, but anything JSON can hold. */
const anyValue = fc.oneof(
  someText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue(),
);

const isoTime = fc
  .date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true })
  .map((date) => date.toISOString());

/** Mostly `arbitrary`, sometimes `other`. */
function mostly<T, U>(arbitrary: fc.Arbitrary<T>, other: fc.Arbitrary<U>): fc.Arbitrary<T | U> {
  return fc.oneof({ arbitrary, weight: 3 }, { arbitrary: other, weight: 1 });
}

/** Payloads near a photo cast (most of them one the handler shows), and any JSON value at all. */
const payload = mostly(
  fc.record(
    {
      type: mostly(fc.constant('photo_cast'), anyValue),
      sender_name: anyValue,
      sender_initials: anyValue,
      sender_color: fc.oneof(fc.integer().map(String), fc.maxSafeInteger().map(String), anyValue),
      caption: anyValue,
      photo_url: mostly(
        fc.webPath().map((path) => `${storage}${path}`),
        fc.oneof(address, anyValue),
      ),
      photo_path: fc.oneof(address, anyValue),
      created_at: fc.oneof(isoTime, anyValue),
    },
    { requiredKeys: ['type'] },
  ),
  fc.jsonValue(),
);

describe('photo-cast push data', () => {
  it('reads every payload as a cast with the documented values, or as no cast', () => {
    const now = new Date(2026, 0, 1, 8, 30);
    fc.assert(
      fc.property(payload, (raw) => {
        const { data } = pushMessageOf({ data: raw });
        for (const value of Object.values(data)) expect(typeof value).toBe('string');

        const cast = readPhotoCastPush(data, now);
        if (data['type'] !== 'photo_cast') {
          expect(cast).toBeNull();
          return;
        }
        expect(cast).not.toBeNull();
        if (!cast) return;
        const given = (key: string) => data[key] ?? '';
        expect(cast.senderName).toBe(given('sender_name').trim() || '好友');
        expect(cast.senderInitials).toBe(given('sender_initials').trim() || firstGrapheme(cast.senderName));
        expect(cast.senderInitials).not.toBe('');
        expect(cast.caption).toBe(given('caption'));
        expect(cast.photoUrl).toBe(given('photo_url').trim());
        expect(cast.photoPath).toBe(given('photo_path').trim());

        const color = given('sender_color').trim();
        if (cast.senderColor !== null) expect(Number.isSafeInteger(cast.senderColor)).toBe(true);
        if (/^-?\d+$/.test(color) && Number.isSafeInteger(Number(color)) && String(Number(color)) === color) {
          expect(cast.senderColor).toBe(Number(color));
        }
        if (/[^\d+-]/.test(color)) expect(cast.senderColor).toBeNull();

        expect(Number.isNaN(cast.createdAt.getTime())).toBe(false);
        const created = given('created_at');
        if (/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(created)) {
          expect(cast.createdAt.toISOString()).toBe(created);
        }
      }),
      propertyParameters(),
    );
  });
});

describe('photo-cast background handler', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  const answer = mostly(
    fc.record({
      status: mostly(fc.constant(200), fc.constantFrom(204, 304, 404, 500)),
      contentType: fc.constantFrom(null, 'image/jpeg', 'text/html'),
      bytes: mostly(
        fc.constantFrom(testImageBytes.jpeg(), testImageBytes.png(), testImageBytes.webp()),
        fc.uint8Array({ maxLength: 32 }),
      ),
    }),
    fc.constant(new Error('offline')),
  );

  const widgetKeys: string[] = Object.values(locketWidgetKeys);
  const expectedLabels = new Set(['widget/set_app_group_background', 'push/background_message']);

  it('never fails, shows nothing on a signed-out phone, and fetches only from the backend storage', async () => {
    await fc.assert(
      fc.asyncProperty(
        payload,
        mostly(fc.constant(true), fc.constant(false)),
        answer,
        mostly(fc.constant(null), fc.constantFrom(...widgetKeys)),
        mostly(fc.constant(false), fc.constant(true)),
        fc.option(address),
        async (raw, signedIn, reply, failingKey, appGroupFails, signedAddress) => {
          reports.clear();
          const { widgets, http, run } = await backgroundPush({
            signedIn,
            signPhotoPath: signedAddress === null ? undefined : async () => signedAddress,
          });
          http.answer = reply;
          if (failingKey) widgets.failKey(failingKey, new Error('widget store gone'));
          if (appGroupFails) widgets.setAppGroupId = () => Promise.reject(new Error('no app group'));

          await expect(run(raw)).resolves.toBeUndefined();

          const { data } = pushMessageOf({ data: raw });
          if (!signedIn || data['type'] !== 'photo_cast') {
            expect(widgets.saves).toEqual([]);
            expect(http.requests).toEqual([]);
          }
          for (const { key } of widgets.saves) expect(widgetKeys).toContain(key);
          for (const { url } of http.requests) {
            const parsed = new URL(url);
            expect(parsed.origin).toBe(testBackendUrl);
            expect(parsed.pathname.startsWith('/storage/v1/')).toBe(true);
          }
          const photo = widgets.images.get(locketWidgetKeys.photo);
          if (photo) expect(isImageBytes(photo)).toBe(true);
          expect(widgets.updates.length).toBeLessThanOrEqual(1);
          for (const label of reports.labels()) expect(expectedLabels).toContain(label);
        },
      ),
      propertyParameters(),
    );
    // Let any stray rejection surface before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
  });
});
