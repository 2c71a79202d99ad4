/** Re-encoding a picked photo as a smaller JPEG before it is sent. */

export interface JpegOptions {
  /** 1 to 100. */
  quality: number;
  /** The photo is scaled down until one side would fall below its minimum; it is never enlarged. */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressor {
  /**
   * The photo as a JPEG, turned upright by its orientation tag and without any of its metadata;
   * `null` when it cannot be decoded or encoded here. Never fails.
   */
  compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null>;
}

/**
 * The size a photo of `width` × `height` is scaled to: the aspect ratio kept, neither side below its
 * minimum, and never larger than it is.
 */
export function jpegTargetSize(
  width: number,
  height: number,
  { minWidth, minHeight }: Pick<JpegOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
