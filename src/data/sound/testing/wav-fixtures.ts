/** Hand-built WAV files for the tests of the reader, the normaliser and the engine. */

/** A WAV with the given chunks after "WAVE", each chunk's size as given (or its length). */
export function wavWithChunks(
  chunks: readonly { id: string; body: Uint8Array; size?: number }[],
): Uint8Array {
  const parts: number[] = [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')];
  for (const chunk of chunks) {
    parts.push(...ascii(chunk.id), ...u32(chunk.size ?? chunk.body.length), ...chunk.body);
    if (chunk.body.length % 2 === 1) parts.push(0);
  }
  const bytes = Uint8Array.from(parts);
  new DataView(bytes.buffer).setUint32(4, bytes.length - 8, true);
  return bytes;
}

export function fmtChunk(channels: number, sampleRate: number, bits = 16, tag = 1): Uint8Array {
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, sampleRate, true);
  view.setUint32(8, (sampleRate * channels * bits) / 8, true);
  view.setUint16(12, (channels * bits) / 8, true);
  view.setUint16(14, bits, true);
  return body;
}

export function pcmBytes(samples: readonly number[]): Uint8Array {
  const body = new Uint8Array(samples.length * 2);
  samples.forEach((s, i) => new DataView(body.buffer).setInt16(i * 2, s, true));
  return body;
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}
