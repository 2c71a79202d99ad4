/**
 * The writer of 16-bit PCM WAV files: the 44-byte header over interleaved samples. The sound engine
 * makes its tones with it and the recorder writes its recordings with it.
 */

export const wavHeaderBytes = 44;

export function encodePcm16Wav(channels: number, sampleRate: number, samples: ArrayLike<number>): Uint8Array {
  const dataSize = samples.length * 2;
  const bytes = new Uint8Array(wavHeaderBytes + dataSize);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < 4; i += 1) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataSize, true);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(wavHeaderBytes + i * 2, samples[i]!, true);
  return bytes;
}
