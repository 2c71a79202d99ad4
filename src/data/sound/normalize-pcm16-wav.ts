/**
 * Brings a recorded or imported sound to a common loudness before it is uploaded: the loudest
 * sample reaches nine tenths of full scale, with a boost of at most eight times. It works on a copy,
 * so the user's own file is never changed.
 */
import { clampSample, fourCc, isRiffWave, roundHalfAwayFromZero } from './pcm16-wav';

export const notStandardWavMessage = '只支援標準 WAV 音檔。';
export const damagedWavMessage = 'WAV 音檔已損壞。';
export const notPcm16WavMessage = '音效必須是 16-bit PCM WAV。';

/** The bytes are no WAV this app can take; the message is fit to show. */
export class WavFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const targetPeak = 29490.3;
const maxGain = 8;

/** Where the samples lie: the first data chunk, after a usable format chunk. */
function dataChunk(bytes: Uint8Array, view: DataView): { offset: number; size: number } {
  let usable = false;
  let offset = 12;
  while (bytes.byteLength - offset >= 8) {
    const id = fourCc(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const start = offset + 8;
    if (start + size > bytes.byteLength) throw new WavFormatError(damagedWavMessage);
    if (id === 'fmt ' && size >= 16) {
      usable = view.getUint16(start, true) === 1 && view.getUint16(start + 14, true) === 16;
    } else if (id === 'data') {
      if (!usable) break;
      return { offset: start, size };
    }
    offset = start + size + (size % 2);
  }
  throw new WavFormatError(notPcm16WavMessage);
}

/**
 * The normalised copy of a 16-bit PCM WAV: every sample scaled by one gain, header and other chunks
 * unchanged; silence comes back as an unchanged copy. Fails with a `WavFormatError`.
 */
export function normalizePcm16Wav(original: Uint8Array): Uint8Array {
  if (!isRiffWave(original)) throw new WavFormatError(notStandardWavMessage);
  const bytes = original.slice();
  const view = new DataView(bytes.buffer);
  const data = dataChunk(bytes, view);
  const count = Math.floor(data.size / 2);
  let peak = 0;
  for (let i = 0; i < count; i += 1) {
    peak = Math.max(peak, Math.abs(view.getInt16(data.offset + i * 2, true)));
  }
  if (peak === 0) return bytes;
  const gain = Math.min(targetPeak / peak, maxGain);
  for (let i = 0; i < count; i += 1) {
    const at = data.offset + i * 2;
    view.setInt16(at, clampSample(roundHalfAwayFromZero(view.getInt16(at, true) * gain)), true);
  }
  return bytes;
}
