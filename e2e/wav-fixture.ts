/**
 * A mono PCM WAV of `frames` frames of a quiet ramp, 16-bit unless said otherwise: enough for the
 * sound engine and the import's header check to take it as a real recording.
 */
export function wav(
  frames: number,
  { sampleRate = 44_100, bits = 16 }: { sampleRate?: number; bits?: 8 | 16 } = {},
): Buffer {
  const size = (frames * bits) / 8;
  const bytes = Buffer.alloc(44 + size);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + size, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(sampleRate, 24);
  bytes.writeUInt32LE((sampleRate * bits) / 8, 28);
  bytes.writeUInt16LE(bits / 8, 32);
  bytes.writeUInt16LE(bits, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(size, 40);
  for (let i = 0; i < frames; i += 1) {
    if (bits === 16) bytes.writeInt16LE((i % 200) * 10, 44 + i * 2);
    else bytes.writeUInt8(128 + (i % 100), 44 + i);
  }
  return bytes;
}
