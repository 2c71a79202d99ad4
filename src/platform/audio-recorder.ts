/**
 * The microphone as a recorder of short sounds: mono 16-bit PCM WAV at 44,100 Hz, written into a file
 * of the app's file store. A refused or missing microphone is no failure: the permission reads false.
 */

export const recordingSampleRate = 44_100;

export interface AudioRecorder {
  /** True when the microphone may be used; the system asks the user when it has not yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file store's file at `path`, without gain control, echo cancellation or noise suppression. */
  start(path: string): Promise<void>;
  /** Ends the recording and writes its file: the file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /**
   * Lets the microphone go, also while `start` is still under way (which then ends without
   * recording); a recording not stopped yet is dropped and its file never written. Twice is no error.
   */
  dispose(): Promise<void>;
}

/** A ".wav" file the user picks: its local path, which `readPickedFile` reads, or null when none. */
export interface WavFilePicker {
  pickWav(): Promise<string | null>;
  /** The picked path is no longer needed. */
  release(path: string): void;
}
