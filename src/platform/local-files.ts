import { Capacitor } from '@capacitor/core';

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
 * The device's own address of a file the WebView serves (the pickers give those): the inverse of
 * Capacitor's `convertFileSrc`, for native code that opens the file itself. Anything else as it is.
 */
export function nativeFilePath(localPath: string): string {
  const served = /^https?:\/\/[^/]+\/_capacitor_(file|content)_(\/.*)$/i.exec(localPath);
  if (!served) return localPath;
  return served[1]!.toLowerCase() === 'file' ? served[2]! : `content:/${served[2]!}`;
}
