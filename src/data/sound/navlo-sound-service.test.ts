import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import type { DownloadLimits, HttpResponse } from '../../platform/http';
import { HttpBodyTooLargeError } from '../../platform/http';
import type { MemoryAudioClip } from '../../platform/memory/memory-audio-output';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { NavloSoundService } from './navlo-sound-service';
import { encodePcm16Wav, makeReactionToneWav } from './pcm16-wav';
import { fmtChunk, wavWithChunks } from './testing/wav-fixtures';

const reports = captureErrorReports();

/** A stereo 44,100 Hz sound of 1,000 frames. */
const stereo = encodePcm16Wav(2, 44100, new Int16Array(2000).fill(1000));
const eightBit = wavWithChunks([
  { id: 'fmt ', body: fmtChunk(1, 8000, 8) },
  { id: 'data', body: new Uint8Array(400).fill(128) },
]);

/** HTTP answered from a table of addresses, counting the requests. */
class ScriptedHttp {
  readonly requests: { url: string; limits: DownloadLimits | undefined }[] = [];
  readonly answers = new Map<string, HttpResponse | Error>();

  answer(url: string, bytes: Uint8Array, status = 200): this {
    this.answers.set(url, { status, contentType: 'audio/wav', bytes });
    return this;
  }

  get = async (url: string, limits?: DownloadLimits): Promise<HttpResponse> => {
    this.requests.push({ url, limits });
    await Promise.resolve();
    const answer = this.answers.get(url) ?? {
      status: 404,
      contentType: 'text/html',
      bytes: new Uint8Array(),
    };
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

let platform: MemoryPlatform;
let http: ScriptedHttp;

function service(): NavloSoundService {
  return new NavloSoundService(platform);
}

/** Lets the preparation and the started plays run (memory files answer in microtasks). */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

const voiceFrames = () => platform.audio.voices.map((voice) => voice.clip.frames);
const fileNames = () => [...platform.files.files.keys()].sort();

beforeEach(() => {
  vi.useFakeTimers();
  http = new ScriptedHttp();
  platform = memoryPlatform({ http });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preparation', () => {
  it('writes every tone under its name in the temporary directory, once', async () => {
    const sounds = service();
    await sounds.playSuccess();
    const sizes = Object.fromEntries(
      [...platform.files.files].map(([path, bytes]) => [path, bytes.byteLength]),
    );
    expect(sizes).toEqual({
      '/temporary/navlo_reaction_760_v2.wav': 9746,
      '/temporary/navlo_reaction_980_v2.wav': 13802,
      '/temporary/navlo_reaction_620_v2.wav': 13802,
      '/temporary/navlo_reaction_1180_v2.wav': 13802,
      '/temporary/navlo_reaction_360_v2.wav': 9746,
      '/temporary/navlo_sticker_680_v2.wav': 9746,
      '/temporary/navlo_pop_860.wav': 4674,
      '/temporary/navlo_success_620.wav': 11510,
    });
    expect(voiceFrames()).toEqual([5733]);
    expect(platform.audio.sessionsConfigured).toBe(1);
  });

  it('keeps a tone file of the right length and rewrites one of another length', async () => {
    const kept = new Uint8Array(4674).fill(7);
    await platform.files.writeBytes('/temporary/navlo_pop_860.wav', kept);
    await platform.files.writeBytes('/temporary/navlo_success_620.wav', new Uint8Array(10));
    await service().playSuccess();
    expect(platform.files.files.get('/temporary/navlo_pop_860.wav')).toEqual(kept);
    expect(platform.files.files.get('/temporary/navlo_success_620.wav')?.byteLength).toBe(11510);
  });

  it('stays silent when the audio session cannot be set up, and says so only for custom sounds', async () => {
    platform.audio.sessionFailure = new Error('no audio');
    const sounds = service();
    await sounds.playSuccess();
    await sounds.playReactionBurst(['👋']);
    await sounds.playStickerReaction(3);
    await sounds.playCustomReaction('https://x/k1.wav', 'k1');
    expect(platform.audio.voices).toEqual([]);
    expect(reports.labels()).toEqual(['sound/play_custom_reaction']);
  });
});

describe('built-in sounds', () => {
  it('plays the first 40 emojis at once, the pop for one without a tone', async () => {
    const sounds = service();
    await sounds.playReactionBurst([...Array(44).fill('👋'), '🎉']);
    await settle();
    expect(voiceFrames()).toEqual(Array(40).fill(4851));
    platform.audio.voices.length = 0;
    await sounds.playReactionBurst(['🎉', '😂']);
    await settle();
    expect(voiceFrames().sort()).toEqual([2315, 6879]);
  });

  it('rotates 8 pop players: a ninth pop restarts the oldest', async () => {
    const sounds = service();
    for (let i = 0; i < 9; i += 1) await sounds.playPop();
    const voices = platform.audio.voices;
    expect(voices).toHaveLength(9);
    expect(voices.map((voice) => voice.stopped)).toEqual([true, ...Array(8).fill(false)]);
  });

  it.each([
    [0, 1],
    [3, 3],
    [100, 40],
  ])('plays the sticker tone for a count of %i %i times', async (count, voices) => {
    await service().playStickerReaction(count);
    await settle();
    expect(voiceFrames()).toEqual(Array(voices).fill(4851));
  });

  it('lets each overlapping voice go when it ends, or after 4 s at most', async () => {
    const sounds = service();
    await sounds.playReactionBurst(['🔥', '🔥']);
    await settle();
    expect(sounds._activePlayers.size).toBe(2);
    platform.audio.voices[0]!.finish();
    await settle();
    expect(sounds._activePlayers.size).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(sounds._activePlayers.size).toBe(0);
    expect(platform.audio.playing).toEqual([]);
  });
});

describe('custom sounds', () => {
  const url = 'https://storage.test/k1.wav?token=secret';

  it.each([
    [0, [1000]],
    [1, [1000]],
    [2, [1000 + 1058]],
    [3, [1000 + 3 * 1058]],
    [5, [1000 + 3 * 1058]],
    [6, [1000 + 7 * 1058]],
    [40, [1000 + 7 * 1058]],
  ])('a repeat count of %i plays one voice of %j frames', async (repeatCount, frames) => {
    http.answer(url, stereo);
    await service().playCustomReaction(url, 'k1', { repeatCount });
    await settle();
    expect(voiceFrames()).toEqual(frames);
    expect(platform.audio.voices[0]!.clip.channels).toBe(2);
  });

  it('downloads once per key into the cache folder and mixes once per layer count', async () => {
    http.answer(url, stereo);
    const sounds = service();
    await Promise.all([
      sounds.playCustomReaction(url, 'k/1', { repeatCount: 3 }),
      sounds.playCustomReaction(url, 'k/1', { repeatCount: 4 }),
    ]);
    await sounds.playCustomReaction(url, 'k/1', { repeatCount: 3 });
    expect(http.requests).toEqual([
      { url, limits: { connectTimeoutMs: 8000, responseTimeoutMs: 12000, maxBytes: 2 * 1024 * 1024 } },
    ]);
    expect(fileNames().filter((name) => name.includes('k_1'))).toEqual([
      '/support/navlo_sound_cache/navlo_k_1.wav',
      '/temporary/navlo_k_1_b4.wav',
    ]);
  });

  it('fetches again over a cached file of 44 bytes or fewer', async () => {
    await platform.files.writeBytes('/support/navlo_sound_cache/navlo_k1.wav', stereo.slice(0, 44));
    http.answer(url, stereo);
    await service().playCustomReaction(url, 'k1');
    expect(http.requests).toHaveLength(1);
    expect(platform.files.files.get('/support/navlo_sound_cache/navlo_k1.wav')).toEqual(stereo);
  });

  it('names the files of a sound without a key by a hash of its address', async () => {
    http.answer(url, stereo);
    await service().playCustomReaction(url, null, { repeatCount: 2 });
    expect(fileNames().filter((name) => /navlo_[0-9a-f]+(_b2)?\.wav$/.test(name))).toHaveLength(2);
  });

  it('plays a sound that cannot be mixed up to 8 times, 24 ms apart', async () => {
    http.answer(url, eightBit);
    await service().playCustomReaction(url, 'k1', { repeatCount: 5 });
    await settle();
    expect(platform.audio.voices).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(24 * 4);
    expect(platform.audio.voices.map((voice) => (voice.clip as MemoryAudioClip).source)).toEqual(
      Array(5).fill('decoded'),
    );
    expect(fileNames().some((name) => name.includes('_b4'))).toBe(false);
  });

  it('with waitForCompletion starts every repeat together and returns when all have ended', async () => {
    http.answer(url, stereo);
    let done = false;
    service()
      .playCustomReaction(url, 'k1', { repeatCount: 3, waitForCompletion: true })
      .then(() => (done = true));
    await settle();
    expect(voiceFrames()).toEqual([1000, 1000, 1000]);
    platform.audio.voices[0]!.finish();
    platform.audio.voices[1]!.finish();
    await settle();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(true);
  });

  it('plays an offline sound from the device by its file address', async () => {
    await platform.files.writeBytes('/support/navlo_sounds/sound 1.wav', stereo);
    await service().playCustomReaction('file:///support/navlo_sounds/sound%201.wav', 'sound-1', {
      repeatCount: 2,
    });
    await settle();
    expect(http.requests).toEqual([]);
    expect(voiceFrames()).toEqual([2058]);
  });

  it.each([
    ['a 404', (h: ScriptedHttp) => h.answer(url, stereo, 404), 'HttpException'],
    [
      'an error page',
      (h: ScriptedHttp) => h.answer(url, new TextEncoder().encode('<html>'.repeat(20))),
      'FormatError',
    ],
    ['a body of 44 bytes', (h: ScriptedHttp) => h.answer(url, stereo.slice(0, 44)), 'FormatError'],
    [
      'a body over 2 MB',
      (h: ScriptedHttp) => h.answers.set(url, new HttpBodyTooLargeError(1)),
      'FormatError',
    ],
  ])('%s plays nothing, caches nothing and is recorded with the cache key', async (_name, script, type) => {
    script(http);
    await service().playCustomReaction(url, 'k1', { repeatCount: 3 });
    await settle();
    expect(platform.audio.voices).toEqual([]);
    expect(fileNames().filter((name) => name.includes('k1'))).toEqual([]);
    expect(reports.reports).toMatchObject([
      { area: 'sound', operation: 'play_custom_reaction', errorType: type, context: { cacheKey: 'k1' } },
    ]);
    expect(JSON.stringify(reports.reports)).not.toContain('secret');
  });

  it('fetches no address but https', async () => {
    await service().playCustomReaction('http://storage.test/k1.wav', 'k1');
    expect(http.requests).toEqual([]);
    expect(reports.labels()).toEqual(['sound/play_custom_reaction']);
  });
});

describe('clearCustomSoundCache', () => {
  it('removes the downloads and the layered files, nothing else', async () => {
    const url = 'https://storage.test/k1.wav';
    http.answer(url, stereo);
    const sounds = service();
    await sounds.playSuccess();
    await sounds.playCustomReaction(url, 'k1', { repeatCount: 6 });
    await platform.files.writeText('/support/navlo_avatar_cache/c.bin', 'c');
    await sounds.clearCustomSoundCache();
    expect(fileNames().filter((name) => !name.startsWith('/temporary/navlo_reaction'))).toEqual([
      '/support/navlo_avatar_cache/c.bin',
      '/temporary/navlo_pop_860.wav',
      '/temporary/navlo_sticker_680_v2.wav',
      '/temporary/navlo_success_620.wav',
    ]);
    expect(await platform.files.exists('/support/navlo_sound_cache')).toBe(false);
  });

  it('keeps a download that ends after it from writing', async () => {
    const url = 'https://storage.test/k1.wav';
    http.answer(url, makeReactionToneWav('👋'));
    const sounds = service();
    const play = sounds.playCustomReaction(url, 'k1', { repeatCount: 2 });
    await sounds.clearCustomSoundCache();
    await play;
    expect(fileNames().filter((name) => name.includes('k1'))).toEqual([]);
  });

  it('never fails: a missing folder or a failing file store is no error', async () => {
    const sounds = service();
    await expect(sounds.clearCustomSoundCache()).resolves.toBeUndefined();
    platform.files.failWith = new Error('disk gone');
    await expect(sounds.clearCustomSoundCache()).resolves.toBeUndefined();
  });
});
