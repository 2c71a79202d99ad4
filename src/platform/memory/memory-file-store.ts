/*
 * Keeps a file tree in two collections: a map from path to bytes, and a set of directory paths
 * that starts with the root. Paths pass through one normalising step before lookup, which is also
 * where a scripted failure is raised. Writing a file creates its parent directories; the text
 * methods and renaming are built on the byte methods.
 */
import type { AppDirectory, FileStore } from '../files';
import { appDirectoryPaths, joinPath, pathSegments } from '../file-paths';

/** App files in memory (tests, the demo, and browsers without a private file system). */
export class MemoryFileStore implements FileStore {
  /** File contents by normalised path. */
  readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);
  /** When set, every operation fails with it. */
  failWith: Error | null = null;

  private normal(path: string): string {
    if (this.failWith) throw this.failWith;
    return joinPath(pathSegments(path));
  }

  async directory(kind: AppDirectory): Promise<string> {
    if (this.failWith) throw this.failWith;
    return appDirectoryPaths[kind];
  }

  async exists(path: string): Promise<boolean> {
    const key = this.normal(path);
    return this.files.has(key) || this.directories.has(key);
  }

  /**
   * Gives a copy, so a caller changing the result leaves the stored file untouched.
   */
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.normal(path));
    if (!bytes) throw new Error(`No such file: ${path}`);
    return new Uint8Array(bytes);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.normal(path);
    if (this.directories.has(key)) throw new Error(`Is a directory: ${path}`);
    const segments = pathSegments(key);
    // Stops before the last segment, the file itself: writing "/a/b/c.txt" adds "/a" and "/a/b". A
    // file standing where a parent is needed fails the write.
    for (let i = 1; i < segments.length; i++) {
      const parent = joinPath(segments.slice(0, i));
      if (this.files.has(parent)) throw new Error(`Not a directory: ${parent}`);
      this.directories.add(parent);
    }
    this.files.set(key, new Uint8Array(bytes));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    // Checked after the read, so a missing source fails even when both paths are the same; without
    // this return the delete below would remove the file just written.
    if (this.normal(from) === this.normal(to)) return;
    await this.writeBytes(to, bytes);
    this.files.delete(this.normal(from));
  }

  /**
   * Deleting a file that does not exist succeeds silently.
   */
  async delete(path: string): Promise<void> {
    const key = this.normal(path);
    if (this.directories.has(key)) throw new Error(`Is a directory: ${path}`);
    this.files.delete(key);
  }

  async deleteRecursive(path: string): Promise<void> {
    const key = this.normal(path);
    // The closing slash keeps siblings apart: deleting "/a" takes "/a/x" but not "/ab".
    const prefix = key === '/' ? '/' : `${key}/`;
    for (const file of [...this.files.keys()]) {
      if (file === key || file.startsWith(prefix)) this.files.delete(file);
    }
    for (const dir of [...this.directories]) {
      // The root directory stays even when everything is deleted.
      if (dir !== '/' && (dir === key || dir.startsWith(prefix))) this.directories.delete(dir);
    }
  }

  async list(path: string): Promise<string[]> {
    const key = this.normal(path);
    if (!this.directories.has(key)) return [];
    const depth = pathSegments(key).length;
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.directories]) {
      const segments = pathSegments(entry);
      // Keeps direct children only: for "/a" (depth 1), "/a/b.txt" gives "b.txt", while
      // "/a/b/c.txt" is too deep and "b" comes from the directory set.
      if (segments.length === depth + 1 && joinPath(segments.slice(0, depth)) === key) {
        names.add(segments[depth]!);
      }
    }
    return [...names].sort();
  }
}
