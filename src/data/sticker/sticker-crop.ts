/**
 * The check and crop of a background remover's cut-out, on straight (not premultiplied) RGBA pixels:
 * the subject must stand on a real transparent background, and the sticker keeps it with a margin of
 * a tenth of its longer side, at most 1024 pixels long. Pure code, so that it can run in a worker.
 */
import { encodeRgbaPng } from '../../core/png-encoder';
import { StickerFormatError } from '../repositories/sticker-repository';

/** Straight RGBA pixels, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array | Uint8ClampedArray;
}

export const cutoutUnreadableMessage = '無法讀取去背結果。';
export const cutoutNotTransparentMessage = '去背結果沒有透明背景。';
export const cutoutNothingVisibleMessage = '去背結果中沒有可見主體。';

/** A larger cut-out is refused before it is scanned: the picker bounds only the photo's width. */
export const maxCutoutPixels = 16_777_216;
export const maxStickerSide = 1024;

/** Below this alpha a pixel is see-through; above the other it is visible. 13..244 is both. */
const seeThroughBelow = 245;
const visibleAbove = 12;

function isWellFormed({ width, height, pixels }: RgbaImage): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    width * height <= maxCutoutPixels &&
    pixels.length === 4 * width * height
  );
}

/** At least 1 % of the pixels see-through and at least 1 % visible. */
export function hasMeaningfulStickerTransparency({ width, height, pixels }: RgbaImage): boolean {
  let seeThrough = 0;
  let visible = 0;
  for (let at = 3; at < pixels.length; at += 4) {
    const alpha = pixels[at]!;
    if (alpha < seeThroughBelow) seeThrough++;
    if (alpha > visibleAbove) visible++;
  }
  const threshold = Math.max(1, Math.floor((width * height) / 100));
  return seeThrough >= threshold && visible >= threshold;
}

/** The sticker's rectangle in the cut-out, both ends included. */
export interface CropRectangle {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The visible pixels' bounding box widened by the margin, never past the image's border. */
export function stickerCropRectangle({ width, height, pixels }: RgbaImage): CropRectangle | null {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (pixels[4 * (row + x) + 3]! <= visibleAbove) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      maxY = y;
    }
  }
  if (maxX < 0) return null;
  const margin = Math.round(0.1 * Math.max(maxX - minX + 1, maxY - minY + 1));
  return {
    left: Math.max(minX - margin, 0),
    top: Math.max(minY - margin, 0),
    right: Math.min(maxX + margin, width - 1),
    bottom: Math.min(maxY + margin, height - 1),
  };
}

/** The output size: the longer side at most 1024, the other scaled in proportion. */
export function stickerOutputSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxStickerSide) return { width, height };
  if (height > width) return { width: Math.round((width * maxStickerSide) / height), height: maxStickerSide };
  return { width: maxStickerSide, height: Math.round((height * maxStickerSide) / width) };
}

/**
 * The cropped sticker's pixels (nearest-neighbour when scaled down). Fails with a
 * `StickerFormatError` whose message is for the user: unreadable or too large, no transparent
 * background, nothing visible.
 */
export function cropTransparent(image: RgbaImage): RgbaImage {
  if (!isWellFormed(image)) throw new StickerFormatError(cutoutUnreadableMessage);
  if (!hasMeaningfulStickerTransparency(image)) throw new StickerFormatError(cutoutNotTransparentMessage);
  const rectangle = stickerCropRectangle(image);
  if (rectangle === null) throw new StickerFormatError(cutoutNothingVisibleMessage);
  const cropWidth = rectangle.right - rectangle.left + 1;
  const cropHeight = rectangle.bottom - rectangle.top + 1;
  const size = stickerOutputSize(cropWidth, cropHeight);
  const source = new Uint32Array(
    image.pixels.buffer.slice(image.pixels.byteOffset, image.pixels.byteOffset + image.pixels.length),
  );
  const output = new Uint32Array(size.width * size.height);
  for (let y = 0; y < size.height; y++) {
    const sourceRow = (rectangle.top + Math.floor((y * cropHeight) / size.height)) * image.width;
    for (let x = 0; x < size.width; x++) {
      output[y * size.width + x] =
        source[sourceRow + rectangle.left + Math.floor((x * cropWidth) / size.width)]!;
    }
  }
  return { width: size.width, height: size.height, pixels: new Uint8Array(output.buffer) };
}

/** Decodes an image file (any format with alpha) to straight RGBA pixels; fails when it cannot. */
export type RgbaDecoder = (bytes: Uint8Array) => Promise<RgbaImage>;

/** The cut-out file's bytes to the sticker's PNG bytes. */
export async function cropCutoutToPng(bytes: Uint8Array, decode: RgbaDecoder): Promise<Uint8Array> {
  let image: RgbaImage;
  try {
    image = await decode(bytes);
  } catch {
    throw new StickerFormatError(cutoutUnreadableMessage);
  }
  const cropped = cropTransparent(image);
  return encodeRgbaPng(cropped.pixels, cropped.width, cropped.height);
}
