/**
 * `_ChatImageViewer`: one chat picture full screen, zoomed and panned in the shared viewer, and saved
 * to the gallery (a download in the browser) under the message's name.
 */
import { useRef, useState } from 'react';
import { IconButton, ProgressRing } from '../../core/widgets/buttons';
import { NetworkImageViewer } from '../../core/widgets/network-image-viewer';
import type { SheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { GalleryAccessDeniedError, type GallerySaver } from '../../platform/gallery-saver';
import type { HttpClient } from '../../platform/http';
import { PlatformException } from '../../platform/method-channel';
import { platformProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import { chatImageFileName, downloadImageBytes, isSavableChatImage } from './chat-format';
import { ChatIcons } from './chat-icons';

/**
 * Built from the message id and not the address, so two messages showing the same picture have
 * different tags.
 */
export const chatImageHeroTag = (messageId: string) => `chat-image-${messageId}`;

const chatViewerLimits = Object.freeze({ minScale: 0.8, maxScale: 5, margin: 80 });
export const chatGalleryAlbum = 'NAVLO';

const accessText = '請允許 NAVLO 將圖片加入相簿';
const downloadFailedText = '圖片下載失敗，請檢查網路後再試';
const formatText = '這個圖片格式無法儲存';

/** The notice for a gallery saver's failure, by its kind as the platform reports it. */
export function galleryFailureText(error: unknown): string {
  if (error instanceof GalleryAccessDeniedError) return accessText;
  if (error instanceof PlatformException) {
    // Code and message are joined because either may carry the telling word. The order of the
    // tests decides when several match: "Storage access denied" hits the first pattern and is
    // reported as an access problem, not as a full device.
    const said = `${error.code} ${error.message}`.toLowerCase();
    if (/denied|permission|access/.test(said)) return accessText;
    if (/space|storage|full/.test(said)) return '裝置儲存空間不足';
    if (/format|unsupported/.test(said)) return formatText;
  }
  return '圖片儲存失敗，請稍後再試';
}

/**
 * `text` exists only on a failure, so a caller has to test `ok` before reading it.
 */
export type GallerySaveOutcome = { ok: true } | { ok: false; text: string };

/**
 * `_saveToGallery`'s steps after the saving flag: access, the download, the format, the save. The
 * notice to show is the outcome's text, or "已儲存到相簿" on success.
 */
export async function saveChatImage(
  saver: GallerySaver,
  http: HttpClient,
  imageUrl: string,
  messageId: string,
): Promise<GallerySaveOutcome> {
  try {
    // Access is settled before the download, so a refusal costs no traffic. The user is asked only
    // when access is not already there.
    if (!(await saver.hasAccess()) && !(await saver.requestAccess())) return { ok: false, text: accessText };
  } catch (error) {
    return { ok: false, text: galleryFailureText(error) };
  }
  let bytes: Uint8Array;
  // Kept apart from the gallery's try blocks: a bad status, an oversized body, a timeout or a lost
  // connection all give the one download notice and never pass through the gallery's word
  // matching.
  try {
    bytes = await downloadImageBytes(http, imageUrl);
  } catch {
    return { ok: false, text: downloadFailedText };
  }
  // An error page or any other file served as the picture is not put into the gallery.
  if (!isSavableChatImage(bytes)) return { ok: false, text: formatText };
  try {
    await saver.saveImage(bytes, { name: chatImageFileName(messageId), album: chatGalleryAlbum });
  } catch (error) {
    return { ok: false, text: galleryFailureText(error) };
  }
  return { ok: true };
}

/**
 * The returned promise follows the page's own and drops its value, so a caller can wait for it but
 * learns nothing about whether the picture was saved.
 */
export function showChatImageViewer(sheets: SheetHost, imageUrl: string, messageId: string): Promise<void> {
  return sheets
    .showFullScreenPage<void>(
      (close) => <ChatImageViewer imageUrl={imageUrl} messageId={messageId} onClose={() => close()} />,
      { label: '圖片' },
    )
    .then(() => undefined);
}

/**
 * Shows the picture and offers the save button, using the same `imageUrl` for display and for
 * download. While a save runs, a 48 by 48 box with the spinner replaces the button.
 */
export function ChatImageViewer({
  imageUrl,
  messageId,
  onClose,
}: {
  imageUrl: string;
  messageId: string;
  onClose: () => void;
}) {
  const platform = useProvider(platformProvider);
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // Guards against a second click before the next render. `saving` keeps its old value inside the
  // current closure, whereas the ref changes at once.
  const savingNow = useRef(false);

  /** `_saveToGallery`. */
  const saveToGallery = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Relies on failures coming back as outcomes. If this call threw, the next line would be
    // skipped and the ref would block further saves.
    const outcome = await saveChatImage(platform.gallerySaver, platform.http, imageUrl, messageId);
    savingNow.current = false;
    // The page may be closed during the download. The save still runs to its end, but no state is
    // set and no notice appears.
    if (!mounted()) return;
    setSaving(false);
    snackBars.show(outcome.ok ? '已儲存到相簿' : outcome.text);
  };

  return (
    <NetworkImageViewer
      heroTag={chatImageHeroTag(messageId)}
      imageUrl={imageUrl}
      title="圖片"
      limits={chatViewerLimits}
      failureText="圖片載入失敗"
      hint="雙指縮放・拖曳查看"
      onClose={onClose}
      actions={
        saving ? (
          <span style={{ display: 'grid', placeItems: 'center', width: 48, height: 48 }}>
            <ProgressRing size={20} color="#ffffff" label="儲存中" />
          </span>
        ) : (
          <IconButton
            icon={ChatIcons.downloadRounded}
            tooltip="儲存到相簿"
            iconColor="#ffffff"
            onClick={() => void saveToGallery()}
          />
        )
      }
    />
  );
}
