import type { AudioClip, AudioOutput, AudioVoice, Pcm16Audio } from '../audio';

/** A clip in memory: its frames and channels, and whether it came from PCM or the decoder. */
export class MemoryAudioClip implements AudioClip {
  constructor(
    readonly durationMs: number,
    readonly frames: number,
    readonly channels: number,
    readonly source: 'pcm' | 'decoded',
  ) {}
}

/** A started voice; a test ends it with `finish()`, or it runs until it is stopped. */
export class MemoryAudioVoice implements AudioVoice {
  stopped = false;
  /** Played to its end or stopped. */
  done = false;
  readonly ended: Promise<void>;
  finish: () => void = () => undefined;

  constructor(readonly clip: MemoryAudioClip) {
    this.ended = new Promise((resolve) => {
      this.finish = () => {
        this.done = true;
        resolve();
      };
    });
  }

  stop(): void {
    this.stopped = true;
    this.finish();
  }
}

/** Sound output for tests and the in-memory platform: it records every voice started, in order. */
export class MemoryAudioOutput implements AudioOutput {
  readonly voices: MemoryAudioVoice[] = [];
  sessionsConfigured = 0;
  /** When set, applying the audio session fails with it. */
  sessionFailure: Error | null = null;
  /** The platform's decoder reads anything unless this is false. */
  decodable = true;

  async configureSession(): Promise<void> {
    this.sessionsConfigured += 1;
    if (this.sessionFailure) throw this.sessionFailure;
  }

  async clipFromPcm16({ sampleRate, channels, samples }: Pcm16Audio): Promise<AudioClip> {
    const frames = samples.length / channels;
    return new MemoryAudioClip((frames * 1000) / sampleRate, frames, channels, 'pcm');
  }

  async decodeClip(bytes: Uint8Array): Promise<AudioClip> {
    if (!this.decodable) throw new Error('Unable to decode audio data');
    return new MemoryAudioClip(0, bytes.byteLength, 1, 'decoded');
  }

  play(clip: AudioClip): AudioVoice {
    const voice = new MemoryAudioVoice(clip as MemoryAudioClip);
    this.voices.push(voice);
    return voice;
  }

  /** Voices that have neither ended nor been stopped. */
  get playing(): MemoryAudioVoice[] {
    return this.voices.filter((voice) => !voice.done);
  }
}
