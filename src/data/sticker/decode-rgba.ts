import { cutoutUnreadableMessage, maxCutoutPixels, type RgbaImage } from './sticker-crop';

/**
 * The browser's decoder, on the page or in a worker: the format is found from the content, and the
 * pixels come out straight (not premultiplied), without a colour-space change that would move alpha.
 * A picture above `maxCutoutPixels` is refused before its pixels are read.
 */
export async function decodeStraightRgba(bytes: Uint8Array): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const { width, height } = bitmap;
    if (width * height > maxCutoutPixels) throw new Error(cutoutUnreadableMessage);
    const context = new OffscreenCanvas(width, height).getContext('2d');
    if (!context) throw new Error(cutoutUnreadableMessage);
    context.drawImage(bitmap, 0, 0);
    return { width, height, pixels: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}
