import { NavloErrorReporter } from '../../core/error-reporter';
import { parseIsoDateTime } from '../../domain/iso-date-time';
import { firstGrapheme } from '../../domain/text';
import { backendStorageAddress, httpsAddress, isStoragePath } from '../../domain/web-address';
import type { FileStore } from '../../platform/files';
import {
  locketWidget,
  locketWidgetPhotoFile,
  navloWidgetAppGroupId,
  type HomeWidgetBridge,
} from '../../platform/home-widget';
import type { HttpClient } from '../../platform/http';
import type { NavloPlatform } from '../../platform/platform';
import { SharedPreferences } from '../../platform/preferences';
import type { PushMessage } from '../../platform/push-messaging';
import { SecureSessionStorage } from '../session/secure-session-storage';
import { fetchLocketPhoto, saveLocketWidgetCard, saveLocketWidgetPhoto } from '../widgets/locket-widget';

export interface PhotoCastPushDeps {
  widgets: HomeWidgetBridge;
  files: FileStore;
  http: HttpClient;
  /**
   * The app's session store. The handler runs without the foreground's state, so whether a user is
   * signed in on this device is read from what is stored there.
   */
  sessions: Pick<SecureSessionStorage, 'hasAccessToken'>;
  /** The backend's base address; photos are fetched from its storage only. */
  backendUrl: string;
  /**
   * Signs a photo-cast storage path with the app's own backend session; absent where the handler
   * runs without one. Gives the signed address, or `null`.
   */
  signPhotoPath?: (storagePath: string) => Promise<string | null>;
}

/** The handler's services, made from the platform alone: its entry point has nothing else. */
export function photoCastPushDeps(platform: NavloPlatform, backendUrl: string): PhotoCastPushDeps {
  return {
    widgets: platform.homeWidget,
    files: platform.files,
    http: platform.http,
    sessions: new SecureSessionStorage({
      secureStore: platform.secureStore,
      // Opened only for a session that an older version left in the preferences.
      preferences: () => SharedPreferences.load(platform.preferencesBackend),
    }),
    backendUrl,
  };
}

/** A photo-cast push as its data reads, with the defaults filled in. */
export interface PhotoCastPush {
  readonly senderName: string;
  readonly senderInitials: string;
  /** "sender_color" as a decimal integer; `null` when it is none. */
  readonly senderColor: number | null;
  readonly caption: string;
  readonly createdAt: Date;
  /** "photo_url", trimmed; "" without one. */
  readonly photoUrl: string;
  /** "photo_path", trimmed; "" without one. */
  readonly photoPath: string;
}

function text(data: PushMessage['data'], key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Reads the data of a push message: `null` for anything but a "photo_cast" message; otherwise every
 * value, each missing or malformed one replaced by its default. `now` is the time of a cast without
 * a readable creation time.
 */
export function readPhotoCastPush(data: PushMessage['data'], now = new Date()): PhotoCastPush | null {
  if (text(data, 'type') !== 'photo_cast') return null;
  const senderName = text(data, 'sender_name').trim() || '好友';
  const colorText = text(data, 'sender_color').trim();
  const color = /^[+-]?\d+$/.test(colorText) ? Number(colorText) : null;
  return Object.freeze({
    senderName,
    senderInitials: text(data, 'sender_initials').trim() || firstGrapheme(senderName),
    senderColor: color !== null && Number.isSafeInteger(color) ? color : null,
    caption: text(data, 'caption'),
    createdAt: parseIsoDateTime(text(data, 'created_at')) ?? now,
    photoUrl: text(data, 'photo_url').trim(),
    photoPath: text(data, 'photo_path').trim(),
  });
}

/**
 * The photo's address. A message is outside input, so only an address in the backend's own storage,
 * or a storage path that the app signs itself, is fetched; a local file it names is never read.
 */
async function photoAddress(cast: PhotoCastPush, deps: PhotoCastPushDeps): Promise<string | null> {
  if (cast.photoUrl !== '') return backendStorageAddress(cast.photoUrl, deps.backendUrl);
  const path = cast.photoPath;
  if (httpsAddress(path)) return backendStorageAddress(path, deps.backendUrl);
  if (deps.signPhotoPath && isStoragePath(path)) {
    const signed = await deps.signPhotoPath(path);
    if (signed) return backendStorageAddress(signed, deps.backendUrl);
  }
  return null;
}

/** The photo's bytes: a status of 200 and an image, else nothing. */
async function downloadPhoto(http: HttpClient, url: string): Promise<Uint8Array | null> {
  try {
    return await fetchLocketPhoto(http, url);
  } catch {
    return null;
  }
}

/**
 * Handles a push message that arrives while the app is not in the foreground: a "photo_cast" message
 * puts the sender, caption, time and photo on the locket widget and redraws it, while a user is
 * signed in on this device. It uses nothing of the foreground state. A download that gives nothing
 * leaves the old photo and still redraws. Never fails.
 */
export async function navloFirebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: PhotoCastPushDeps,
): Promise<void> {
  const { widgets, files, http } = deps;
  try {
    const cast = readPhotoCastPush(message.data);
    // Sign-out removes the stored session: a signed-out device shows nobody's casts.
    if (!cast || !(await deps.sessions.hasAccessToken())) return;

    const address = await photoAddress(cast, deps);
    if (address === null) return;

    try {
      await widgets.setAppGroupId(navloWidgetAppGroupId);
    } catch (error) {
      NavloErrorReporter.record('widget', 'set_app_group_background', error);
    }

    await saveLocketWidgetCard(widgets, cast);

    const bytes = await downloadPhoto(http, address);
    if (bytes) {
      const temporary = await files.directory('temporary');
      await files.writeBytes(`${temporary}/${locketWidgetPhotoFile}`, bytes);
      await saveLocketWidgetPhoto(widgets, bytes);
    }

    await widgets.updateWidget(locketWidget);
  } catch (error) {
    NavloErrorReporter.record('push', 'background_message', error, undefined, {
      messageId: message.messageId,
    });
  }
}
