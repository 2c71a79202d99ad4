/*
 * Runs the crop service end to end on in-memory files, with fast-png decoding in place of the
 * browser. A drawn cut-out is stored and passed through `cropTransparent`, and the written PNG is
 * decoded again to check its size and one pixel. The injected `readLocalFile` and `crop` keep the
 * file bridge and the shared worker out of the run.
 */
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory/memory-file-store';
import { cropCutoutToPng } from './sticker-crop';
import { StickerCropService } from './sticker-crop-service';

/** fast-png stands in for the browser's decoder. */
const decodePng = async (bytes: Uint8Array) => {
  const { width, height, data } = decode(bytes);
  return { width, height, pixels: new Uint8Array(data) };
};

function cutoutPng(): Uint8Array {
  const data = new Uint8Array(4 * 100 * 100);
  for (let y = 35; y < 65; y++) for (let x = 40; x < 60; x++) data.set([10, 20, 30, 255], 4 * (y * 100 + x));
  return encode({ width: 100, height: 100, data, channels: 4, depth: 8 });
}

describe('StickerCropService', () => {
  it('writes the cropped PNG to the temporary directory', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/cache/cut.png', cutoutPng());
    const service = new StickerCropService({
      files,
      readLocalFile: (path) => files.readBytes(path),
      crop: (bytes) => cropCutoutToPng(bytes, decodePng),
    });
    const path = await service.cropTransparent('/cache/cut.png');
    expect(path).toMatch(/^\/temporary\/sticker_crop_\d+\.png$/);
    const cropped = decode(await files.readBytes(path));
    // The block spans x 40..59 and y 35..64, so the margin is round(0.1 × 30) = 3 and the crop
    // measures 20 + 6 by 30 + 6.
    expect([cropped.width, cropped.height]).toEqual([26, 36]);
    expect([...cropped.data.slice(4 * (3 * 26 + 3), 4 * (3 * 26 + 4))]).toEqual([10, 20, 30, 255]);
  });

  it('an undecodable cut-out fails as unreadable', async () => {
    await expect(cropCutoutToPng(new Uint8Array([1, 2, 3]), decodePng)).rejects.toMatchObject({
      name: 'FormatError',
      message: '無法讀取去背結果。',
    });
  });
});
