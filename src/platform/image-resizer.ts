/** Decoding a picture and drawing it again at another size, as PNG. */

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageResizer {
  /**
   * Decodes `bytes` (of `contentType`) and gives the picture drawn at the size `sizeFor` picks from
   * its own size, encoded as PNG; `null` when the bytes hold no picture this platform can decode.
   * A failure while drawing or encoding is passed on.
   */
  resizeToPng(
    bytes: Uint8Array,
    contentType: string,
    sizeFor: (size: PixelSize) => PixelSize,
  ): Promise<Uint8Array | null>;
}
