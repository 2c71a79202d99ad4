import { Capacitor } from '@capacitor/core';
import type { FileStore } from './files';

/** Reads a file the user picked (camera, gallery or file picker) by the path the picker gave. */
export type LocalFileReader = (localPath: string) => Promise<Uint8Array>;

/**
 * Native file paths go through the WebView's file bridge; blob and web addresses (the browser's
 * pickers) are fetched as they are.
 */
export const readPickedFile: LocalFileReader = async (localPath) => {
  const response = await fetch(Capacitor.convertFileSrc(localPath));
  if (!response.ok) throw new Error(`The picked file cannot be read (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * Reads a picked file by its address (a blob, file or web address), or a file of the app's file
 * store by its plain path (a recording written there).
 */
export function pickedOrStoredFileReader(files: Pick<FileStore, 'readBytes'>): LocalFileReader {
  return (localPath) =>
    /^[a-z][a-z0-9+.-]*:/i.test(localPath) ? readPickedFile(localPath) : files.readBytes(localPath);
}
