/**
 * The app's one sound service. No audio asset ships with the app: the pop, the success chime, the
 * five reaction tones and the sticker tone are synthesised into small WAV files in the temporary
 * directory before the first sound. Friends' own sounds are downloaded once into a cache folder, keyed by sound
 * id, and a burst of repeats is pre-mixed into one layered file so that 40 repeats play as one
 * voice. None of the calls fails for its caller.
 */
import { debugPrint } from '../../core/debug-log';
import { errorText, NavloErrorReporter } from '../../core/error-reporter';
import { clampReactionRepeats, maxReactionRepeats } from '../../domain/reaction-bursts';
import { httpsAddress } from '../../domain/web-address';
import type { AudioClip, AudioOutput, AudioVoice } from '../../platform/audio';
import type { FileStore } from '../../platform/files';
import { HttpBodyTooLargeError, type HttpClient } from '../../platform/http';
import { readPickedFile, type LocalFileReader } from '../../platform/local-files';
import type { NavloPlatform } from '../../platform/platform';
import { createAudioOutput, createFileStore, createHttpClient } from '../../platform/platform-services';
import {
  decodePcm16Wav,
  encodePcm16Wav,
  isRiffWave,
  layerPcm16,
  layerSpacingMs,
  makeReactionToneWav,
  makeToneWav,
  reactionLayerForCount,
  wavHeaderBytes,
} from './pcm16-wav';

/** Downloaded custom sounds live here, under the application support directory. */
export const customSoundCacheFolder = 'navlo_sound_cache';

/** The reaction tones in the order they are written, with the label in each file's name. */
const reactionTones: readonly (readonly [emoji: string, label: number])[] = [
  ['👋', 760],
  ['😂', 980],
  ['🫶', 620],
  ['🔥', 1180],
  ['💩', 360],
];
const popPoolSize = 8;
const trackWaitMs = 4000;
const fallbackPlays = 8;
const clipCacheSize = 32;
/** No recorded sound of 3 s comes near this; a larger body is no sound of ours. */
export const maxCustomSoundBytes = 2 * 1024 * 1024;
const downloadLimits = Object.freeze({
  connectTimeoutMs: 8_000,
  responseTimeoutMs: 12_000,
  maxBytes: maxCustomSoundBytes,
});
const layeredFileName = /^navlo_.+_b\d+\.wav$/;

export const truncatedSoundMessage = 'Custom sound WAV is empty or truncated';

/** A downloaded body that is no usable WAV: too short, too large, another kind of file. */
export class SoundFormatError extends Error {
  constructor(message = truncatedSoundMessage) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The download answered with a status outside 2xx; the address stays out of the message (it is signed). */
export class SoundDownloadError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Custom sound download failed (${status})`);
    this.name = 'HttpException';
  }
}

/** How a custom sound plays: how many times (1..40), and whether the call waits until it has. */
export interface CustomReactionOptions {
  repeatCount?: number;
  waitForCompletion?: boolean;
}

/** A sound file: where it lies (or the address it came from) and its bytes. */
interface SoundFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export type SoundServicePlatform = Pick<NavloPlatform, 'files' | 'http' | 'audio'>;

/** A long-lived player: it keeps its clip, and playing again restarts it from the start. */
class RestartablePlayer {
  private clip: AudioClip | null = null;
  private voice: AudioVoice | null = null;

  constructor(private readonly audio: AudioOutput) {}

  load(clip: AudioClip): void {
    this.clip = clip;
  }

  restart(): void {
    if (!this.clip) return;
    this.voice?.stop();
    this.voice = this.audio.play(this.clip);
  }
}

/** A 32-bit FNV-1a hash of the text, as unsigned lower-case hexadecimal. */
function hash32(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

/** The files' key: the cache key, else a hash of `fallback`; only letters, digits, "_" and "-" remain. */
function soundKey(cacheKey: string | null, fallback: string): string {
  return (cacheKey ?? hash32(fallback)).replace(/[^A-Za-z0-9_-]/g, '_');
}

/** Settles when `work` does or after `ms`, whichever comes first. */
async function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

const ignore = () => undefined;

let shared: NavloSoundService | null = null;

export class NavloSoundService {
  private readonly files: FileStore;
  private readonly http: HttpClient;
  private readonly audio: AudioOutput;
  private readonly readLocalFile: LocalFileReader;
  private readonly _popPlayers: readonly RestartablePlayer[];
  private _popIndex = 0;
  private readonly _successPlayer: RestartablePlayer;
  private readonly _toneFiles = new Map<string, SoundFile>();
  private _stickerToneFile: SoundFile | null = null;
  /** Every voice of an overlapping track, from its start until it is stopped. */
  readonly _activePlayers = new Set<AudioVoice>();
  private _popReady = false;
  private _reactionTonesReady = false;
  private _preparation: Promise<void> | null = null;
  private _audioContext: Promise<void> | null = null;
  /** One download in flight per file key. */
  private readonly _downloads = new Map<string, Promise<SoundFile>>();
  /** Clips by file path, the most recently used last. */
  private readonly _clips = new Map<string, Promise<AudioClip>>();
  /** Counts the cache clearings, so that a download started before one does not write after it. */
  private _cacheGeneration = 0;

  constructor(platform: SoundServicePlatform, options: { readLocalFile?: LocalFileReader } = {}) {
    this.files = platform.files;
    this.http = platform.http;
    this.audio = platform.audio;
    this.readLocalFile = options.readLocalFile ?? readPickedFile;
    this._popPlayers = Array.from({ length: popPoolSize }, () => new RestartablePlayer(this.audio));
    this._successPlayer = new RestartablePlayer(this.audio);
    // The tones are prepared at the first sound rather than here, so that building a scope (each
    // test, each demo page) writes no files; synthesis and the writes take a few milliseconds.
  }

  /** The service every caller uses: the provider scope sets it from its platform, else made on first use. */
  static get instance(): NavloSoundService {
    shared ??= new NavloSoundService({
      files: createFileStore(),
      http: createHttpClient(),
      audio: createAudioOutput(),
    });
    return shared;
  }

  static set instance(next: NavloSoundService | null) {
    shared = next;
  }

  /** The pop once, on the next of the 8 pool players (a ninth pop restarts the oldest). */
  async playPop(): Promise<void> {
    try {
      if (!(await this._popGate())) return;
      const player = this._popPlayers[this._popIndex]!;
      this._popIndex = (this._popIndex + 1) % popPoolSize;
      player.restart();
    } catch (error) {
      debugPrint(`Error playing pop sound: ${errorText(error)}`);
    }
  }

  /** The success chime of a matched bump, from its start. */
  async playSuccess(): Promise<void> {
    try {
      if (!(await this._popGate())) return;
      this._successPlayer.restart();
    } catch (error) {
      debugPrint(`Error playing success sound: ${errorText(error)}`);
    }
  }

  /** One tone per emoji of the first 40, all at once; an emoji without a tone plays the pop. */
  async playReactionBurst(emojis: readonly string[]): Promise<void> {
    if (!(await this._reactionGate())) return;
    for (const emoji of emojis.slice(0, maxReactionRepeats)) {
      const file = this._toneFiles.get(emoji);
      if (file) this._playOverlappingCustomTrack(file).catch(ignore);
      else this.playPop().catch(ignore);
    }
  }

  /** The sticker tone `count` times at once (held to 1..40), or one pop without the tone. */
  async playStickerReaction(count: number): Promise<void> {
    if (!(await this._reactionGate())) return;
    const file = this._stickerToneFile;
    if (!file) {
      await this.playPop();
      return;
    }
    for (let i = 0; i < repeatsOf(count); i += 1) this._playOverlappingCustomTrack(file).catch(ignore);
  }

  /**
   * A friend's recorded sound from `url`, kept on the device under `cacheKey`, `repeatCount` times
   * (1..40). Unless the caller waits, repeats play as one pre-mixed file; a sound that cannot be
   * mixed plays up to 8 times, 24 ms apart. Failures are recorded with the cache key, never thrown.
   */
  async playCustomReaction(
    url: string,
    cacheKey: string | null,
    options: CustomReactionOptions = {},
  ): Promise<void> {
    // Files are written only for the user this play began for; a clearing since then means they left.
    const generation = this._cacheGeneration;
    try {
      await this._audioContextReady();
      const file = await this._cacheRemoteWav(url, cacheKey, generation);
      const count = repeatsOf(options.repeatCount ?? 1);
      if (!options.waitForCompletion && count > 1) {
        const mixed = await this._layeredReactionFile(file, cacheKey, count, generation);
        if (mixed) {
          this._playOverlappingCustomTrack(mixed).catch(ignore);
          return;
        }
        this._playOverlappingCustomTrack(file).catch(ignore);
        for (let k = 1; k < Math.min(count, fallbackPlays); k += 1) {
          setTimeout(() => this._playOverlappingCustomTrack(file).catch(ignore), k * layerSpacingMs);
        }
        return;
      }
      const tracks = Array.from({ length: count }, () => this._playOverlappingCustomTrack(file));
      if (options.waitForCompletion) await Promise.all(tracks);
    } catch (error) {
      NavloErrorReporter.record('sound', 'play_custom_reaction', error, null, { cacheKey });
    }
  }

  /**
   * Deletes the downloaded sounds with their folder and the layered files made from them, so that
   * nothing of one user's sounds stays for the next. Never fails: a leftover goes at the next clean-up.
   */
  async clearCustomSoundCache(): Promise<void> {
    this._cacheGeneration += 1;
    this._downloads.clear();
    this._clips.clear();
    try {
      const folder = `${await this.files.directory('support')}/${customSoundCacheFolder}`;
      if (await this.files.exists(folder)) await this.files.deleteRecursive(folder);
    } catch {
      // Sign-out goes on; the next clean-up tries again.
    }
    try {
      const temporary = await this.files.directory('temporary');
      for (const name of await this.files.list(temporary)) {
        if (layeredFileName.test(name)) await this.files.delete(`${temporary}/${name}`);
      }
    } catch {
      // As above.
    }
  }

  private _audioContextReady(): Promise<void> {
    this._audioContext ??= this.audio.configureSession();
    return this._audioContext;
  }

  private _prepared(): Promise<void> {
    this._preparation ??= this._loadSources();
    return this._preparation;
  }

  /** True once the pop and success players hold their tones (waiting for the preparation first). */
  private async _popGate(): Promise<boolean> {
    if (!this._popReady) await this._prepared().catch(ignore);
    return this._popReady;
  }

  /** False only when the preparation itself failed; tones written so far are used either way. */
  private async _reactionGate(): Promise<boolean> {
    if (this._reactionTonesReady) return true;
    try {
      await this._prepared();
      return true;
    } catch {
      return false;
    }
  }

  private async _loadSources(): Promise<void> {
    await this._audioContextReady();
    try {
      for (const [emoji, label] of reactionTones) {
        this._toneFiles.set(
          emoji,
          await this._writeToneFile(`reaction_${label}_v2`, makeReactionToneWav(emoji)),
        );
      }
      this._stickerToneFile = await this._writeToneFile('sticker_680_v2', makeReactionToneWav('sticker'));
      this._reactionTonesReady = true;
    } catch (error) {
      debugPrint(`Failed to prepare reaction tones: ${errorText(error)}`);
    }
    try {
      const pop = await this._writeToneFile('pop_860', makeToneWav(860, 105));
      const success = await this._writeToneFile('success_620', makeToneWav(620, 260));
      const [popClip, successClip] = await Promise.all([this._clipOf(pop), this._clipOf(success)]);
      for (const player of this._popPlayers) player.load(popClip);
      this._successPlayer.load(successClip);
      this._popReady = true;
    } catch (error) {
      debugPrint(`Failed to preload remote audio sources: ${errorText(error)}`);
    }
  }

  /** The tone file, reused when one of the same length is there already. */
  private async _writeToneFile(name: string, bytes: Uint8Array): Promise<SoundFile> {
    const path = `${await this.files.directory('temporary')}/navlo_${name}.wav`;
    if (await this.files.exists(path)) {
      const existing = await this.files.readBytes(path);
      if (existing.byteLength === bytes.byteLength) return { path, bytes: existing };
    }
    await this.files.writeBytes(path, bytes);
    return { path, bytes };
  }

  /** The sound's file: read from the device for a local address, else downloaded once per key. */
  private async _cacheRemoteWav(
    url: string,
    cacheKey: string | null,
    generation: number,
  ): Promise<SoundFile> {
    const address = url.trim();
    if (address.startsWith('file:')) {
      const path = decodeURIComponent(new URL(address).pathname);
      return { path, bytes: await this.files.readBytes(path) };
    }
    if (address.startsWith('blob:')) return { path: address, bytes: await this.readLocalFile(address) };
    const key = soundKey(cacheKey, address);
    const pending = this._downloads.get(key);
    if (pending) return pending;
    const work = this._download(address, key, generation);
    this._downloads.set(key, work);
    const forget = () => {
      if (this._downloads.get(key) === work) this._downloads.delete(key);
    };
    work.then(forget, forget);
    return work;
  }

  private async _download(address: string, key: string, generation: number): Promise<SoundFile> {
    const path = `${await this.files.directory('support')}/${customSoundCacheFolder}/navlo_${key}.wav`;
    if (await this.files.exists(path)) {
      const bytes = await this.files.readBytes(path);
      if (bytes.byteLength > wavHeaderBytes) return { path, bytes };
    }
    // Only a plain web address is fetched, and only a WAV of reasonable size is kept: anything
    // else (an error page, a huge body) would otherwise stay in the cache for good.
    if (!httpsAddress(address)) throw new SoundFormatError();
    let response;
    try {
      response = await this.http.get(address, downloadLimits);
    } catch (error) {
      throw error instanceof HttpBodyTooLargeError ? new SoundFormatError() : error;
    }
    if (response.status < 200 || response.status > 299)
      throw new SoundDownloadError(response.status, address);
    const { bytes } = response;
    if (bytes.byteLength <= wavHeaderBytes || !isRiffWave(bytes)) throw new SoundFormatError();
    await this._writeFile(path, bytes, generation);
    return { path, bytes };
  }

  /** The pre-mixed file of `count` repeats; null for one repeat or a sound that is no 16-bit PCM. */
  private async _layeredReactionFile(
    source: SoundFile,
    cacheKey: string | null,
    count: number,
    generation: number,
  ): Promise<SoundFile | null> {
    const layers = reactionLayerForCount(count);
    if (layers <= 1) return null;
    const key = soundKey(cacheKey, source.path);
    const path = `${await this.files.directory('temporary')}/navlo_${key}_b${layers}.wav`;
    if (await this.files.exists(path)) {
      const bytes = await this.files.readBytes(path);
      if (bytes.byteLength > wavHeaderBytes) return { path, bytes };
    }
    const pcm = decodePcm16Wav(source.bytes);
    if (!pcm) return null;
    const mixed = layerPcm16(pcm, layers);
    const bytes = encodePcm16Wav(mixed.channels, mixed.sampleRate, mixed.samples);
    await this._writeFile(path, bytes, generation);
    return { path, bytes };
  }

  /**
   * Writes a cache file whole (under a temporary name, then renamed), unless the cache was cleared
   * since the play began: the user it was for has gone.
   */
  private async _writeFile(path: string, bytes: Uint8Array, generation: number): Promise<void> {
    if (generation !== this._cacheGeneration) return;
    const partial = `${path}.part`;
    await this.files.writeBytes(partial, bytes);
    await this.files.rename(partial, path);
  }

  /** One voice of the file; done when it ended or after 4 s, and stopped in every case. */
  private async _playOverlappingCustomTrack(file: SoundFile): Promise<void> {
    let voice: AudioVoice | null = null;
    try {
      const clip = await this._clipOf(file);
      voice = this.audio.play(clip);
      this._activePlayers.add(voice);
      await atMost(voice.ended, trackWaitMs);
    } catch (error) {
      NavloErrorReporter.record('sound', 'play_overlapping_track', error, null);
    } finally {
      if (voice) {
        this._activePlayers.delete(voice);
        voice.stop();
      }
    }
  }

  /** The file's clip: 16-bit PCM copied as it is, any other file through the platform's decoder. */
  private _clipOf(file: SoundFile): Promise<AudioClip> {
    const cached = this._clips.get(file.path);
    if (cached) {
      this._clips.delete(file.path);
      this._clips.set(file.path, cached);
      return cached;
    }
    const pcm = decodePcm16Wav(file.bytes);
    const clip = pcm ? this.audio.clipFromPcm16(pcm) : this.audio.decodeClip(file.bytes);
    this._clips.set(file.path, clip);
    clip.catch(() => {
      if (this._clips.get(file.path) === clip) this._clips.delete(file.path);
    });
    while (this._clips.size > clipCacheSize) this._clips.delete(this._clips.keys().next().value!);
    return clip;
  }
}

/** A repeat count held to 1..40; anything but a number plays once. */
function repeatsOf(count: number): number {
  return Number.isFinite(count) ? clampReactionRepeats(Math.trunc(count)) : 1;
}
