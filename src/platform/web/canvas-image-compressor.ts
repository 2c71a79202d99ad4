import { jpegTargetSize, type ImageCompressor, type JpegOptions } from '../image-compressor';

/** Encodings tried before giving up; each one after a failure draws at half the size of the one before. */
const tries = 5;

type Drawable = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Drawable {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegBlob(canvas: Drawable, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no image'))),
      'image/jpeg',
      quality,
    );
  });
}

async function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = canvasOf(width, height);
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency; a transparent picture goes on white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return jpegBlob(canvas, quality);
}

/**
 * Compression with the WebView's own image decoder and canvas, in the app and in the browser alike.
 * Drawing keeps none of the photo's metadata (its location included).
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      // "from-image" turns the photo upright by its orientation tag.
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    try {
      const size = jpegTargetSize(bitmap.width, bitmap.height, options);
      for (let attempt = 0; attempt < tries; attempt++) {
        const width = Math.max(1, Math.round(size.width / 2 ** attempt));
        const height = Math.max(1, Math.round(size.height / 2 ** attempt));
        let blob: Blob;
        try {
          blob = await encode(bitmap, width, height, options.quality / 100);
        } catch {
          // Most often a canvas larger than the memory left; a smaller one may still fit.
          continue;
        }
        // A browser without a JPEG encoder answers PNG instead; that is no compression.
        return blob.type === 'image/jpeg' ? new Uint8Array(await blob.arrayBuffer()) : null;
      }
      return null;
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  }
}
