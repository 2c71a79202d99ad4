/**
 * The recorder's audio worklet: each render quantum of its one (mono) input as signed 16-bit PCM
 * samples, posted to the page, which writes them into the WAV file.
 */

// The worklet scope's own globals, which the page's libraries do not declare.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: typeof AudioWorkletProcessor): void;

// The name the recorder (web-audio-recorder.ts) makes its node with.
const processorName = 'navlo-pcm16-recorder';

class Pcm16RecorderProcessor extends AudioWorkletProcessor {
  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) {
      const samples = new Int16Array(channel.length);
      for (let i = 0; i < channel.length; i += 1) {
        const value = Math.max(-1, Math.min(1, channel[i]!));
        samples[i] = Math.round(value < 0 ? value * 32768 : value * 32767);
      }
      this.port.postMessage(samples, [samples.buffer]);
    }
    return true;
  }
}

registerProcessor(processorName, Pcm16RecorderProcessor);
