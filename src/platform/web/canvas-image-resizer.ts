/*
 * Decodes image bytes, lets the caller's sizeFor pick the output size from the decoded one, draws
 * the picture at that size and encodes it as PNG. Bytes that cannot be decoded give null, while a
 * missing 2D context or a failed encoding rejects, so callers must handle both.
 */
import type { ImageResizer, PixelSize } from '../image-resizer';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf({ width, height }: PixelSize): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function pngOf(canvas: Canvas): Promise<Blob> {
  // Only an OffscreenCanvas has convertToBlob. A page canvas reports failure as a null blob, which
  // becomes a rejection below.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no PNG'))),
      'image/png',
    );
  });
}

/** The browser's (and the WebView's) decoder and canvas; smooth high-quality resampling. */
export const canvasImageResizer: ImageResizer = {
  async resizeToPng(bytes, contentType, sizeFor) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
    } catch {
      return null;
    }
    try {
      const size = sizeFor({ width: bitmap.width, height: bitmap.height });
      const canvas = canvasOf(size);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('No 2D canvas to draw the picture on');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
    } finally {
      // Frees the decoded pixels even when sizeFor, the drawing or the encoding throws.
      bitmap.close();
    }
  },
};
