/*
 * Drives the recorder against fake browser audio globals and an in-memory file store. The fakes
 * log each track, context and node they make into module-level arrays, which the tests read to see
 * what was opened and let go. Samples arrive when a test calls the node's port handler itself, in
 * the worklet's place. Deferred promises hold the recorder at a chosen wait, so that a dispose can
 * fall inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { MemoryFileStore } from '../memory/memory-file-store';
import { WebAudioRecorder } from './web-audio-recorder';

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

let tracks: FakeTrack[];
let contexts: FakeAudioContext[];
let nodes: FakeWorkletNode[];
/**
 * While null, the microphone is granted at once with a new stream; a deferred keeps the request
 * open until the test settles it.
 */
let userMedia: ReturnType<typeof deferred<unknown>> | null;
let constraints: unknown[];

class FakeAudioContext {
  /**
   * Starting as running lets the recorder skip its `resume()` call.
   */
  state = 'running';
  readonly sampleRate: number;
  readonly audioWorklet = { addModule: vi.fn(async () => undefined) };
  constructor(options: { sampleRate: number }) {
    this.sampleRate = options.sampleRate;
    contexts.push(this);
  }
  createMediaStreamSource() {
    return { connect: vi.fn() };
  }
  async close() {
    this.state = 'closed';
  }
  async resume() {}
}

class FakeWorkletNode {
  readonly port: { onmessage: ((event: { data: Int16Array }) => void) | null } = { onmessage: null };
  constructor(
    readonly context: FakeAudioContext,
    readonly name: string,
    readonly options: unknown,
  ) {
    nodes.push(this);
  }
  disconnect = vi.fn();
}

function stream() {
  const track: FakeTrack = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  tracks.push(track);
  return { getTracks: () => [track] };
}

beforeEach(() => {
  tracks = [];
  contexts = [];
  nodes = [];
  userMedia = null;
  constraints = [];
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (asked: unknown) => {
        constraints.push(asked);
        return userMedia ? userMedia.promise : Promise.resolve(stream());
      },
    },
  });
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
});
// Puts the real globals back, so no fake outlasts its test.
afterEach(() => {
  vi.unstubAllGlobals();
});

const recorder = (files = new MemoryFileStore()) => new WebAudioRecorder(files, async () => '/worklet.js');

describe('WebAudioRecorder', () => {
  it('records the raw microphone at 44,100 Hz into a mono 16-bit WAV in the file store', async () => {
    const files = new MemoryFileStore();
    const mic = recorder(files);
    expect(await mic.hasPermission()).toBe(true);
    await mic.start('/temporary/a.wav');
    // A single request proves that `start` used the stream `hasPermission` had opened.
    expect(constraints).toEqual([
      {
        audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: 1 },
        video: false,
      },
    ]);
    expect(contexts[0]!.sampleRate).toBe(44_100);
    nodes[0]!.port.onmessage!({ data: Int16Array.of(1, -2) });
    nodes[0]!.port.onmessage!({ data: Int16Array.of(3) });
    expect(await mic.stop()).toBe('/temporary/a.wav');
    const bytes = await files.readBytes('/temporary/a.wav');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Little-endian header fields: channel count at byte 22, sample rate at 24, bits per sample at
    // 34.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 44_100, 16,
    ]);
    // Samples follow the 44-byte header; `slice` copies them, so the new buffer begins at the
    // first sample. The two chunks of 2 and 1 come out joined in order.
    expect([...new Int16Array(bytes.slice(44).buffer)]).toEqual([1, -2, 3]);
    expect([tracks[0]!.stopped, contexts[0]!.state]).toEqual([true, 'closed']);
  });

  it.each([['NotAllowedError'], ['NotFoundError']])(
    'a microphone refused or missing (%s) reads as no permission',
    async (name) => {
      // Must be a `DOMException`: the recorder rethrows other errors.
      vi.stubGlobal('navigator', {
        mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', name)) },
      });
      expect(await recorder().hasPermission()).toBe(false);
    },
  );

  it('disposed while the user is asked: the microphone granted afterwards is let go at once', async () => {
    userMedia = deferred();
    const mic = recorder();
    const asked = mic.hasPermission();
    await mic.dispose();
    userMedia.resolve(stream());
    expect(await asked).toBe(false);
    // A start after dispose returns early, hence no context.
    await mic.start('/temporary/a.wav');
    expect([tracks[0]!.stopped, contexts]).toEqual([true, []]);
  });

  it('disposed while the worklet loads: the tracks stop, the context closes and nothing is written', async () => {
    const loading = deferred();
    const loaded = deferred<string>();
    const files = new MemoryFileStore();
    const mic = new WebAudioRecorder(files, () => {
      loading.resolve();
      return loaded.promise;
    });
    await mic.hasPermission();
    const started = mic.start('/temporary/a.wav');
    // Once the worklet's address is asked for, the context exists, so the dispose lands in the
    // middle of `start`.
    await loading.promise;
    await mic.dispose();
    loaded.resolve('/worklet.js');
    await started;
    expect([tracks[0]!.stopped, contexts[0]!.state, nodes]).toEqual([true, 'closed', []]);
    expect(await mic.stop()).toBeNull();
    expect(await files.exists('/temporary/a.wav')).toBe(false);
  });
});
