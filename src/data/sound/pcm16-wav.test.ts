/*
 * Pins the WAV code to exact numbers: file sizes and sample values of the synthesised tones, what
 * the chunk reader accepts or turns into null, how repeats are layered, and how a duration is
 * rounded. Most inputs are encoded or assembled in memory and then decoded again, so a change to
 * the encoder or to the reader can break cases in several groups.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePcm16Wav,
  encodePcm16Wav,
  layerPcm16,
  makeReactionToneWav,
  makeToneWav,
  pcm16WavDurationMs,
  reactionLayerForCount,
  roundHalfAwayFromZero,
} from './pcm16-wav';
import { fmtChunk, pcmBytes, wavWithChunks } from './testing/wav-fixtures';

describe('tones', () => {
  // Each size is 44 header bytes plus two per frame, with the frame count rounded down. The pop
  // has 105 ms × 22.05 = 2315.25, so 2315 frames and 4674 bytes. The last key is not in the note
  // table and gets the single 760 Hz note: 92 + 36 ms, 2822 frames.
  it.each([
    ['pop', makeToneWav(860, 105), 4674],
    ['success', makeToneWav(620, 260), 11510],
    ['two notes', makeReactionToneWav('👋'), 9746],
    ['three notes', makeReactionToneWav('😂'), 13802],
    ['sticker', makeReactionToneWav('sticker'), 9746],
    ['another key', makeReactionToneWav('🎉'), 5688],
  ])('the %s tone is %i bytes of 22,050 Hz mono 16-bit PCM', (_name, bytes, size) => {
    expect(bytes.byteLength).toBe(size);
    const wav = decodePcm16Wav(bytes)!;
    expect(wav).toMatchObject({ sampleRate: 22050, channels: 1 });
    expect(wav.samples.length).toBe((size - 44) / 2);
    const view = new DataView(bytes.buffer);
    // Header fields: the RIFF size leaves out its own first 8 bytes, the byte rate is 22,050 × 2,
    // and a mono frame takes 2 bytes.
    expect([view.getUint32(4, true), view.getUint32(28, true), view.getUint16(32, true)]).toEqual([
      size - 8,
      44100,
      2,
    ]);
  });

  it('fades the square wave from ±5200 to silence', () => {
    const { samples } = decodePcm16Wav(makeToneWav(860, 105))!;
    // 22,050 / 860 Hz is a period of 25.64 frames: 13 frames high, then low.
    expect([samples[0], samples[12], samples[13], samples[26]]).toEqual([5200, 5173, -5171, 5142]);
    expect(Math.max(...samples.map(Math.abs))).toBe(5200);
    // The fade divides by the frame count, so the last frame still has 5200 / 2315, about 2.2,
    // rather than exactly 0.
    expect(Math.abs(samples.at(-1)!)).toBeLessThanOrEqual(3);
  });

  it('ends a two-note tone with 36 ms of silence', () => {
    const { samples } = decodePcm16Wav(makeReactionToneWav('💩'))!;
    expect(samples.length).toBe(4851);
    // Two notes of 92 ms end at frame 4057.2, so the slice starts at 4059 and leaves 792 frames.
    // There the note index stays on the last note while its half-sine turns negative, and the
    // envelope's clamp to 0 makes the silence.
    const tail = samples.slice(Math.ceil((184 * 22050) / 1000) + 1);
    expect(tail.length).toBeGreaterThan(780);
    expect(tail.every((s) => s === 0)).toBe(true);
  });
});

describe('decodePcm16Wav', () => {
  const mono = (samples: number[]) => [
    { id: 'fmt ', body: fmtChunk(1, 8000) },
    { id: 'data', body: pcmBytes(samples) },
  ];

  it('reads back what it encodes, stereo too', () => {
    const wav = decodePcm16Wav(encodePcm16Wav(2, 44100, [1, -2, 32767, -32768]))!;
    expect(wav).toMatchObject({ sampleRate: 44100, channels: 2 });
    expect([...wav.samples]).toEqual([1, -2, 32767, -32768]);
  });

  // The 3-byte list is followed by a pad byte the reader must skip, or the next chunk header would
  // be read one byte off. The format after the data replaces the 8,000 Hz one, because the reader
  // finishes its walk before it judges anything.
  it('walks every chunk: a list chunk, a later format and an odd pad are fine', () => {
    const list = { id: 'LIST', body: Uint8Array.of(1, 2, 3) };
    const wav = decodePcm16Wav(
      wavWithChunks([list, ...mono([5, 6]), { id: 'fmt ', body: fmtChunk(1, 16000) }]),
    );
    expect(wav?.sampleRate).toBe(16000);
    expect([...wav!.samples]).toEqual([5, 6]);
  });

  // Half a frame means 2 data bytes where a stereo frame needs 4. In the last row a valid format
  // and data chunk have already been read, yet a later chunk claiming 99 bytes still rejects the
  // whole file.
  it.each([
    ['43 bytes', new Uint8Array(43)],
    ['no RIFF', encodePcm16Wav(1, 8000, [1, 2]).fill(0, 0, 4)],
    [
      '8-bit',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(1, 8000, 8) },
        { id: 'data', body: pcmBytes([1, 2]) },
      ]),
    ],
    [
      'compressed',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(1, 8000, 16, 3) },
        { id: 'data', body: pcmBytes([1]) },
      ]),
    ],
    [
      'three channels',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(3, 8000) },
        { id: 'data', body: pcmBytes([1, 2, 3]) },
      ]),
    ],
    [
      'half a frame',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(2, 8000) },
        { id: 'data', body: pcmBytes([1]) },
      ]),
    ],
    [
      'no data',
      wavWithChunks([
        { id: 'fmt ', body: fmtChunk(1, 8000) },
        { id: 'LIST', body: pcmBytes([1, 2]) },
      ]),
    ],
    ['a chunk past the end', wavWithChunks([...mono([1, 2]), { id: 'LIST', body: pcmBytes([1]), size: 99 }])],
  ])('gives null for %s', (_name, bytes) => {
    expect(decodePcm16Wav(bytes)).toBeNull();
  });
});

describe('layers', () => {
  // The layer count is a step, not the repeat count: 3 repeats mix 4 copies, and from 6 upwards it
  // stays at 8.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 4],
    [5, 4],
    [6, 8],
    [40, 8],
  ])('a count of %i mixes %i layers', (count, layers) => {
    expect(reactionLayerForCount(count)).toBe(layers);
  });

  it('spaces stereo 44,100 Hz copies 1058 frames apart: 1,000 frames at 5 give 4,174', () => {
    const samples = Array.from({ length: 2000 }, (_, i) => (i % 2 === 0 ? 1000 : -1000));
    const mixed = layerPcm16({ sampleRate: 44100, channels: 2, samples: Int16Array.from(samples) }, 4);
    expect(mixed.channels).toBe(2);
    expect(mixed.samples.length / 2).toBe(4174);
    // Each copy is scaled by 1/2; 1,000 frames end before the next copy starts, so silence lies between.
    const frame = (i: number) => [mixed.samples[2 * i], mixed.samples[2 * i + 1]];
    // The fourth copy starts at frame 3 × 1058 = 3174, so its last frame is 3174 + 999 = 4173, the
    // end of the mix.
    expect([frame(0), frame(999), frame(1000), frame(1058), frame(4173)]).toEqual([
      [500, -500],
      [500, -500],
      [0, 0],
      [500, -500],
      [500, -500],
    ]);
  });

  it('rounds each layer half away from zero and clamps after each one', () => {
    const loud = { sampleRate: 1000, channels: 1, samples: Int16Array.of(32767, -32768, 1, -1) };
    // 24 ms at 1 kHz is 24 frames, so the two copies never overlap: 1/√2 of each sample.
    expect([...layerPcm16(loud, 2).samples.slice(0, 4)]).toEqual([23170, -23170, 1, -1]);
    // At 40 Hz the copies are one frame apart. Frame 2 adds 16384 (32767 / 2, rounded away from zero)
    // twice, clamps to 32767, then adds −16384: 16383, where clamping only at the end would give 16384.
    const overlapping = { sampleRate: 40, channels: 1, samples: Int16Array.of(-32768, 32767, 32767) };
    // Frame 4 stays at the clamped 32767 because only the last two copies reach it, and frame 5
    // holds the last copy alone.
    expect([...layerPcm16(overlapping, 4).samples]).toEqual([-16384, 0, 16383, 16383, 32767, 16384]);
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
  });
});

describe('pcm16WavDurationMs', () => {
  // Frames, not samples, set the length: 22,050 stereo samples are 11,025 frames, or 500 ms. The
  // fraction is dropped, so 132,345 frames (3001.02 ms) give 3001.
  it.each([
    [1, 44_100, 132_300, 3000],
    [1, 44_100, 132_345, 3001],
    [2, 22_050, 11_025, 500],
  ])('%i channel(s) at %i Hz, %i frames: %i ms', (channels, rate, frames, ms) => {
    expect(pcm16WavDurationMs(encodePcm16Wav(channels, rate, new Int16Array(frames * channels)))).toBe(ms);
  });

  it('is null for a file the engine cannot play', () => {
    // 44 zero bytes are long enough for a header but lack the RIFF mark.
    expect(pcm16WavDurationMs(new Uint8Array(44))).toBeNull();
  });
});
