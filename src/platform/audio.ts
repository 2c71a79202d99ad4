/**
 * Sound output: clips made once from sound files and started any number of times, each start its
 * own voice, so starts overlap. The app's audio-session settings (usage, focus, mixing with other
 * apps) cannot be set from a web view, so applying them is a no-op where the platform has none.
 */

/** Interleaved signed 16-bit samples of one or two channels. */
export interface Pcm16Audio {
  readonly sampleRate: number;
  readonly channels: number;
  readonly samples: Int16Array;
}

/** A sound ready to play; the platform's own buffer stays inside the adapter. */
export interface AudioClip {
  readonly durationMs: number;
}

/** One started voice of a clip. */
export interface AudioVoice {
  /** Settles when the voice has played to its end or was stopped. */
  readonly ended: Promise<void>;
  /** Stops the voice and lets its resources go; stopping twice is no error. */
  stop(): void;
}

export interface AudioOutput {
  /** Applies the app's audio-session settings once; a platform without them does nothing. */
  configureSession(): Promise<void>;
  /** A clip of PCM samples, copied as they are. */
  clipFromPcm16(audio: Pcm16Audio): Promise<AudioClip>;
  /** A clip of any other sound file the platform's decoder reads; fails when it cannot. */
  decodeClip(bytes: Uint8Array): Promise<AudioClip>;
  /** Starts a new voice of the clip at once. */
  play(clip: AudioClip): AudioVoice;
}

const ended: AudioVoice = Object.freeze({ ended: Promise.resolve(), stop: () => undefined });

/** Output where there is no sound at all (a browser without Web Audio): clips are made, nothing sounds. */
export const silentAudioOutput: AudioOutput = Object.freeze({
  configureSession: async () => undefined,
  clipFromPcm16: async ({ sampleRate, channels, samples }: Pcm16Audio) => ({
    durationMs: (samples.length / channels / sampleRate) * 1000,
  }),
  decodeClip: async () => ({ durationMs: 0 }),
  play: () => ended,
});
