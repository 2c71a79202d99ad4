/**
 * A fast PNG writer for RGBA pixels (marker bitmaps, cropped stickers): 8-bit RGBA rows without
 * filters in one zlib stream of a single fixed-Huffman deflate block whose only repeats are "same as
 * the pixel before" and "same as the row above". Marker bitmaps are mostly transparent or flat colour, which that compresses well, in a small
 * part of the time the canvas's own encoder (or a general deflate) spends searching for matches.
 */

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const lengthBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distanceBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const distanceExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const maxMatch = 258;

function reverseBits(value: number, length: number): number {
  let reversed = 0;
  for (let i = 0; i < length; i++) reversed = (reversed << 1) | ((value >>> i) & 1);
  return reversed;
}

interface Tables {
  /** Per literal/length symbol: its fixed code, bit-reversed for the LSB-first stream, and length. */
  symbolCode: Uint16Array;
  symbolBits: Uint8Array;
  /** Per match length 3..258: its length symbol index (0..28). */
  lengthIndex: Uint8Array;
  crc: Uint32Array;
}

let tables: Tables | null = null;
/** Kept for the next bitmap; the finished PNG is copied out of it. */
let scratch = new Uint8Array(0);

function fixedTables(): Tables {
  if (tables !== null) return tables;
  const symbolCode = new Uint16Array(288);
  const symbolBits = new Uint8Array(288);
  for (let s = 0; s < 288; s++) {
    let code: number;
    let bits: number;
    if (s < 144) [code, bits] = [0x30 + s, 8];
    else if (s < 256) [code, bits] = [0x190 + s - 144, 9];
    else if (s < 280) [code, bits] = [s - 256, 7];
    else [code, bits] = [0xc0 + s - 280, 8];
    symbolCode[s] = reverseBits(code, bits);
    symbolBits[s] = bits;
  }
  const lengthIndex = new Uint8Array(maxMatch + 1);
  for (let index = 0; index < lengthBase.length; index++) {
    const end = index + 1 < lengthBase.length ? lengthBase[index + 1]! : maxMatch + 1;
    for (let length = lengthBase[index]!; length < end; length++) lengthIndex[length] = index;
  }
  const crc = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc[n] = c >>> 0;
  }
  tables = { symbolCode, symbolBits, lengthIndex, crc };
  return tables;
}

/** The five-bit fixed code of a distance symbol, bit-reversed. */
function distanceSymbol(distance: number): number {
  let index = distanceBase.length - 1;
  while (distanceBase[index]! > distance) index--;
  return index;
}

/**
 * Writes the fixed-Huffman stream least significant bit first. At most 15 bits wait between two
 * writes, so a code of up to 13 bits always fits the 32-bit buffer.
 */
class BitWriter {
  bits = 0;
  count = 0;

  constructor(
    readonly out: Uint8Array,
    public length: number,
  ) {}

  write(value: number, count: number): void {
    this.bits |= value << this.count;
    this.count += count;
    if (this.count >= 16) {
      this.out[this.length++] = this.bits & 0xff;
      this.out[this.length++] = (this.bits >>> 8) & 0xff;
      this.bits >>>= 16;
      this.count -= 16;
    }
  }

  /** Writes the waiting bits, the last byte padded with zeros. */
  flush(): void {
    while (this.count > 0) {
      this.out[this.length++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
    this.bits = 0;
    this.count = 0;
  }
}

/**
 * Writes at `start` of `out` the zlib stream (header, one fixed-Huffman block, Adler-32) of the PNG
 * rows of the pixels: per row the filter byte 0, then the row's pixels, each a repeat of the one
 * before or the one above where that holds (a pixel's four bytes already make a match; at most 64
 * pixels, the longest match of 258 bytes), else literals. Gives the stream's end.
 */
function compressRows(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  out: Uint8Array,
  start: number,
): number {
  const { symbolCode, symbolBits, lengthIndex } = fixedTables();
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
  const stride = 4 * width;
  out[start] = 0x78;
  out[start + 1] = 0x01;
  const stream = new BitWriter(out, start + 2);
  stream.write(1, 1); // the final block
  stream.write(1, 2); // of fixed Huffman codes
  const pixelCode = reverseBits(distanceSymbol(4), 5);
  const rowSymbol = distanceSymbol(stride + 1);
  const rowCode = reverseBits(rowSymbol, 5);
  const rowExtraBits = distanceExtra[rowSymbol]!;
  const rowExtra = stride + 1 - distanceBase[rowSymbol]!;
  // Adler-32 of the rows (filter bytes included), kept as the pixels are written. A pixel adds its
  // bytes' sum S to a, and 4a plus its bytes weighted 4, 3, 2, 1 (W) to b.
  let a = 1;
  let b = 0;
  for (let y = 0; y < height; y++) {
    stream.write(symbolCode[0]!, symbolBits[0]!);
    b += a; // the filter byte adds 0 to a
    const rowStart = y * width;
    const rowEnd = rowStart + width;
    let p = rowStart;
    while (p < rowEnd) {
      const limit = Math.min(64, rowEnd - p);
      const pixel = words[p]!;
      let left = 0;
      if (p > rowStart) while (left < limit && words[p + left] === words[p + left - 1]) left++;
      // A full run from the left needs no look upwards.
      let up = 0;
      if (y > 0 && left < limit) while (up < limit && words[p + up] === words[p + up - width]) up++;
      if (left === 0 && up === 0) {
        const at = 4 * p;
        const b0 = pixels[at]!;
        const b1 = pixels[at + 1]!;
        const b2 = pixels[at + 2]!;
        const b3 = pixels[at + 3]!;
        stream.write(symbolCode[b0]!, symbolBits[b0]!);
        stream.write(symbolCode[b1]!, symbolBits[b1]!);
        stream.write(symbolCode[b2]!, symbolBits[b2]!);
        stream.write(symbolCode[b3]!, symbolBits[b3]!);
        b += 4 * a + 4 * b0 + 3 * b1 + 2 * b2 + b3;
        a += b0 + b1 + b2 + b3;
        p++;
        continue;
      }
      // One pixel is four bytes: already longer than the shortest match.
      const run = left >= up ? left : up;
      const bytes = 4 * run;
      const index = lengthIndex[bytes]!;
      stream.write(symbolCode[257 + index]!, symbolBits[257 + index]!);
      if (lengthExtra[index]! > 0) stream.write(bytes - lengthBase[index]!, lengthExtra[index]!);
      if (up > left) {
        stream.write(rowCode, 5);
        if (rowExtraBits > 0) stream.write(rowExtra, rowExtraBits);
        for (const end = p + run; p < end; p++) {
          if (words[p] === 0) {
            b += 4 * a;
          } else {
            const at = 4 * p;
            b += 4 * a + 4 * pixels[at]! + 3 * pixels[at + 1]! + 2 * pixels[at + 2]! + pixels[at + 3]!;
            a += pixels[at]! + pixels[at + 1]! + pixels[at + 2]! + pixels[at + 3]!;
          }
        }
      } else {
        stream.write(pixelCode, 5); // distance 4 has no extra bits
        // The same pixel `run` times over: b gains 4(run·a + S·run(run−1)/2) + run·W.
        if (pixel === 0) {
          b += 4 * run * a;
        } else {
          const at = 4 * (p - 1);
          const sum = pixels[at]! + pixels[at + 1]! + pixels[at + 2]! + pixels[at + 3]!;
          const weighted = 4 * pixels[at]! + 3 * pixels[at + 1]! + 2 * pixels[at + 2]! + pixels[at + 3]!;
          b += 4 * (run * a + (sum * run * (run - 1)) / 2) + run * weighted;
          a += run * sum;
        }
        p += run;
      }
    }
    // Sums of a row (a sticker's 1,024 pixels or more) stay far below 2^53 before they are reduced.
    a %= 65521;
    b %= 65521;
  }
  stream.write(symbolCode[256]!, symbolBits[256]!);
  stream.flush();
  let end = stream.length;
  out[end++] = b >>> 8;
  out[end++] = b & 0xff;
  out[end++] = a >>> 8;
  out[end++] = a & 0xff;
  return end;
}

function crc32(bytes: Uint8Array, start: number, end: number): number {
  const table = fixedTables().crc;
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = table[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Writes one chunk at `start`, its data already in place after the length and type: the length, the
 * type and the CRC of type and data. Gives the chunk's end.
 */
function finishChunk(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  type: string,
  dataLength: number,
): number {
  view.setUint32(start, dataLength);
  for (let i = 0; i < 4; i++) bytes[start + 4 + i] = type.charCodeAt(i);
  const end = start + 8 + dataLength;
  view.setUint32(end, crc32(bytes, start + 4, end));
  return end + 4;
}

/** PNG bytes of straight (not premultiplied) RGBA pixels, rows top to bottom. */
export function encodeRgbaPng(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array {
  const stride = 4 * width;
  if (pixels.length !== stride * height) throw new Error(`Expected ${stride * height} bytes of RGBA pixels`);
  // Every byte as a literal takes at most 9 bits: room for that, the zlib header and checksum, the
  // signature and three chunks. The chunks are written in place, and the PNG copied out once.
  const room = signature.length + 3 * 12 + 13 + Math.ceil(((stride + 1) * height * 9) / 8) + 8;
  if (scratch.length < room) scratch = new Uint8Array(room);
  const out = scratch;
  const view = new DataView(out.buffer);
  out.set(signature, 0);
  let at = signature.length;
  view.setUint32(at + 8, width);
  view.setUint32(at + 12, height);
  out.set([8, 6, 0, 0, 0], at + 16); // 8 bits a channel, RGBA, deflate, no filters, no interlace
  at = finishChunk(out, view, at, 'IHDR', 13);
  const dataEnd = compressRows(pixels, width, height, out, at + 8);
  at = finishChunk(out, view, at, 'IDAT', dataEnd - at - 8);
  at = finishChunk(out, view, at, 'IEND', 0);
  return out.slice(0, at);
}
