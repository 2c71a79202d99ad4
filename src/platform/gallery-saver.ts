/**
 * Saving pictures to the device's gallery: whether the app may add to it, asking for that, and saving
 * image bytes under a file name into an album. The photo-cast history and the chat image viewer save
 * through it.
 */

export interface GallerySaveTarget {
  /** The file name without extension. */
  name: string;
  /** The album it goes into, made when missing. */
  album: string;
}

export interface GallerySaver {
  /** Whether the app may add pictures to the gallery now. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for that access; whether it is granted afterwards. */
  requestAccess(): Promise<boolean>;
  /**
   * Saves the picture; fails when it was not saved, with a `GalleryAccessDeniedError` when the user
   * refused the access the platform asked for while saving.
   */
  saveImage(bytes: Uint8Array, target: GallerySaveTarget): Promise<void>;
}

export class GalleryAccessDeniedError extends Error {
  constructor(message = 'Access to the gallery was refused') {
    super(message);
    this.name = 'GalleryAccessDeniedError';
  }
}

/** The extension and type of a picture by its first bytes; JPEG when they are not recognised. */
export function imageFileType(bytes: Uint8Array): { extension: string; mimeType: string } {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { extension: 'png', mimeType: 'image/png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { extension: 'gif', mimeType: 'image/gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return { extension: 'webp', mimeType: 'image/webp' };
  }
  return { extension: 'jpg', mimeType: 'image/jpeg' };
}
