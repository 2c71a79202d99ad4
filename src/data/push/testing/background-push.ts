/** The background push handler on the memory platform, with a scripted network. Imported by tests only. */
import { testImageBytes } from '../../../domain/testing/fixtures';
import type { DownloadLimits, HttpClient, HttpResponse } from '../../../platform/http';
import { memoryPlatform } from '../../../platform/memory/memory-platform';
import { pushMessageOf } from '../../../platform/push-messaging';
import { navloSessionStorageKey } from '../../backend/session-key';
import { SecureSessionStorage } from '../../session/secure-session-storage';
import {
  navloFirebaseMessagingBackgroundHandler,
  photoCastPushDeps,
  type PhotoCastPushDeps,
} from '../photo-cast-background-handler';

export const testBackendUrl = 'https://abc.supabase.co';
export const castPhotoUrl = `${testBackendUrl}/storage/v1/object/sign/navlo-locket/u1/cast.jpg?token=t`;

/**
 * Records a request before it answers, so a failed download still shows in `requests`. The answer
 * is read on each call, so a test can change it between two runs of the handler.
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: { url: string; limits: DownloadLimits | undefined }[] = [];
  answer: HttpResponse | Error = { status: 200, contentType: 'image/jpeg', bytes: testImageBytes.jpeg() };

  async get(url: string, limits?: DownloadLimits): Promise<HttpResponse> {
    this.requests.push({ url, limits });
    // Throwing inside an async method rejects the promise, which is how a scripted network failure
    // reaches the caller.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export interface BackgroundPushOptions {
  /** A session is stored on the device (the default). */
  signedIn?: boolean;
  signPhotoPath?: PhotoCastPushDeps['signPhotoPath'];
}

export async function backgroundPush(options: BackgroundPushOptions = {}) {
  const http = new ScriptedHttp();
  const platform = memoryPlatform({ http });
  // Leaving `signedIn` out counts as true; only an explicit false leaves the store without a
  // session.
  if (options.signedIn ?? true) {
    await platform.secureStore.write(
      navloSessionStorageKey,
      JSON.stringify({ access_token: 'a', user: { id: 'u1' } }),
      SecureSessionStorage.namespace,
    );
  }
  // `signPhotoPath` comes after the spread, so it replaces the platform's entry even when the
  // option is left out, and is then undefined.
  const deps: PhotoCastPushDeps = {
    ...photoCastPushDeps(platform, testBackendUrl),
    signPhotoPath: options.signPhotoPath,
  };
  // The default id fills in only for undefined: `run(data, null)` sends a message whose id is
  // null.
  const run = (data: unknown, messageId: string | null = 'm-1') =>
    navloFirebaseMessagingBackgroundHandler(pushMessageOf({ messageId, data }), deps);
  return { platform, widgets: platform.homeWidget, files: platform.files, http, run };
}
