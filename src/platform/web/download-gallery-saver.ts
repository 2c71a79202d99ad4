/**
 * A browser has no gallery: a saved picture is a download under its name, into wherever the browser
 * puts downloads (the album has no place there). Nothing to ask for.
 */
import { imageFileType, type GallerySaver, type GallerySaveTarget } from '../gallery-saver';

/** Long enough for the browser to have taken the file before its address is freed. */
const revokeAfterMs = 30_000;

export class DownloadGallerySaver implements GallerySaver {
  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async saveImage(bytes: Uint8Array, { name }: GallerySaveTarget): Promise<void> {
    if (typeof document === 'undefined') throw new Error('No page to download on');
    const { extension, mimeType } = imageFileType(bytes);
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = `${name}.${extension}`;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), revokeAfterMs);
    }
  }
}
