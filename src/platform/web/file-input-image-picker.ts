/**
 * The browser's image picker: the page's file chooser (the camera where the device offers one for
 * `capture`), the chosen file scaled down and encoded again as JPEG. The result is an object address:
 * a preview shows it and an upload reads it like any picked file.
 */
import { fitWithin, ImagePickerError, type ImagePicker, type ImagePickOptions } from '../image-picker';
import { chooseOneFile } from './file-input';

async function drawnJpeg(bitmap: ImageBitmap, options: ImagePickOptions): Promise<Blob> {
  const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null) => {
    if (!ctx) throw new ImagePickerError('unavailable', 'This device cannot draw the picked image');
    // JPEG has no transparency: what was transparent becomes white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
  };
  const type = 'image/jpeg';
  const quality = Math.min(100, Math.max(1, options.imageQuality)) / 100;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'));
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'));
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new ImagePickerError('unavailable', 'The image could not be encoded')),
      type,
      quality,
    );
  });
}

/** The picked file scaled down to fit the box, as JPEG. */
export async function scaledJpeg(file: Blob, options: ImagePickOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickerError('invalid_image', 'The picked file is no readable image');
  }
  try {
    return await drawnJpeg(bitmap, options);
  } finally {
    bitmap.close();
  }
}

/** Opens a file input for one image; it sits hidden in the page only while the chooser is open. */
export class FileInputImagePicker implements ImagePicker {
  private active = false;

  async pickImage(options: ImagePickOptions): Promise<string | null> {
    if (typeof document === 'undefined') throw new ImagePickerError('unavailable', 'No page to pick on');
    if (this.active) throw new ImagePickerError('already_active', 'An image pick is already running');
    this.active = true;
    try {
      const file = await chooseOneFile({
        accept: 'image/*',
        testId: 'image-picker-input',
        ...(options.source === 'camera' ? { capture: 'environment' as const } : {}),
      });
      if (!file) return null;
      return URL.createObjectURL(await scaledJpeg(file, options));
    } finally {
      this.active = false;
    }
  }

  release(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }
}
