import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { AppDirectory, FileStore } from '../files';
import { pathSegments } from '../file-paths';
import { base64ToBytes, bytesToBase64 } from './base64';

// "Documents" is the shared public folder on Android, so the app's own documents live in "Data".
const directories: Record<AppDirectory, Directory> = {
  documents: Directory.Data,
  support: Directory.Library,
  temporary: Directory.Cache,
};

/** A "file:" URI for an absolute path, each segment escaped ("#" and "?" are valid in names). */
function fileUri(path: string): string {
  return `file:///${pathSegments(path).map(encodeURIComponent).join('/')}`;
}

function pathOfUri(uri: string): string {
  const path = uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** App files on the device, through the Capacitor Filesystem plugin. */
export class CapacitorFileStore implements FileStore {
  /** `fs` replaces the Filesystem plugin (tests). */
  constructor(private readonly fs: FilesystemPlugin = Filesystem) {}

  async directory(kind: AppDirectory): Promise<string> {
    const { uri } = await this.fs.getUri({ directory: directories[kind], path: '' });
    return pathOfUri(uri);
  }

  private async kindOf(path: string): Promise<'file' | 'directory' | null> {
    try {
      return (await this.fs.stat({ path: fileUri(path) })).type;
    } catch {
      // The plugin reports a missing entry as a plain failure; anything real shows on the next call.
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path: fileUri(path) });
    // Native platforms answer base64 text; the plugin's web build answers a Blob.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path: fileUri(path), data: bytesToBase64(bytes), recursive: true });
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ path: fileUri(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.fs.writeFile({ path: fileUri(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // The native side removes the old target and renames the file: the target is whole or absent.
    await this.fs.rename({ from: fileUri(from), to: fileUri(to) });
  }

  async delete(path: string): Promise<void> {
    if ((await this.kindOf(path)) === null) return;
    await this.fs.deleteFile({ path: fileUri(path) });
  }

  async deleteRecursive(path: string): Promise<void> {
    const kind = await this.kindOf(path);
    if (kind === null) return;
    if (kind === 'file') await this.fs.deleteFile({ path: fileUri(path) });
    else await this.fs.rmdir({ path: fileUri(path), recursive: true });
  }

  async list(path: string): Promise<string[]> {
    if ((await this.kindOf(path)) !== 'directory') return [];
    const { files } = await this.fs.readdir({ path: fileUri(path) });
    return files.map((file) => file.name).sort();
  }
}
