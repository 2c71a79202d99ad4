/**
 * Saving a cast's picture into the gallery album "NAVLO": access first, then the download, then the
 * save. Only web addresses are downloaded; anything else (a cast's local "file://" copy) fails like
 * a broken download.
 */
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import { GalleryAccessDeniedError, type GallerySaver } from '../../platform/gallery-saver';
import type { HttpClient } from '../../platform/http';
import { locketAlbum, locketGalleryName } from './locket-rules';

export const saveTexts = Object.freeze({
  denied: '請允許 NAVLO 將圖片儲存到相簿',
  saving: '正在儲存圖片...',
  saved: '已儲存到相簿',
  failed: '圖片儲存失敗，請稍後再試',
});

export const galleryDownloadLimits = Object.freeze({ connectTimeoutMs: 15_000, responseTimeoutMs: 30_000 });

export interface GallerySaveContext {
  gallery: GallerySaver;
  http: HttpClient;
  snackBars: SnackBarHost;
  /** Whether the view that asked is still on screen. */
  mounted: () => boolean;
}

async function download(http: HttpClient, address: string): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(address)) throw new Error('Only web addresses can be downloaded');
  const response = await http.get(address, galleryDownloadLimits);
  if (response.status !== 200) throw new Error(`The picture download answered ${response.status}`);
  return response.bytes;
}

/** `_saveImageToGallery`. Never fails: every outcome is a notice. */
export async function saveImageToGallery(context: GallerySaveContext, address: string | null): Promise<void> {
  const { gallery, http, snackBars, mounted } = context;
  const url = address?.trim() ?? '';
  if (url === '') return;
  let saving: { close(): void } | null = null;
  const notify = (text: string) => {
    // The outcome replaces the progress notice rather than queueing behind it.
    saving?.close();
    if (mounted()) snackBars.show(text);
  };
  try {
    const allowed = (await gallery.hasAccess()) || (await gallery.requestAccess());
    if (!allowed) {
      notify(saveTexts.denied);
      return;
    }
    if (!mounted()) return;
    saving = snackBars.show(saveTexts.saving);
    const bytes = await download(http, url);
    await gallery.saveImage(bytes, { name: locketGalleryName(Date.now()), album: locketAlbum });
    notify(saveTexts.saved);
  } catch (error) {
    notify(error instanceof GalleryAccessDeniedError ? saveTexts.denied : saveTexts.failed);
  }
}
