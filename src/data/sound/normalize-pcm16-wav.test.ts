/*
 * Runs the normaliser on small WAVs built in memory and reads the results back through the
 * engine's decoder or straight from the bytes. The accepted inputs pin the gain, the copying and
 * the bytes that must not move; the refused ones pin which message each defect gives.
 */
import { describe, expect, it } from 'vitest';
import {
  damagedWavMessage,
  normalizePcm16Wav,
  notPcm16WavMessage,
  notStandardWavMessage,
} from './normalize-pcm16-wav';
import { decodePcm16Wav, encodePcm16Wav } from './pcm16-wav';
import { fmtChunk, pcmBytes, wavWithChunks } from './testing/wav-fixtures';

const samplesOf = (bytes: Uint8Array) => [...decodePcm16Wav(bytes)!.samples];

describe('normalizePcm16Wav', () => {
  // The gain is 29490.3 / peak, capped at 8. For a peak of 32767 it is about 0.9, so −16384
  // becomes −14745.6 and rounds away from zero to −14746.
  it.each([
    ['a peak of 14,745 is boosted by 2.0', [14745, -7000, 3], [29490, -14000, 6]],
    ['a peak of 1,000 by at most 8', [1000, -999, 1], [8000, -7992, 8]],
    ['a full-scale peak turned down to 0.9', [32767, -16384, 1], [29490, -14746, 1]],
    ['−32768 counts as 32768', [-32768, 16384], [-29490, 14745]],
  ])('%s', (_name, samples, expected) => {
    expect(samplesOf(normalizePcm16Wav(encodePcm16Wav(1, 22050, samples)))).toEqual(expected);
  });

  it('works on a copy and leaves silence byte for byte', () => {
    const loud = encodePcm16Wav(1, 22050, [100, -100]);
    const before = loud.slice();
    const normalised = normalizePcm16Wav(loud);
    expect(loud).toEqual(before);
    expect(samplesOf(normalised)).toEqual([800, -800]);
    const silence = encodePcm16Wav(1, 22050, [0, 0, 0]);
    const quiet = normalizePcm16Wav(silence);
    expect(quiet).toEqual(silence);
    expect(quiet).not.toBe(silence);
  });

  // The peak is taken over the interleaved samples of both channels: 14745 on the left sets a gain
  // of about 2, so 1000 on the right becomes 2000, not 8000.
  it('scales both stereo channels with one gain', () => {
    expect(samplesOf(normalizePcm16Wav(encodePcm16Wav(2, 44100, [14745, 1000, -2000, 500])))).toEqual([
      29490, 2000, -4000, 1000,
    ]);
  });

  it('keeps other chunks and an odd last byte unchanged', () => {
    const list = Uint8Array.of(9, 8, 7, 6, 5);
    const data = Uint8Array.of(...pcmBytes([1000, -500]), 0x7f);
    const input = wavWithChunks([
      { id: 'fmt ', body: fmtChunk(1, 8000) },
      { id: 'LIST', body: list },
      { id: 'data', body: data },
    ]);
    const output = normalizePcm16Wav(input);
    expect(output.byteLength).toBe(input.byteLength);
    // RIFF header 12, format chunk 8 + 16, list header 8, its 5 bytes and a pad byte, then the
    // data header 8: samples start at 58.
    const dataStart = 12 + 24 + 8 + list.length + 1 + 8;
    expect(output.slice(0, dataStart)).toEqual(input.slice(0, dataStart));
    const view = new DataView(output.buffer);
    expect([view.getInt16(dataStart, true), view.getInt16(dataStart + 2, true)]).toEqual([8000, -4000]);
    // Five data bytes hold two whole samples, so the gain never touches the fifth, 0x7f.
    expect(output.slice(dataStart + 4)).toEqual(input.slice(dataStart + 4));
  });

  // Order matters here, unlike in `decodePcm16Wav`: the search stops at the first data chunk and
  // refuses it unless a usable format came before.
  it.each([
    ['43 bytes', new Uint8Array(43), notStandardWavMessage],
    ['no WAVE', encodePcm16Wav(1, 8000, [1, 2]).fill(0x20, 8, 12), notStandardWavMessage],
    [
      '8-bit PCM',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(1, 8000, 8) },
        { id: 'data', body: pcmBytes([1, 2]) },
      ]),
      notPcm16WavMessage,
    ],
    [
      'a format only after the data',
      wavWithChunks([
        { id: 'data', body: pcmBytes([1, 2]) },
        { id: 'fmt ', body: fmtChunk(1, 8000) },
      ]),
      notPcm16WavMessage,
    ],
    [
      'no data chunk',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(1, 8000) },
        { id: 'LIST', body: pcmBytes([1, 2, 3, 4]) },
      ]),
      notPcm16WavMessage,
    ],
    [
      'a chunk past the end',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(1, 8000) },
        { id: 'data', body: pcmBytes([1, 2]), size: 400 },
      ]),
      damagedWavMessage,
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => normalizePcm16Wav(bytes)).toThrow(message);
  });
});
