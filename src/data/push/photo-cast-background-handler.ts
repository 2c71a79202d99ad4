import { NavloErrorReporter } from '../../core/error-reporter';
import { parseIsoDateTime } from '../../domain/iso-date-time';
import { firstGrapheme } from '../../domain/text';
import type { FileStore } from '../../platform/files';
import {
  locketWidget,
  locketWidgetKeys,
  navloWidgetAppGroupId,
  type HomeWidgetBridge,
} from '../../platform/home-widget';
import type { HttpClient } from '../../platform/http';
import type { PushMessage } from '../../platform/push-messaging';

const photoDownloadLimits = Object.freeze({
  connectTimeoutMs: 15_000,
  responseTimeoutMs: 30_000,
  // A widget photo never needs more; a larger body is refused rather than held in memory.
  maxBytes: 10 * 1024 * 1024,
});

export interface PhotoCastPushDeps {
  widgets: HomeWidgetBridge;
  files: FileStore;
  http: HttpClient;
  /**
   * Signs a photo-cast storage path with the app's own backend session; absent where the handler
   * runs without one. Gives the signed address, or `null`.
   */
  signPhotoPath?: (storagePath: string) => Promise<string | null>;
}

function text(data: PushMessage['data'], key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

function isHttps(address: string): boolean {
  return address.toLowerCase().startsWith('https://');
}

/** A relative object path in the photo-cast bucket: no scheme, no leading slash, no "." or ".." part. */
function isStoragePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
    return false;
  }
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/**
 * The photo's address. A message is outside input, so only an "https" address it names, or a
 * storage path that the app signs itself, is fetched; a local file it names is never read.
 */
async function photoAddress(data: PushMessage['data'], deps: PhotoCastPushDeps): Promise<string> {
  const url = text(data, 'photo_url').trim();
  if (url !== '') return isHttps(url) ? url : '';
  const path = text(data, 'photo_path').trim();
  if (isHttps(path)) return path;
  if (deps.signPhotoPath && isStoragePath(path)) {
    const signed = await deps.signPhotoPath(path);
    if (signed && isHttps(signed)) return signed;
  }
  return '';
}

function hoursAndMinutes(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

async function downloadBytes(http: HttpClient, url: string): Promise<Uint8Array | null> {
  try {
    const response = await http.get(url, photoDownloadLimits);
    return response.status === 200 ? response.bytes : null;
  } catch {
    return null;
  }
}

/**
 * Handles a push message that arrives while the app is not in the foreground: a "photo_cast" message
 * puts the sender, caption, time and photo on the locket widget and redraws it. It uses nothing of
 * the foreground state. A download that gives nothing leaves the old photo and still redraws.
 */
export async function navloFirebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: PhotoCastPushDeps,
): Promise<void> {
  const { widgets, files, http } = deps;
  try {
    const data = message.data;
    if (data['type'] !== 'photo_cast') return;

    const senderName = text(data, 'sender_name').trim() || '好友';
    const initials = text(data, 'sender_initials').trim() || firstGrapheme(senderName);
    const colorText = text(data, 'sender_color').trim();
    const color = /^[+-]?\d+$/.test(colorText) ? Number(colorText) : null;
    const caption = text(data, 'caption');
    const createdAt = parseIsoDateTime(text(data, 'created_at')) ?? new Date();

    const address = await photoAddress(data, deps);
    if (address === '') return;

    try {
      await widgets.setAppGroupId(navloWidgetAppGroupId);
    } catch (error) {
      NavloErrorReporter.record('widget', 'set_app_group_background', error);
    }

    await widgets.saveWidgetData(locketWidgetKeys.senderName, senderName);
    await widgets.saveWidgetData(locketWidgetKeys.senderInitials, initials);
    if (color !== null && Number.isSafeInteger(color)) {
      await widgets.saveWidgetData(locketWidgetKeys.senderColor, color);
    }
    await widgets.saveWidgetData(locketWidgetKeys.caption, caption);
    await widgets.saveWidgetData(locketWidgetKeys.timestamp, hoursAndMinutes(createdAt));

    const bytes = await downloadBytes(http, address);
    if (bytes && bytes.length > 0) {
      const temporary = await files.directory('temporary');
      await files.writeBytes(`${temporary}/locket_widget_bg.jpg`, bytes);
      const saved = await widgets.saveImage(locketWidgetKeys.photo, bytes);
      // The widget reads the photo from the path the bridge chose.
      await widgets.saveWidgetData(locketWidgetKeys.photo, saved);
    }

    await widgets.updateWidget(locketWidget);
  } catch (error) {
    NavloErrorReporter.record('push', 'background_message', error, undefined, {
      messageId: message.messageId,
    });
  }
}
