import { compressedSize, type ImageCompressor } from '../image-compressor';

/**
 * The browser's own decoder and canvas, in the app's WebView too. The picture is turned upright from
 * its orientation tag, and drawing it drops its metadata (the place it was taken, say).
 */
export const canvasImageCompressor: ImageCompressor = async (image, options) => {
  try {
    const bitmap = await createImageBitmap(new Blob([image as BlobPart]), { imageOrientation: 'from-image' });
    try {
      const { width, height } = compressedSize(bitmap.width, bitmap.height, options);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  } catch {
    // A picture the browser cannot decode, or no canvas off the page: nothing to upload.
    return null;
  }
};
