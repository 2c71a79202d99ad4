/**
 * 16-bit PCM WAV files as the sound engine makes and reads them: the 44-byte header, the reader
 * that walks every chunk, the synthesised tones and the mixer that layers one sound into a burst.
 * Everything here is a pure function over bytes and integers, so the tones are byte-exact on every
 * platform.
 */

import { encodePcm16Wav, wavHeaderBytes } from '../../core/pcm16-wav-writer';

export { encodePcm16Wav, wavHeaderBytes } from '../../core/pcm16-wav-writer';

/** A decoded 16-bit PCM WAV: interleaved samples of one or two channels. */
export interface Pcm16Wav {
  readonly sampleRate: number;
  readonly channels: number;
  readonly samples: Int16Array;
}

export const toneSampleRate = 22_050;
const toneLevel = 5200;

/** Rounds half away from zero (JavaScript's own `Math.round` rounds −0.5 up). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clampSample(value: number): number {
  return Math.min(32767, Math.max(-32768, value));
}

export function fourCc(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
}

/** "RIFF" at 0 and "WAVE" at 8 in a file of at least the header's length. */
export function isRiffWave(bytes: Uint8Array): boolean {
  return bytes.byteLength >= wavHeaderBytes && fourCc(bytes, 0) === 'RIFF' && fourCc(bytes, 8) === 'WAVE';
}

/**
 * The engine's reader: every chunk is walked and a later one of the same id wins. Null for anything
 * but 16-bit PCM of one or two channels with whole frames, and for a chunk that runs past the end.
 */
export function decodePcm16Wav(bytes: Uint8Array): Pcm16Wav | null {
  if (!isRiffWave(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let usable = false;
  let channels = 0;
  let sampleRate = 0;
  let dataOffset = -1;
  let dataSize = 0;
  let offset = 12;
  while (bytes.byteLength - offset >= 8) {
    const id = fourCc(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const start = offset + 8;
    if (start + size > bytes.byteLength) return null;
    if (id === 'fmt ' && size >= 16) {
      usable = view.getUint16(start, true) === 1 && view.getUint16(start + 14, true) === 16;
      channels = view.getUint16(start + 2, true);
      sampleRate = view.getUint32(start + 4, true);
    } else if (id === 'data') {
      dataOffset = start;
      dataSize = size;
    }
    offset = start + size + (size % 2);
  }
  const frameBytes = 2 * channels;
  if (!usable || sampleRate <= 0 || (channels !== 1 && channels !== 2) || dataOffset < 0) return null;
  if (dataSize < frameBytes || dataSize % frameBytes !== 0) return null;
  const samples = new Int16Array(dataSize / 2);
  for (let i = 0; i < samples.length; i += 1) samples[i] = view.getInt16(dataOffset + i * 2, true);
  return { sampleRate, channels, samples };
}

/** A square wave at `frequency` fading linearly to silence, mono at 22,050 Hz. */
export function makeToneWav(frequency: number, durationMs: number): Uint8Array {
  const frames = Math.floor((durationMs * toneSampleRate) / 1000);
  const period = toneSampleRate / frequency;
  const samples = new Int16Array(frames);
  for (let i = 0; i < frames; i += 1) {
    const level = period / 2 > i % period ? toneLevel : -toneLevel;
    samples[i] = roundHalfAwayFromZero(level * (1 - i / frames));
  }
  return encodePcm16Wav(1, toneSampleRate, samples);
}

/** The notes of each reaction tone, in Hz; any other key plays one note of 760 Hz. */
export const reactionToneNotes: Readonly<Record<string, readonly number[]>> = Object.freeze({
  '👋': [660, 880],
  '😂': [980, 740, 1040],
  '🫶': [520, 660, 820],
  '🔥': [1180, 900, 1260],
  '💩': [330, 245],
  sticker: [680, 940],
});
const otherToneNotes = [760] as const;
const noteMs = 92;
const tailMs = 36;

/** Notes of 92 ms, each a half-sine swell, then 36 ms of silence; mono at 22,050 Hz. */
export function makeReactionToneWav(key: string): Uint8Array {
  const notes = Object.hasOwn(reactionToneNotes, key) ? reactionToneNotes[key]! : otherToneNotes;
  const n = notes.length;
  const frames = Math.floor(((n * noteMs + tailMs) * toneSampleRate) / 1000);
  const samples = new Int16Array(frames);
  for (let i = 0; i < frames; i += 1) {
    const t = (i * 1000) / toneSampleRate;
    const k = Math.min(n - 1, Math.max(0, Math.floor(t / noteMs)));
    const envelope = Math.min(1, Math.max(0, Math.sin((Math.PI * (t - noteMs * k)) / noteMs)));
    const phase = (2 * Math.PI * notes[k]! * i) / toneSampleRate;
    const value = (Math.sin(phase) + 0.18 * Math.sin(2 * phase)) * toneLevel * envelope;
    samples[i] = clampSample(roundHalfAwayFromZero(value));
  }
  return encodePcm16Wav(1, toneSampleRate, samples);
}

/** How many copies a burst of `count` repeats mixes into one file: 1, 2, 4 or 8. */
export function reactionLayerForCount(count: number): number {
  if (count <= 1) return 1;
  if (count === 2) return 2;
  if (count <= 5) return 4;
  return 8;
}

export const layerSpacingMs = 24;

/**
 * `layers` copies of the sound, each 24 ms after the last and scaled by 1/√layers. Each copy is
 * added as an integer, rounded and clamped on its own, so the result is the same on every device.
 */
export function layerPcm16(source: Pcm16Wav, layers: number): Pcm16Wav {
  const { channels, sampleRate } = source;
  const spacing = roundHalfAwayFromZero((sampleRate * layerSpacingMs) / 1000);
  const frames = source.samples.length / channels + (layers - 1) * spacing;
  const out = new Int16Array(frames * channels);
  const scale = 1 / Math.sqrt(layers);
  for (let layer = 0; layer < layers; layer += 1) {
    const start = layer * spacing * channels;
    for (let j = 0; j < source.samples.length; j += 1) {
      out[start + j] = clampSample(roundHalfAwayFromZero(out[start + j]! + source.samples[j]! * scale));
    }
  }
  return { sampleRate, channels, samples: out };
}

/**
 * An imported WAV's length in whole milliseconds, from its format and data chunks; null for a file
 * the engine cannot play (not 16-bit PCM, broken chunks).
 */
export function pcm16WavDurationMs(bytes: Uint8Array): number | null {
  const wav = decodePcm16Wav(bytes);
  if (!wav) return null;
  return Math.floor(((wav.samples.length / wav.channels) * 1000) / wav.sampleRate);
}
