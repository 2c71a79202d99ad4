import {
  silentAudioOutput,
  type AudioClip,
  type AudioOutput,
  type AudioVoice,
  type Pcm16Audio,
} from '../audio';

class WebAudioClip implements AudioClip {
  readonly durationMs: number;

  constructor(readonly buffer: AudioBuffer) {
    this.durationMs = buffer.duration * 1000;
  }
}

/**
 * Sound through Web Audio, in the browser and the app's WebView alike. Buffers need no context, so
 * clips are made before the first touch; the one context is made at the first voice or the first
 * pointer down, whichever comes first, and resumed at every pointer down until it runs, since a
 * page may not start sound before the user has touched it.
 */
export class WebAudioOutput implements AudioOutput {
  private _context: AudioContext | null = null;
  private _decoder: OfflineAudioContext | null = null;
  private readonly _unlock = () => {
    const context = this.context();
    if (context.state === 'running') {
      globalThis.removeEventListener('pointerdown', this._unlock, true);
      return;
    }
    context.resume().catch(() => undefined);
  };

  constructor() {
    globalThis.addEventListener?.('pointerdown', this._unlock, true);
  }

  async configureSession(): Promise<void> {}

  async clipFromPcm16({ sampleRate, channels, samples }: Pcm16Audio): Promise<AudioClip> {
    const length = samples.length / channels;
    const buffer = new AudioBuffer({ length, numberOfChannels: channels, sampleRate });
    for (let channel = 0; channel < channels; channel += 1) {
      const data = new Float32Array(length);
      for (let frame = 0; frame < length; frame += 1)
        data[frame] = samples[frame * channels + channel]! / 32768;
      buffer.copyToChannel(data, channel);
    }
    return new WebAudioClip(buffer);
  }

  async decodeClip(bytes: Uint8Array): Promise<AudioClip> {
    this._decoder ??= new OfflineAudioContext(1, 1, 44_100);
    // The decoder takes the buffer over, so it gets a copy of its own.
    return new WebAudioClip(await this._decoder.decodeAudioData(bytes.slice().buffer));
  }

  play(clip: AudioClip): AudioVoice {
    if (!(clip instanceof WebAudioClip)) return silentAudioOutput.play(clip);
    const context = this.context();
    const source = context.createBufferSource();
    source.buffer = clip.buffer;
    source.connect(context.destination);
    const ended = new Promise<void>((resolve) =>
      source.addEventListener('ended', () => resolve(), { once: true }),
    );
    source.start();
    let stopped = false;
    return {
      ended,
      stop: () => {
        if (stopped) return;
        stopped = true;
        try {
          source.stop();
        } catch {
          // Already ended.
        }
        source.disconnect();
      },
    };
  }

  private context(): AudioContext {
    this._context ??= new AudioContext();
    return this._context;
  }
}
