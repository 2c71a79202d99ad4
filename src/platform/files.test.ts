import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { CapacitorFileStore } from './capacitor/capacitor-file-store';
import type { FileStore } from './files';
import { MemoryFileStore } from './memory/memory-file-store';
import { OpfsFileStore, type OpfsDirectoryHandle, type OpfsFileHandle } from './web/opfs-file-store';

/** A small stand-in for the browser's private file system, with its error names. */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

function fakeOpfsFolder(): OpfsDirectoryHandle {
  const entries = new Map<string, OpfsDirectoryHandle | (OpfsFileHandle & { bytes: Uint8Array })>();
  const folder: OpfsDirectoryHandle = {
    kind: 'directory',
    async getDirectoryHandle(name, options) {
      const entry = entries.get(name);
      if (entry?.kind === 'file') throw domError('TypeMismatchError');
      if (entry) return entry;
      if (!options?.create) throw domError('NotFoundError');
      const created = fakeOpfsFolder();
      entries.set(name, created);
      return created;
    },
    async getFileHandle(name, options) {
      const entry = entries.get(name);
      if (entry?.kind === 'directory') throw domError('TypeMismatchError');
      if (entry) return entry;
      if (!options?.create) throw domError('NotFoundError');
      const file = {
        kind: 'file' as const,
        bytes: new Uint8Array(0),
        async getFile() {
          return new Blob([file.bytes.slice()]);
        },
        async createWritable() {
          let pending = new Uint8Array(0);
          return {
            async write(data: Uint8Array) {
              pending = data.slice();
            },
            async close() {
              file.bytes = pending;
            },
          };
        },
      };
      entries.set(name, file);
      return file;
    },
    async removeEntry(name, options) {
      const entry = entries.get(name);
      if (!entry) throw domError('NotFoundError');
      if (entry.kind === 'directory' && !options?.recursive) {
        const { value } = await entry.keys()[Symbol.asyncIterator]().next();
        if (value !== undefined) throw domError('InvalidModificationError');
      }
      entries.delete(name);
    },
    async *keys() {
      yield* entries.keys();
    },
  };
  return folder;
}

/** The Filesystem plugin as the device answers it (base64 for binary reads), over a memory tree. */
function fakeFilesystem(): FilesystemPlugin {
  const disk = new MemoryFileStore();
  const root = '/data/user/0/com.brenmar.navlo';
  const dirs: Record<string, string> = { DATA: 'files', LIBRARY: 'files/library', CACHE: 'cache' };
  const local = (uri: string) => fileURLToPath(uri);
  const missing = () => new Error('File does not exist');
  const plugin: Partial<FilesystemPlugin> = {
    async getUri({ directory }) {
      return { uri: `${pathToFileURL(`${root}/${dirs[directory]}`).href}/` };
    },
    async stat({ path }) {
      const p = local(path);
      if (!(await disk.exists(p))) throw missing();
      const type = disk.files.has(p) ? 'file' : 'directory';
      return { type, name: p, size: 0, mtime: 0, uri: path };
    },
    async readFile({ path, encoding }) {
      const bytes = await disk.readBytes(local(path));
      return { data: encoding ? new TextDecoder().decode(bytes) : Buffer.from(bytes).toString('base64') };
    },
    async writeFile({ path, data, encoding, recursive }) {
      const p = local(path);
      if (!recursive && !(await disk.exists(p.slice(0, p.lastIndexOf('/'))))) throw missing();
      const text = data as string;
      await disk.writeBytes(p, encoding ? new TextEncoder().encode(text) : Buffer.from(text, 'base64'));
      return { uri: path };
    },
    async deleteFile({ path }) {
      if (!disk.files.has(local(path))) throw missing();
      await disk.delete(local(path));
    },
    // As on Android: the source must be a file, the target's folder must exist; an old target goes first.
    async rename({ from, to }) {
      const [source, target] = [local(from), local(to)];
      if (!disk.files.has(source)) throw missing();
      if (!(await disk.exists(target.slice(0, target.lastIndexOf('/'))))) throw missing();
      if (source === target) return;
      await disk.delete(target);
      await disk.rename(source, target);
    },
    async rmdir({ path }) {
      if (!(await disk.exists(local(path)))) throw missing();
      await disk.deleteRecursive(local(path));
    },
    async readdir({ path }) {
      const names = await disk.list(local(path));
      return { files: names.map((name) => ({ name, type: 'file', size: 0, mtime: 0, uri: '' })) };
    },
  };
  return plugin as FilesystemPlugin;
}

const stores: [string, () => FileStore][] = [
  ['MemoryFileStore', () => new MemoryFileStore()],
  ['OpfsFileStore', () => new OpfsFileStore(async () => fakeOpfsFolder())],
  ['CapacitorFileStore', () => new CapacitorFileStore(fakeFilesystem())],
];

describe.each(stores)('%s', (_, make) => {
  it('gives three distinct absolute app directories', async () => {
    const files = make();
    const paths = await Promise.all(
      (['documents', 'support', 'temporary'] as const).map((kind) => files.directory(kind)),
    );
    expect(new Set(paths).size).toBe(3);
    for (const path of paths) expect(path).toMatch(/^\/.*[^/]$/);
  });

  it('writes into new folders and reads back bytes and text', async () => {
    const files = make();
    const base = await files.directory('support');
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    await files.writeBytes(`${base}/cache/a b#1?.bin`, bytes);
    await files.writeText(`${base}/notes/今天.txt`, '附近的朋友 👋');

    // Large enough to cross the base64 slice size; compared whole, as a deep equal of 70k items is slow.
    const read = await files.readBytes(`${base}/cache/a b#1?.bin`);
    expect(Buffer.from(read).equals(Buffer.from(bytes))).toBe(true);
    expect(await files.readText(`${base}/notes/今天.txt`)).toBe('附近的朋友 👋');
    expect(await files.exists(`${base}/cache`)).toBe(true);
    expect(await files.exists(`${base}/cache/a b#1?.bin`)).toBe(true);
    expect(await files.exists(`${base}/cache/other.bin`)).toBe(false);
    expect(await files.exists(`${base}/nowhere/other.bin`)).toBe(false);
    expect(await files.list(base)).toEqual(['cache', 'notes']);
    expect(await files.list(`${base}/nowhere`)).toEqual([]);
    await expect(files.readBytes(`${base}/cache/other.bin`)).rejects.toThrow();
  });

  it('replaces a file and deletes files and folders, missing ones quietly', async () => {
    const files = make();
    const base = await files.directory('temporary');
    await files.writeText(`${base}/x/one.txt`, 'first');
    await files.writeText(`${base}/x/one.txt`, '2');
    await files.writeText(`${base}/x/deep/two.txt`, 'two');
    expect(await files.readText(`${base}/x/one.txt`)).toBe('2');

    await files.delete(`${base}/x/one.txt`);
    await files.delete(`${base}/x/one.txt`);
    expect(await files.list(`${base}/x`)).toEqual(['deep']);

    await files.deleteRecursive(`${base}/x`);
    await files.deleteRecursive(`${base}/x`);
    expect(await files.exists(`${base}/x`)).toBe(false);
    expect(await files.exists(`${base}/x/deep/two.txt`)).toBe(false);
  });

  it('renames a file over an old one, and fails for a missing source without touching the target', async () => {
    const files = make();
    const base = await files.directory('support');
    await files.writeText(`${base}/c/key.bin`, 'old');
    await files.writeText(`${base}/c/key.part`, 'new');
    await files.rename(`${base}/c/key.part`, `${base}/c/key.bin`);
    expect(await files.readText(`${base}/c/key.bin`)).toBe('new');
    expect(await files.list(`${base}/c`)).toEqual(['key.bin']);

    await files.rename(`${base}/c/key.bin`, `${base}/c/key.bin`);
    expect(await files.readText(`${base}/c/key.bin`)).toBe('new');
    await expect(files.rename(`${base}/c/gone.part`, `${base}/c/key.bin`)).rejects.toThrow();
    expect(await files.readText(`${base}/c/key.bin`)).toBe('new');
  });

  it('refuses paths that climb out of a folder', async () => {
    const files = make();
    const base = await files.directory('documents');
    await expect(files.writeText(`${base}/../escape.txt`, 'x')).rejects.toThrow(/Relative/);
  });
});
