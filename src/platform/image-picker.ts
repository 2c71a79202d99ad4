/**
 * One image chosen by the user, from the photo gallery or the camera, scaled down to fit a box and
 * encoded as JPEG at a given quality (which also leaves the photo's metadata, its location among it,
 * behind). The avatar, chat, photo-cast and sticker screens all pick through it.
 */
import { PlatformException } from './method-channel';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImageSource;
  /** The box the image is scaled down to fit, in pixels; it is never enlarged. */
  maxWidth: number;
  /** Left out, only the width bounds the image. */
  maxHeight?: number;
  /** JPEG quality, 1 to 100. */
  imageQuality: number;
}

/**
 * Why a pick failed: one was already running, the chosen file is no image this device can read, the
 * device has no picker or camera, or the user refused it access. Every code is a platform error.
 */
export type ImagePickerErrorCode = 'already_active' | 'invalid_image' | 'unavailable' | 'access_denied';

export class ImagePickerError extends PlatformException {
  declare readonly code: ImagePickerErrorCode;

  constructor(code: ImagePickerErrorCode, message: string) {
    super(code, message);
    this.name = 'ImagePickerError';
  }
}

export interface ImagePicker {
  /**
   * Lets the user choose one image; the local path of the scaled JPEG, which an image element shows
   * and `readPickedFile` reads, or `null` when the user chose nothing. A failure of the platform's picker is a
   * `PlatformException` (an `ImagePickerError` with one of its codes); any other failure is passed on.
   */
  pickImage(options: ImagePickOptions): Promise<string | null>;
  /** The picked path is no longer needed (it was an object address of the page's memory). */
  release(path: string): void;
}

/** The size that fits `width` × `height` into the box keeping its proportions; never larger. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight = Infinity,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
