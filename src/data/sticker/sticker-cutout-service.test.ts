/*
 * Tests the bridge to the native background remover through in-memory channels that record their
 * calls and answer from a handler. The first group follows a photo path into the
 * `removeBackground` call and its answer or failure back out. The second checks which text the
 * user sees for each kind of error, including those raised by later steps such as the crop.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/state-error';
import {
  MemoryMethodChannel,
  PlatformException,
  UnavailableMethodChannel,
} from '../../platform/method-channel';
import { StickerFormatError } from '../repositories/sticker-repository';
import {
  stickerCutoutChannelName,
  stickerCutoutFailureMessage,
  StickerCutoutService,
} from './sticker-cutout-service';

describe('StickerCutoutService', () => {
  it('hands the photo to the native remover and gives its answer', async () => {
    const channel = new MemoryMethodChannel(stickerCutoutChannelName).handle(
      'removeBackground',
      () => '/cache/cut.png',
    );
    expect(await new StickerCutoutService(channel).removeBackground('/photos/a.jpg')).toBe('/cache/cut.png');
    expect(channel.calls).toEqual([{ method: 'removeBackground', args: { inputPath: '/photos/a.jpg' } }]);
  });

  it.each([
    ['http://localhost/_capacitor_file_/data/user/0/app/cache/p.jpg', '/data/user/0/app/cache/p.jpg'],
    ['https://localhost/_capacitor_content_/media/external/images/9', 'content://media/external/images/9'],
    ['blob:http://localhost/3f2a', 'blob:http://localhost/3f2a'],
    ['/photos/a.jpg', '/photos/a.jpg'],
  ])('gives the remover the device path of %s', async (picked, inputPath) => {
    const channel = new MemoryMethodChannel(stickerCutoutChannelName).handle(
      'removeBackground',
      () => '/c.png',
    );
    await new StickerCutoutService(channel).removeBackground(picked);
    expect(channel.callsOf('removeBackground')).toEqual([{ inputPath }]);
  });

  // `null` fails the service's type check and the empty string its separate comparison; both end
  // in the same `StateError`, so no caller receives an unusable path.
  it.each([null, ''])('an answer of %j fails as a state failure', async (answer) => {
    const channel = new MemoryMethodChannel(stickerCutoutChannelName).handle(
      'removeBackground',
      () => answer,
    );
    await expect(new StickerCutoutService(channel).removeBackground('/a.jpg')).rejects.toEqual(
      new StateError('手機無法完成去背。'),
    );
  });

  it('passes a native failure on, and counts a platform without the remover as unsupported', async () => {
    const failing = new MemoryMethodChannel(stickerCutoutChannelName).handle('removeBackground', () => {
      throw new PlatformException('no_subject');
    });
    await expect(new StickerCutoutService(failing).removeBackground('/a.jpg')).rejects.toMatchObject({
      code: 'no_subject',
    });
    // On a channel with no native side, the service replaces `MissingPluginException` with a
    // `PlatformException` coded `unsupported_os`, which lets the message lookup treat it like any
    // native failure.
    const web = new StickerCutoutService(new UnavailableMethodChannel(stickerCutoutChannelName));
    await expect(web.removeBackground('/a.jpg')).rejects.toMatchObject({ code: 'unsupported_os' });
  });
});

describe('stickerCutoutFailureMessage', () => {
  // A code without an entry, such as `crashed`, falls back to the general cut-out text. Errors
  // that are not a `PlatformException` get the other general text, and their own message is not
  // shown.
  it.each([
    [new PlatformException('no_subject'), '照片中找不到清楚的主體，請換一張照片。'],
    [new PlatformException('model_unavailable'), '去背模型正在準備，請稍後再試一次。'],
    [new PlatformException('unsupported_os'), '這台裝置目前不支援自動去背。'],
    [new PlatformException('crashed'), '這張照片暫時無法去背，請換一張再試。'],
    [new StateError('手機無法完成去背。'), '這張照片暫時無法製作，請換一張再試。'],
    [new StickerFormatError('去背結果沒有透明背景。'), '這張照片暫時無法製作，請換一張再試。'],
  ])('%o shows %s', (error, message) => {
    expect(stickerCutoutFailureMessage(error)).toBe(message);
  });
});
