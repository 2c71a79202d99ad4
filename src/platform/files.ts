/** The app's files: its own directories and plain file operations on paths inside them. */

export type AppDirectory = 'documents' | 'support' | 'temporary';

export interface FileStore {
  /** The absolute path of one of the app's directories (no trailing slash). */
  directory(kind: AppDirectory): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the file, creating missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Moves the file `from` to `to` in the same directory tree, replacing a file at `to`. A reader of
   * `to` finds either what was there before (or nothing) or the whole file, never a part of it, so a
   * file written under a temporary name and then renamed is never seen half written.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory is no error. */
  deleteRecursive(path: string): Promise<void>;
  /** Names of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
}
