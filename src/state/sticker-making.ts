/**
 * A picked photo made into a sticker: the phone cuts the subject out, the crop keeps it on its
 * transparent background, and the library uploads it. Gives the snack bar the sticker sheet shows.
 */
import { NavloErrorReporter } from '../core/error-reporter';
import { StickerCropService } from '../data/sticker/sticker-crop-service';
import {
  stickerCutoutChannelName,
  stickerCutoutFailureMessage,
  StickerCutoutService,
} from '../data/sticker/sticker-cutout-service';
import { platformProvider } from './providers';
import { provider } from './scope';
import { stickerControllerProvider, type StickerController } from './sticker-controller';

export const stickerAddedMessage = '貼圖已新增，可以直接使用。';
export const stickerNotSavedMessage = '貼圖暫時無法儲存，請稍後再試。';

export interface StickerMaking {
  readonly cutout: Pick<StickerCutoutService, 'removeBackground'>;
  readonly crop: Pick<StickerCropService, 'cropTransparent'>;
  readonly stickers: Pick<StickerController, 'addProcessed'>;
}

/**
 * The snack bar after making a sticker of the photo at `photoPath`, or null when the sheet closed
 * meanwhile (`isOpen`). A failed cut-out or crop is recorded; a failed upload shows only its text.
 */
export async function makeStickerFromPhoto(
  photoPath: string,
  making: StickerMaking,
  isOpen: () => boolean,
): Promise<string | null> {
  let cropped: string;
  try {
    const cut = await making.cutout.removeBackground(photoPath);
    cropped = await making.crop.cropTransparent(cut);
  } catch (error) {
    NavloErrorReporter.record('sticker', 'create_cutout', error, null);
    return isOpen() ? stickerCutoutFailureMessage(error) : null;
  }
  const sticker = await making.stickers.addProcessed(cropped);
  if (!isOpen()) return null;
  return sticker ? stickerAddedMessage : stickerNotSavedMessage;
}

/** The sticker sheet's pipeline: the platform's remover, the worker's crop, the user's library. */
export const stickerMakingProvider = provider<StickerMaking>('stickerMakingProvider', (ref) => {
  const platform = ref.read(platformProvider);
  return {
    cutout: new StickerCutoutService(platform.methodChannel(stickerCutoutChannelName)),
    crop: new StickerCropService({ files: platform.files }),
    stickers: ref.read(stickerControllerProvider),
  };
});
