/*
 * Runs `saveChatImage` against an in-memory gallery and a stub HTTP client, without rendering
 * anything. Each test makes one step go wrong, or none, then compares the returned outcome and, in
 * most cases, what the gallery recorded.
 */
import { describe, expect, it } from 'vitest';
import { GalleryAccessDeniedError } from '../../platform/gallery-saver';
import { MemoryGallerySaver } from '../../platform/memory/memory-gallery-saver';
import { PlatformException } from '../../platform/method-channel';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { saveChatImage } from './chat-image-viewer';

/**
 * Long enough for the two-byte minimum and opening like a JPEG, so it passes both the download and
 * the format check.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/**
 * An Error makes `get` reject; an object overrides only the named fields of a good answer.
 * `answering({ status: 404 })` thus still carries valid JPEG bytes, and the status alone causes
 * the failure.
 */
function answering(response: Partial<HttpResponse> | Error): HttpClient {
  return {
    get: async () => {
      if (response instanceof Error) throw response;
      return { status: 200, contentType: 'image/jpeg', bytes: jpeg, ...response };
    },
  };
}

describe('saving a chat picture to the gallery', () => {
  it('saves the downloaded picture under the message’s cleaned name into the NAVLO album', async () => {
    const gallery = new MemoryGallerySaver();
    expect(await saveChatImage(gallery, answering({}), 'https://img/p.jpg', '17/../15')).toEqual({
      ok: true,
    });
    expect(gallery.saved).toEqual([{ name: 'navlo_1715', album: 'NAVLO', bytes: jpeg }]);
  });

  it('asks for access first and stops when it is still refused', async () => {
    const gallery = new MemoryGallerySaver();
    gallery.access = false;
    gallery.grantOnRequest = false;
    // Both the check and the request come back false, so the save ends before any download: one
    // request counted, nothing saved.
    expect(await saveChatImage(gallery, answering({}), 'https://img/p.jpg', 'm1')).toEqual({
      ok: false,
      text: '請允許 NAVLO 將圖片加入相簿',
    });
    expect([gallery.requests, gallery.saved.length]).toEqual([1, 0]);
  });

  // The first two share a text because the cause of a download failure is discarded. The HTML page
  // downloads normally with status 200 and is stopped only by the signature check.
  it.each([
    ['a 404', answering({ status: 404 }), '圖片下載失敗，請檢查網路後再試'],
    ['no connection', answering(new Error('offline')), '圖片下載失敗，請檢查網路後再試'],
    ['an HTML page', answering({ bytes: new TextEncoder().encode('<html>') }), '這個圖片格式無法儲存'],
  ])('%s is not saved', async (_, http, text) => {
    const gallery = new MemoryGallerySaver();
    expect(await saveChatImage(gallery, http, 'https://img/p.jpg', 'm1')).toEqual({ ok: false, text });
    expect(gallery.saved).toEqual([]);
  });

  // Platform failures are told apart by words in their code and message, so three SAVE_FAILED
  // errors give three different texts. An error that matches nothing, or is of another class, gets
  // the general notice.
  it.each([
    [new GalleryAccessDeniedError(), '請允許 NAVLO 將圖片加入相簿'],
    [new PlatformException('ACCESS_DENIED', 'Permission denied'), '請允許 NAVLO 將圖片加入相簿'],
    [new PlatformException('SAVE_FAILED', 'Not enough storage space'), '裝置儲存空間不足'],
    [new PlatformException('SAVE_FAILED', 'Unsupported image format'), '這個圖片格式無法儲存'],
    [new PlatformException('SAVE_FAILED', 'Something else'), '圖片儲存失敗，請稍後再試'],
    [new Error('boom'), '圖片儲存失敗，請稍後再試'],
  ])('a gallery failure %s tells the user "%s"', async (failure, text) => {
    const gallery = new MemoryGallerySaver();
    gallery.failure = failure;
    expect(await saveChatImage(gallery, answering({}), 'https://img/p.jpg', 'm1')).toEqual({
      ok: false,
      text,
    });
  });
});
