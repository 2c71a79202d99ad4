/*
 * Checks the chat label functions and the picture download against fixed inputs. The label half is
 * pure: dates counted from one fixed `now` go into the formatters, so the expected texts do not
 * depend on the day the tests run. The download half sends real requests through FetchHttpClient
 * and lets msw answer them. Each of those tests installs its own handler for one shared address,
 * and the hooks remove it again afterwards.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../domain/chat';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import {
  chatImageFileName,
  conversationPreview,
  downloadImageBytes,
  formatTime,
  isSavableChatImage,
  separatorLabel,
  soundDuration,
  unreadBadgeText,
} from './chat-format';

// A Wednesday afternoon, local time.
const now = new Date(2026, 4, 13, 15, 30);
/**
 * Counts in calendar days, because the Date constructor normalises a day outside the month. A
 * negative `daysAgo` therefore lands in the future: at(-1) is 14 May and at(3) is Sunday 10 May.
 */
const at = (daysAgo: number, hour = 9, minute = 5) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);

const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    id: 'm1',
    conversationId: 'c1',
    senderId: 'friend',
    recipientId: 'me',
    createdAt: now,
    read: false,
    deliveryStatus: 'sent',
    ...fields,
  });

describe('chat labels', () => {
  // Six days back is the last day shown by weekday, since the seventh would repeat today's weekday
  // name. A future day counts as -1, misses both the clock and the weekday case, and falls through
  // to month/day.
  it.each([
    ['earlier today', at(0, 8, 4), '08:04'],
    ['yesterday', at(1), '週二'],
    ['six days ago', at(6), '週四'],
    ['a Sunday three days ago', at(3), '週日'],
    ['exactly seven days ago', at(7), '05/06'],
    ['a future day', at(-1), '05/14'],
  ])('a message from %s shows %s on its tile', (_, time, label) => {
    expect(formatTime(time, now)).toBe(label);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %i badges %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // The image fields are tested before the text, so a picture's caption never shows. Stickers and
  // sounds have neither image nor content and end in the empty fallback.
  it.each([
    ['no last message', null, '開始對話'],
    ['a text', message({ content: '晚點見' }), '晚點見'],
    ['an image with a text', message({ content: '看', imageUrl: 'https://img/a.jpg' }), '🖼️ 圖片'],
    ['an image still uploading', message({ imagePath: 'chat/a.jpg' }), '🖼️ 圖片'],
    ['a sticker', message({ stickerId: 's1' }), ''],
    ['a sound', message({ soundId: 'k1' }), ''],
  ])('%s previews as "%s"', (_, last, preview) => {
    expect(conversationPreview(last)).toBe(preview);
  });

  // 23:59 yesterday is only 15 h 31 min before `now`, yet it reads as yesterday because midnights
  // are compared, not elapsed time.
  it.each([
    [at(0), '今天'],
    [at(1, 23, 59), '昨天'],
    [at(2, 0, 0), '2026/05/11'],
    [at(-3), '2026/05/16'],
  ])('a day separator for %s reads %s', (time, label) => {
    expect(separatorLabel(time, now)).toBe(label);
  });

  // Durations are held to 400..3,000 ms, and a null one takes 3,000 before the limits apply.
  it.each([
    [5_000, 3_000],
    [null, 3_000],
    [200, 400],
    [1_250, 1_250],
  ])('a library sound of %s ms animates over %i ms', (duration, ms) => {
    expect(soundDuration(duration)).toBe(ms);
  });
});

describe('saving a chat picture', () => {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  // Handlers added with `server.use` stay registered until reset, so without this one test's
  // answer would still be there for the next.
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());

  const address = 'https://cdn.navlo.test/chat/p.jpg';
  const client = new FetchHttpClient();

  it('downloads the bytes of a 200 answer, asking for an image', async () => {
    let accept: string | null = null;
    server.use(
      http.get(address, ({ request }) => {
        accept = request.headers.get('accept');
        return HttpResponse.arrayBuffer(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]).buffer);
      }),
    );
    // Spread into a plain array, because `toEqual` does not treat a Uint8Array and an ordinary
    // array as equal.
    expect([...(await downloadImageBytes(client, address))]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(accept).toBe('image/*');
  });

  // The 404 carries four bytes, enough for the size check, so the status alone fails it. The
  // declared length is one byte over the limit of 26,214,400.
  it.each([
    ['a 404', () => new HttpResponse('gone', { status: 404 }), 'Image download returned 404'],
    ['a 1-byte body', () => HttpResponse.arrayBuffer(new Uint8Array([1]).buffer), 'Invalid image response'],
    [
      'a declared 26,214,401 bytes',
      () =>
        new HttpResponse(
          new ReadableStream({
            // The body never comes: the declared length alone ends the download.
            start() {},
          }),
          { headers: { 'content-length': '26214401' } },
        ),
      'Image exceeds 25 MB',
    ],
  ])('%s fails', async (_, answer, text) => {
    server.use(http.get(address, answer));
    await expect(downloadImageBytes(client, address)).rejects.toThrow(text);
  });

  // The rows hold just the leading bytes, with no picture behind them: the check goes by signature
  // and does not decode the image.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], true],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], true],
    ['an HTML error page', [...new TextEncoder().encode('<html>')], false],
  ])('%s bytes can be saved: %s', (_, bytes, savable) => {
    expect(isSavableChatImage(new Uint8Array(bytes))).toBe(savable);
  });

  // Characters outside the permitted set are dropped, not replaced, and the dot is one of them, so
  // "x?.jpg" leaves "xjpg" without an extension.
  it.each([
    ['1715600000000', 'navlo_1715600000000'],
    ['a1b2-c3_d4', 'navlo_a1b2-c3_d4'],
    ['../../etc/passwd', 'navlo_etcpasswd'],
    ['讀 取/x?.jpg', 'navlo_xjpg'],
  ])('the message %s is saved as %s', (id, name) => {
    expect(chatImageFileName(id)).toBe(name);
  });
});
