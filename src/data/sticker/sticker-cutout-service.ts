/**
 * The bridge to the phone's background remover on "com.brenmar.navlo/sticker_cutout": it takes the
 * path of a photo and answers with the path of an image of the same subject on a transparent
 * background. Where the native side does not exist (the web) the device counts as unable to do it.
 */
import { StateError } from '../../core/state-error';
import { nativeFilePath } from '../../platform/local-files';
import { MissingPluginException, PlatformException, type MethodChannel } from '../../platform/method-channel';

export const stickerCutoutChannelName = 'com.brenmar.navlo/sticker_cutout';
export const cutoutEmptyAnswerMessage = '手機無法完成去背。';
export const unsupportedOsCode = 'unsupported_os';

export class StickerCutoutService {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * The cut-out's path; a native failure passes on with its code ("no_subject", "model_unavailable",
   * ...). The remover opens the photo itself, so it gets the device's path, not the WebView's address.
   */
  async removeBackground(photoPath: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke<string>('removeBackground', {
        inputPath: nativeFilePath(photoPath),
      });
    } catch (error) {
      if (error instanceof MissingPluginException) {
        throw new PlatformException(unsupportedOsCode, error.message);
      }
      throw error;
    }
    if (typeof answer !== 'string' || answer === '') throw new StateError(cutoutEmptyAnswerMessage);
    return answer;
  }
}

const nativeFailureMessages: Readonly<Record<string, string>> = {
  no_subject: '照片中找不到清楚的主體，請換一張照片。',
  model_unavailable: '去背模型正在準備，請稍後再試一次。',
  [unsupportedOsCode]: '這台裝置目前不支援自動去背。',
};

/** The snack bar for a failed cut-out or crop. */
export function stickerCutoutFailureMessage(error: unknown): string {
  if (error instanceof PlatformException) {
    return nativeFailureMessages[error.code] ?? '這張照片暫時無法去背，請換一張再試。';
  }
  return '這張照片暫時無法製作，請換一張再試。';
}
