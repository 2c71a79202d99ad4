/**
 * The microphone through `getUserMedia`, in the app's WebView and a browser alike: the raw signal
 * (no gain control, echo cancellation or noise suppression) into a 44,100 Hz audio context, where a
 * worklet turns it into mono 16-bit PCM that is written as a WAV file into the file store.
 */
import { encodePcm16Wav } from '../../core/pcm16-wav-writer';
import { recordingSampleRate, type AudioRecorder } from '../audio-recorder';
import type { FileStore } from '../files';

// The name the worklet (pcm16-recorder.worklet.ts) registers its processor under.
const processorName = 'navlo-pcm16-recorder';

/** The worklet's address, loaded with the first recording so the app's start does not carry it. */
const bundledWorkletUrl = async (): Promise<string> =>
  (await import('./pcm16-recorder.worklet.ts?worker&url')).default;

const microphoneConstraints: MediaStreamConstraints = {
  audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: 1 },
  video: false,
};

function joined(chunks: readonly Int16Array[]): Int16Array {
  const samples = new Int16Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    samples.set(chunk, offset);
    offset += chunk.length;
  }
  return samples;
}

export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private chunks: Int16Array[] = [];
  private path: string | null = null;
  private disposed = false;

  constructor(
    private readonly files: FileStore,
    private readonly workletUrl: () => Promise<string> = bundledWorkletUrl,
  ) {}

  /**
   * Opens the microphone, which asks the user when the page may not use it yet; it stays open for
   * the start that follows. A refused, busy or missing microphone reads false.
   */
  async hasPermission(): Promise<boolean> {
    if (this.disposed || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      return false;
    }
    try {
      await this.openStream();
      return this.stream !== null;
    } catch (error) {
      if (error instanceof DOMException) return false;
      throw error;
    }
  }

  async start(path: string): Promise<void> {
    if (this.disposed || this.path !== null) return;
    try {
      const stream = this.stream ?? (await this.openStream());
      if (!stream) return;
      // Kept on the recorder before every wait, so a dispose meanwhile closes it.
      const context = new AudioContext({ sampleRate: recordingSampleRate });
      this.context = context;
      await context.audioWorklet.addModule(await this.workletUrl());
      if (this.disposed) return;
      const node = new AudioWorkletNode(context, processorName, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      this.node = node;
      this.chunks = [];
      node.port.onmessage = (event: MessageEvent<Int16Array>) => {
        if (this.node === node) this.chunks.push(event.data);
      };
      context.createMediaStreamSource(stream).connect(node);
      if (context.state === 'suspended') await context.resume();
      if (this.disposed) return;
      this.path = path;
    } catch (error) {
      await this.release();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    const chunks = this.chunks;
    const sampleRate = this.context?.sampleRate ?? recordingSampleRate;
    this.path = null;
    await this.release();
    const samples = joined(chunks);
    if (path === null || samples.length === 0) return null;
    await this.files.writeBytes(path, encodePcm16Wav(1, sampleRate, samples));
    return path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.path = null;
    await this.release();
  }

  /** The microphone stream, or none when the recorder was disposed while the user was asked. */
  private async openStream(): Promise<MediaStream | null> {
    const stream = await navigator.mediaDevices.getUserMedia(microphoneConstraints);
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return null;
    }
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = stream;
    return stream;
  }

  /** The tracks stopped, the graph taken apart and the context closed; what was recorded is dropped. */
  private async release(): Promise<void> {
    const { stream, context, node } = this;
    this.stream = null;
    this.context = null;
    this.node = null;
    this.chunks = [];
    stream?.getTracks().forEach((track) => track.stop());
    if (node) {
      node.port.onmessage = null;
      node.disconnect();
    }
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}
