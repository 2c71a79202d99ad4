import type { ImageCompressor, JpegOptions } from '../image-compressor';

/**
 * Compression in memory (tests): records each call and answers `result`, or by default a JPEG start
 * followed by the input, so a test can tell the compressed photo from the original.
 */
export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: { bytes: Uint8Array; options: JpegOptions }[] = [];
  /** The answer of every call; `undefined` for the default. */
  result: Uint8Array | null | undefined = undefined;

  async compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null> {
    this.calls.push({ bytes: new Uint8Array(bytes), options: { ...options } });
    if (this.result !== undefined) return this.result === null ? null : new Uint8Array(this.result);
    return new Uint8Array([0xff, 0xd8, 0xff, 0xdb, ...bytes]);
  }
}
