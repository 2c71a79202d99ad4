import type { AppDirectory, FileStore } from '../files';
import { appDirectoryPaths, pathSegments } from '../file-paths';

/** The parts of the File System API this store uses (the browser's handles satisfy them). */
export interface OpfsWritable {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createWritable(): Promise<OpfsWritable>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}

/** The entry is absent, or is of the other kind (a file where a directory was asked for). */
function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function browserRoot(): Promise<OpfsDirectoryHandle> {
  return navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
}

/** True where the browser has a private file system with writable files (Chromium, recent Firefox). */
export function isOpfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/**
 * App files in the origin's private file system. The app directories are folders at its root
 * ("/documents", "/support", "/temporary"), and paths are absolute inside it.
 */
export class OpfsFileStore implements FileStore {
  private rootHandle: Promise<OpfsDirectoryHandle> | null = null;

  /** `root` gives the top folder; the browser's private file system unless replaced (tests). */
  constructor(private readonly root: () => Promise<OpfsDirectoryHandle> = browserRoot) {}

  private top(): Promise<OpfsDirectoryHandle> {
    this.rootHandle ??= this.root().catch((error: unknown) => {
      this.rootHandle = null; // let a later call try again
      throw error;
    });
    return this.rootHandle;
  }

  /** The folder at `segments`, or null when a part of it is missing. */
  private async folder(segments: readonly string[], create: boolean): Promise<OpfsDirectoryHandle | null> {
    let dir = await this.top();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /** The parent folder and the entry's name; `null` parent when it does not exist. */
  private async locate(
    path: string,
    create = false,
  ): Promise<{ parent: OpfsDirectoryHandle | null; name: string | null }> {
    const segments = pathSegments(path);
    const name = segments.pop() ?? null;
    return { parent: await this.folder(segments, create), name };
  }

  private async file(path: string): Promise<OpfsFileHandle> {
    const { parent, name } = await this.locate(path);
    if (!parent || name === null) throw new Error(`No such file: ${path}`);
    return parent.getFileHandle(name);
  }

  async directory(kind: AppDirectory): Promise<string> {
    return appDirectoryPaths[kind];
  }

  async exists(path: string): Promise<boolean> {
    const { parent, name } = await this.locate(path);
    if (!parent) return false;
    if (name === null) return true;
    for (const probe of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const blob = await (await this.file(path)).getFile();
    return new Uint8Array(await blob.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await this.locate(path, true);
    if (!parent || name === null) throw new Error(`Not a file path: ${path}`);
    const handle = await parent.getFileHandle(name, { create: true });
    // The writable replaces the file only when closed, so a failed write leaves the old contents.
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    if (pathSegments(from).join('/') === pathSegments(to).join('/')) return;
    // Not every browser can move a handle; a copy is as safe, as the write replaces `to` only when it closes.
    await this.writeBytes(to, bytes);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = await this.locate(path);
    if (!parent || name === null) return;
    try {
      await parent.getFileHandle(name);
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return;
      throw error; // a directory is not deleted as a file
    }
    await this.remove(parent, name, false);
  }

  async deleteRecursive(path: string): Promise<void> {
    const { parent, name } = await this.locate(path);
    if (!parent) return;
    if (name === null) {
      for (const child of await this.names(parent)) await this.remove(parent, child, true);
      return;
    }
    await this.remove(parent, name, true);
  }

  private async remove(parent: OpfsDirectoryHandle, name: string, recursive: boolean): Promise<void> {
    try {
      await parent.removeEntry(name, { recursive });
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.folder(pathSegments(path), false);
    return dir ? this.names(dir) : [];
  }

  private async names(dir: OpfsDirectoryHandle): Promise<string[]> {
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }
}
