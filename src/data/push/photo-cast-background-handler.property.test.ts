/*
 * Runs generated push payloads through the photo-cast reader and the whole background handler, and
 * checks rules that must hold for whatever arrives. The generators lean towards payloads close to
 * a real cast, since purely random JSON would rarely get past the type check. The first group
 * converts a raw payload to text data, reads a cast from it and compares the fields. The second
 * runs the handler against in-memory widgets and HTTP with failures mixed in, then looks at what
 * was saved, fetched and reported.
 */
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

/**
 * Besides random text, this offers values at the edges of number parsing: blanks, signs, padding,
 * exponent and hexadecimal forms, a full-width digit, and 9007199254740993, which lies above the
 * largest safe integer, 9007199254740991.
 */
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

/**
 * Mixes usable storage addresses with near misses. In the one containing `@`, the backend name is
 * only user information and the real host is evil.example.
 */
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

/**
 * The range stays within four-digit years, because `toISOString` writes years beyond 9999 with a
 * sign and six digits.
 */
const isoTime = fc
  .date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true })
  .map((date) => date.toISOString());

/** Mostly `arbitrary`, sometimes `other`. */
function mostly<T, U>(arbitrary: fc.Arbitrary<T>, other: fc.Arbitrary<U>): fc.Arbitrary<T | U> {
  // Weights 3 and 1 choose `arbitrary` in about three of four draws. Nested uses multiply: a field
  // that is "mostly" valid inside a mostly valid record is valid in about nine of sixteen.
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

/** A payload's data as the platform hands it over, and the cast read from it. */
function readPayload(raw: unknown) {
  // The data goes through the platform conversion first, so the reader sees the same texts it
  // would get from a real message. The fixed date, 1 January 2026 at 08:30 local time, keeps the
  // reading independent of the clock.
  const { data } = pushMessageOf({ data: raw });
  return { data, cast: readPhotoCastPush(data, new Date(2026, 0, 1, 8, 30)) };
}

/** A photo-cast payload with `changes` over any generated one. */
const castPayloadWith = (changes: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record({ type: fc.constant('photo_cast'), sender_name: anyValue, created_at: anyValue, ...changes });

describe('photo-cast push data', () => {
  it('hands every value over as a text', () => {
    fc.assert(
      fc.property(payload, (raw) => {
        for (const value of Object.values(readPayload(raw).data)) expect(typeof value).toBe('string');
      }),
      propertyParameters(),
    );
  });

  it('reads no cast from a payload of another type', () => {
    fc.assert(
      fc.property(payload, (raw) => {
        const { data, cast } = readPayload(raw);
        // `fc.pre` discards a run instead of failing it. The test below keeps the opposite half,
        // so together they cover both sides of the type check.
        fc.pre(data['type'] !== 'photo_cast');
        expect(cast).toBeNull();
      }),
      propertyParameters(),
    );
  });

  it('reads a photo-cast payload as a cast with the documented values', () => {
    fc.assert(
      fc.property(payload, (raw) => {
        const { data, cast } = readPayload(raw);
        fc.pre(data['type'] === 'photo_cast');
        // An absent key counts as an empty text, so missing and blank fields share the same
        // expected defaults.
        const given = (key: string) => data[key] ?? '';
        // The name is settled first because the initials fall back to its first character: a name
        // of only spaces becomes 好友, and blank initials then become 好.
        const senderName = given('sender_name').trim() || '好友';
        expect(cast).toMatchObject({
          senderName,
          senderInitials: given('sender_initials').trim() || firstGrapheme(senderName),
          caption: given('caption'),
          photoUrl: given('photo_url').trim(),
          photoPath: given('photo_path').trim(),
        });
        // These hold whatever the payload contained: there are initials to draw, the colour is
        // `null` or an exactly representable integer, and the time is a valid date.
        expect(cast!.senderInitials).not.toBe('');
        expect(cast!.senderColor === null || Number.isSafeInteger(cast!.senderColor)).toBe(true);
        expect(Number.isNaN(cast!.createdAt.getTime())).toBe(false);
      }),
      propertyParameters(),
    );
  });

  it('reads a colour written as a plain whole number as that number, and one with any other character as none', () => {
    // The first kind pads a whole number with spaces, so " 42 " must read as 42. The second
    // encloses a foreign character between two sevens, as in "7.7" or "7 17", so that trimming
    // cannot remove it and the whole text must give `null`.
    const colour = fc.oneof(
      fc.maxSafeInteger().map((value) => ({ text: ` ${value} `, value })),
      fc
        .tuple(fc.string(), fc.constantFrom('x', '.', 'e', '９', ' 1'), fc.string())
        .map(([before, other, after]) => ({ text: `7${before}${other}${after}7`, value: null })),
    );
    fc.assert(
      fc.property(colour, castPayloadWith({}), ({ text, value }, raw) => {
        // `sender_color` comes after the spread, so it wins over any colour in `raw`.
        expect(readPayload({ ...raw, sender_color: text }).cast!.senderColor).toBe(value);
      }),
      propertyParameters(),
    );
  });

  it('reads an ISO instant as its exact time', () => {
    fc.assert(
      fc.property(castPayloadWith({ created_at: isoTime }), (raw) => {
        expect(readPayload(raw).cast!.createdAt.toISOString()).toBe(raw.created_at);
      }),
      propertyParameters(),
    );
  });
});

describe('photo-cast background handler', () => {
  // Awaiting the handler shows only its own outcome. This list collects rejections of promises it
  // started but did not wait for.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  // Replies combine statuses, content types and bytes independently, so a valid image may come
  // with a 404 and random bytes with a 200. An `Error` as the reply plays a failed connection.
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
  // The two failures injected below may be reported under these labels; any other label means an
  // unforeseen error was caught.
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
          // Many generated runs share one collector within this test, so reports of an earlier run
          // must not count for this one.
          reports.clear();
          // A `null` address means no signer is supplied; otherwise the signer may return any
          // address, including one outside the storage.
          const { widgets, http, run } = await backgroundPush({
            signedIn,
            signPhotoPath: signedAddress === null ? undefined : async () => signedAddress,
          });
          http.answer = reply;
          if (failingKey) widgets.failKey(failingKey, new Error('widget store gone'));
          if (appGroupFails) widgets.setAppGroupId = () => Promise.reject(new Error('no app group'));

          // Widget, app-group and download failures must all end inside the handler, as nothing
          // waits for its result in the background.
          await expect(run(raw)).resolves.toBeUndefined();

          for (const { key } of widgets.saves) expect(widgetKeys).toContain(key);
          for (const { url } of http.requests) {
            const parsed = new URL(url);
            // The address is parsed rather than compared as text, because a text prefix could
            // match a host that only begins like the backend.
            expect(parsed.origin).toBe(testBackendUrl);
            expect(parsed.pathname.startsWith('/storage/v1/')).toBe(true);
          }
          for (const image of widgets.images.values()) expect(isImageBytes(image)).toBe(true);
          // Zero redraws are allowed, for a refused payload or a failed write, but never two for
          // one message.
          expect(widgets.updates.length).toBeLessThanOrEqual(1);
          for (const label of reports.labels()) expect(expectedLabels).toContain(label);
        },
      ),
      propertyParameters(),
    );
    // Let any stray rejection surface before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Node reports unhandled rejections after pending microtasks, hence the wait for a timer turn
    // before this check.
    expect(unhandled).toEqual([]);
  });

  it('saves and fetches nothing on a signed-out phone or for a payload of another type', async () => {
    await fc.assert(
      fc.asyncProperty(payload, fc.boolean(), async (raw, signedIn) => {
        // Keeps signed-out runs with any payload and signed-in runs with another type; a signed-in
        // `photo_cast` is discarded, since it may rightly save something.
        fc.pre(!signedIn || readPayload(raw).data['type'] !== 'photo_cast');
        const { widgets, http, run } = await backgroundPush({ signedIn });
        await run(raw);
        expect([widgets.saves, http.requests]).toEqual([[], []]);
      }),
      propertyParameters(),
    );
  });
});
