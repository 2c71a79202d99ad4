/** Re-encodes a picture as a smaller JPEG before it is uploaded. */

export interface ImageCompression {
  /** Neither side is scaled below these, in pixels; a smaller picture keeps its size. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The JPEG bytes, or `null` when the picture cannot be decoded or encoded here. */
export type ImageCompressor = (image: Uint8Array, options: ImageCompression) => Promise<Uint8Array | null>;

/**
 * The size a picture of `width` x `height` is scaled to: down, keeping its aspect ratio, until one
 * side meets its minimum; never up.
 */
export function compressedSize(
  width: number,
  height: number,
  { minWidth, minHeight }: Pick<ImageCompression, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
