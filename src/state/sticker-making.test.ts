/*
 * Runs the whole path from a photo to a stored sticker: background removal, crop, then upload
 * through the sticker controller. The services and the controller are real, while the native
 * channel, the files and the repository are in-memory doubles. Each test scripts the channel's
 * answer, then compares the returned message with the library, the crops made or the errors
 * recorded. The last test uses the scope's own wiring instead.
 */
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { captureErrorReports } from '../core/testing/error-reports';
import { FakeStickerRepository } from '../data/repositories/sticker-repository';
import { cropCutoutToPng } from '../data/sticker/sticker-crop';
import { StickerCropService } from '../data/sticker/sticker-crop-service';
import { stickerCutoutChannelName, StickerCutoutService } from '../data/sticker/sticker-cutout-service';
import { CustomSticker } from '../domain/media';
import { MemoryFileStore } from '../platform/memory/memory-file-store';
import { MemoryMethodChannel, PlatformException } from '../platform/method-channel';
import { StickerController } from './sticker-controller';
import { testScope } from './controller/testing/test-scope';
import { makeStickerFromPhoto, stickerMakingProvider } from './sticker-making';

const reports = captureErrorReports();

/** A 40 × 40 cut-out: opaque everywhere, or a subject on a transparent background. */
function cutout(opaque: boolean): Uint8Array {
  // Four bytes a pixel, all zero at first, so a pixel left unset is fully transparent.
  const data = new Uint8Array(4 * 40 * 40);
  for (let y = 0; y < 40; y++) {
    for (let x = 0; x < 40; x++) {
      // The subject is a 20 × 20 square covering 10 to 29 on both axes. Its first pixel, (10, 10),
      // starts at byte 4 × (10 × 40 + 10) = 1640.
      if (opaque || (x >= 10 && x < 30 && y >= 10 && y < 30)) data.set([200, 100, 50, 255], 4 * (y * 40 + x));
    }
  }
  return encode({ width: 40, height: 40, data, channels: 4, depth: 8 });
}

/** The scripted native remover, the crop on fast-png and an offline library of `stored` stickers. */
async function making(answer: () => unknown, stored = 0) {
  const files = new MemoryFileStore();
  // Both images are stored up front, so a test picks one just by having the channel answer with
  // its path.
  await files.writeBytes('/cache/subject.png', cutout(false));
  await files.writeBytes('/cache/opaque.png', cutout(true));
  const channel = new MemoryMethodChannel(stickerCutoutChannelName).handle('removeBackground', answer);
  const repository = new FakeStickerRepository(
    Array.from(
      { length: stored },
      (_, i) =>
        new CustomSticker({ id: `s${i}`, ownerId: 'u1', objectPath: `u1/s${i}.png`, createdAt: new Date(0) }),
    ),
  );
  const stickers = new StickerController(repository);
  // The limit is checked against the controller's state, not the repository, so the stored
  // stickers count only after this load.
  await stickers.load();
  const crops: string[] = [];
  const crop = new StickerCropService({
    files,
    readLocalFile: (path) => files.readBytes(path),
    crop: (bytes) =>
      cropCutoutToPng(bytes, async (png) => {
        const { width, height, data } = decode(png);
        // Gives the cropper plain bytes; the images here are encoded at 8 bits a channel, so no
        // value changes.
        return { width, height, pixels: new Uint8Array(data) };
      }),
  });
  return {
    stickers,
    crops,
    making: {
      cutout: new StickerCutoutService(channel),
      crop: {
        // `push` returns the new length, so length minus one is the index of the path just added:
        // the first crop gives 1 and reads index 0. A crop that throws records nothing.
        cropTransparent: async (path: string) => crops[crops.push(await crop.cropTransparent(path)) - 1]!,
      },
      stickers,
    },
  };
}

describe('makeStickerFromPhoto', () => {
  it('cuts out, crops and adds the sticker', async () => {
    const world = await making(() => '/cache/subject.png');
    expect(await makeStickerFromPhoto('/photos/a.jpg', world.making, () => true)).toBe(
      '貼圖已新增，可以直接使用。',
    );
    // The stored path is that of the cropped file, which shows that the crop was uploaded rather
    // than the photo or the raw cut-out.
    expect(world.stickers.state.items[0]!.objectPath).toBe(world.crops[0]);
    expect(reports.reports).toEqual([]);
  });

  // Each row gives a name, the channel's answer and the expected message. A missing subject has
  // its own text; the other two failures share a general one.
  it.each([
    [
      'no clear subject',
      () => {
        throw new PlatformException('no_subject');
      },
      '照片中找不到清楚的主體，請換一張照片。',
    ],
    ['an opaque cut-out', () => '/cache/opaque.png', '這張照片暫時無法製作，請換一張再試。'],
    ['an empty answer', () => '', '這張照片暫時無法製作，請換一張再試。'],
  ])('%s adds nothing and is recorded', async (_, answer, message) => {
    const world = await making(answer);
    expect(await makeStickerFromPhoto('/photos/a.jpg', world.making, () => true)).toBe(message);
    expect(world.stickers.state.items).toEqual([]);
    expect(reports.labels()).toEqual(['sticker/create_cutout']);
  });

  it('with 30 stickers runs the cut-out and crop but uploads nothing', async () => {
    const world = await making(() => '/cache/subject.png', 30);
    expect(await makeStickerFromPhoto('/photos/a.jpg', world.making, () => true)).toBe(
      '貼圖暫時無法儲存，請稍後再試。',
    );
    // The limit is met only in `addProcessed`, after the crop, so one crop exists even though
    // nothing is uploaded. The null it returns becomes the general saving message, not the limit
    // text kept in the state.
    expect(world.crops).toHaveLength(1);
    expect(world.stickers.state.items).toHaveLength(30);
  });

  it('shows nothing once the sheet has closed', async () => {
    const failing = await making(() => {
      throw new PlatformException('model_unavailable');
    });
    // The last argument reports whether the sheet is still open. With false, the failure here and
    // the success below must both give null instead of a message.
    expect(await makeStickerFromPhoto('/photos/a.jpg', failing.making, () => false)).toBeNull();
    const working = await making(() => '/cache/subject.png');
    expect(await makeStickerFromPhoto('/photos/a.jpg', working.making, () => false)).toBeNull();
  });

  it('where the platform has no remover, the device cannot cut out', async () => {
    const { scope } = await testScope();
    const message = await makeStickerFromPhoto(
      '/photos/a.jpg',
      scope.read(stickerMakingProvider),
      () => true,
    );
    expect(message).toBe('這台裝置目前不支援自動去背。');
    scope.dispose();
  });
});
