/**
 * The sound sheet's recordings: one microphone recorder for the sheet's life, a recording of 3 s
 * that its timer stops and that is then added to the library. Closing the sheet ends everything,
 * also a recording still starting: the microphone goes and nothing is added.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { Notifier } from '../../core/notifier';
import type { AudioRecorder } from '../../platform/audio-recorder';
import type { FileStore } from '../../platform/files';

/** A recording stops by itself after this long; it cannot be stopped earlier. */
export const recordingLimitMs = 3000;

export interface SoundRecordingServices {
  readonly createRecorder: () => AudioRecorder;
  readonly files: Pick<FileStore, 'directory' | 'delete'>;
  /** `SoundController::add`: never fails. */
  readonly add: (path: string, durationMs: number) => Promise<void>;
}

/** Its state: a recording is running (`_recording`). */
export class SoundRecording extends Notifier<boolean> {
  private recorder: AudioRecorder | null = null;
  private starting = false;
  private startedAt = 0;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly services: SoundRecordingServices) {
    super(false);
  }

  /**
   * `_record`: asks for the microphone and records into a new file of the temporary directory. Without
   * permission nothing happens; a failure after the sheet closed is no longer anyone's concern.
   */
  async record(): Promise<void> {
    if (this.closed || this.starting || this.state) return;
    const recorder = (this.recorder ??= this.services.createRecorder());
    this.starting = true;
    try {
      if (!(await recorder.hasPermission()) || this.closed) return;
      const path = `${await this.services.files.directory('temporary')}/navlo_sound_${Date.now()}.wav`;
      if (this.closed) return;
      await recorder.start(path);
      if (this.closed) return;
      this.startedAt = Date.now();
      this.publish(true);
      this.stopTimer = setTimeout(() => {
        this.stopTimer = null;
        this._stop().catch((error: unknown) => NavloErrorReporter.record('sound', 'record_sound', error));
      }, recordingLimitMs);
    } catch (error) {
      if (!this.closed) throw error;
    } finally {
      this.starting = false;
    }
  }

  /** `_stop`, run by the timer alone: the file goes to the library with its length, at most 3 s. */
  private async _stop(): Promise<void> {
    const recorder = this.recorder;
    if (!this.state || !recorder) return;
    const elapsed = Math.floor(Date.now() - this.startedAt);
    let path: string | null;
    try {
      path = await recorder.stop();
    } finally {
      if (!this.closed) this.publish(false);
    }
    if (path === null) return;
    if (!this.closed && elapsed > 0) await this.services.add(path, Math.min(elapsed, recordingLimitMs));
    // The library keeps its own copy.
    await this.services.files.delete(path).catch(() => undefined);
  }

  /** The sheet closed: the timer, the microphone and any recording under way or starting go. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    const recorder = this.recorder;
    this.recorder = null;
    this.publish(false);
    return recorder ? recorder.dispose() : Promise.resolve();
  }
}
