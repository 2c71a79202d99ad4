import type { AudioRecorder, WavFilePicker } from '../audio-recorder';
import type { FileStore } from '../files';

/**
 * A recorder for tests: the permission and what a recording holds are set by the test, `startGate`
 * holds a start open until the test lets it go, and every call is recorded in order.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permission = true;
  /** The file a stop writes; none means a stop that recorded nothing. */
  recording: Uint8Array | null = new Uint8Array(0);
  startGate: Promise<void> | null = null;
  disposed = false;
  private path: string | null = null;

  constructor(private readonly files: FileStore) {}

  /** The microphone is held: from a start until its stop or the recorder's disposal. */
  get microphoneOn(): boolean {
    return this.path !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.permission;
  }

  async start(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    this.path = path;
    if (this.startGate) await this.startGate;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    if (path === null || this.recording === null) return null;
    await this.files.writeBytes(path, this.recording);
    return path;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.path = null;
    this.disposed = true;
  }
}

/** A WAV picker for tests: each pick answers the next scripted path (none once they run out). */
export class MemoryWavFilePicker implements WavFilePicker {
  readonly released: string[] = [];
  private readonly answers: (string | null)[] = [];

  script(...answers: (string | null)[]): void {
    this.answers.push(...answers);
  }

  async pickWav(): Promise<string | null> {
    return this.answers.shift() ?? null;
  }

  release(path: string): void {
    this.released.push(path);
  }
}
