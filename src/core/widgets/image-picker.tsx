/**
 * One image from the device's photos through the page's file chooser, scaled down to fit a box and
 * encoded again as JPEG, which also leaves the photo's metadata (its location among it) behind. The
 * result is an object address: the preview shows it and the upload reads it like any picked file.
 */
import { useCallback, useMemo, useRef, type ReactNode } from 'react';

/** Why a pick failed: one was already running, or the chosen file is no image this device can read. */
export type ImagePickerErrorCode = 'already_active' | 'invalid_image' | 'unavailable';

export class ImagePickerError extends Error {
  override name = 'ImagePickerError';

  constructor(
    readonly code: ImagePickerErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1. */
  jpegQuality: number;
}

export interface ImagePicker {
  /**
   * Lets the user choose one image; its object address once scaled, or `null` when nothing was
   * chosen. Fails with `ImagePickerError` (while another pick runs: "already_active").
   */
  pickImage(options: ImagePickOptions): Promise<string | null>;
  /** The hidden file input the picker opens; render it once, anywhere in the screen. */
  readonly input: ReactNode;
}

/** The size that fits `width` × `height` into the box keeping its proportions; never larger. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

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
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'));
    return canvas.convertToBlob({ type, quality: options.jpegQuality });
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
      options.jpegQuality,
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

/** The page's file chooser for one image. */
export function useImagePicker(): ImagePicker {
  const ref = useRef<HTMLInputElement>(null);
  const active = useRef(false);

  const pickImage = useCallback(async (options: ImagePickOptions): Promise<string | null> => {
    const input = ref.current;
    if (!input) throw new ImagePickerError('unavailable', 'The image picker is not on the page');
    if (active.current) throw new ImagePickerError('already_active', 'An image pick is already running');
    active.current = true;
    try {
      const file = await new Promise<File | null>((resolve) => {
        const settle = (picked: File | null) => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          resolve(picked);
        };
        const onChange = () => settle(input.files?.[0] ?? null);
        const onCancel = () => settle(null);
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        // The same file chosen twice must still report a change.
        input.value = '';
        input.click();
      });
      if (!file) return null;
      return URL.createObjectURL(await scaledJpeg(file, options));
    } finally {
      active.current = false;
    }
  }, []);

  const input = useMemo(
    () => <input ref={ref} type="file" accept="image/*" hidden data-testid="image-picker-input" />,
    [],
  );
  return useMemo(() => ({ pickImage, input }), [pickImage, input]);
}
