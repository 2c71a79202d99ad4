import type { LocalFileReader } from '../local-files';

/** Files the user picked, by local path, for tests; it records which paths were read. */
export class MemoryPickedFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];

  readonly read: LocalFileReader = async (localPath) => {
    this.reads.push(localPath);
    const bytes = this.files.get(localPath);
    if (!bytes) throw new Error(`No picked file at ${localPath}`);
    return bytes;
  };
}
