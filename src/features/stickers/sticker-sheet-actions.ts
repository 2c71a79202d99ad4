/**
 * What the sticker sheet does, apart from how it looks: making a sticker from a picked photo, deleting
 * one after asking, and sending one in sender mode. One instance lives as long as its sheet; once the
 * sheet has closed it shows nothing more, while work already handed to the library runs on.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { CustomSticker } from '../../domain/media';
import { ImagePickerError, type ImagePicker, type ImagePickOptions } from '../../platform/image-picker';
import type { StickerController } from '../../state/sticker-controller';
import { makeStickerFromPhoto, type StickerMaking } from '../../state/sticker-making';
import { actionFailedText } from '../../core/action-failed-text';

/** The picker bounds only the width; the cut-out's own pixel guard bounds the rest. */
export const stickerPhotoPickOptions: Readonly<ImagePickOptions> = Object.freeze({
  source: 'gallery',
  maxWidth: 1440,
  imageQuality: 92,
});

export const stickerDeleteTexts = Object.freeze({
  title: '刪除這張貼圖？',
  message: '刪除後會從你的貼圖中移除；已經送出的聊天與反應仍會正常顯示。',
  confirmLabel: '刪除貼圖',
});

export const stickerPhotoPickFailedText = '無法開啟照片，請再試一次';
export const stickerSheetEmptyHint = '點「新增」選照片，手機會自動去背；完成後點貼圖即可傳送。';

export interface StickerSheetServices {
  readonly picker: ImagePicker;
  readonly making: StickerMaking;
  readonly stickers: Pick<StickerController, 'delete'>;
  /** The shared delete confirmation with `stickerDeleteTexts`: true when confirmed. */
  readonly confirmDelete: () => Promise<boolean>;
  readonly showSnackBar: (text: string) => void;
  /** The sheet is still on screen. */
  readonly isOpen: () => boolean;
  /** The sheet's own "making a sticker" flag changed. */
  readonly onProcessing: (processing: boolean) => void;
}

export class StickerSheetActions {
  private processing = false;

  constructor(private readonly services: StickerSheetServices) {}

  private get open(): boolean {
    return this.services.isOpen();
  }

  /** `_addSticker`: pick a photo, then cut out, crop and upload it, ending with one snack bar. */
  async addSticker(): Promise<void> {
    if (this.processing) return;
    const { picker, making, showSnackBar } = this.services;
    let photo: string | null;
    try {
      photo = await picker.pickImage(stickerPhotoPickOptions);
    } catch (error) {
      // A second tap while the picker is open changes nothing: the open pick goes on.
      if (error instanceof ImagePickerError && error.code === 'already_active') return;
      NavloErrorReporter.record('sticker', 'pick_photo', error, null);
      if (this.open) showSnackBar(stickerPhotoPickFailedText);
      return;
    }
    if (photo === null) return;
    if (!this.open || this.processing) {
      picker.release(photo);
      return;
    }
    this.setProcessing(true);
    try {
      const message = await makeStickerFromPhoto(photo, making, () => this.open);
      if (message !== null) showSnackBar(message);
    } finally {
      picker.release(photo);
      this.setProcessing(false);
    }
  }

  /** `_deleteSticker`: after the confirmation; a failure keeps the tile and says so. */
  async deleteSticker(sticker: CustomSticker): Promise<void> {
    const confirmed = await this.services.confirmDelete();
    if (!confirmed || !this.open) return;
    try {
      await this.services.stickers.delete(sticker.id);
    } catch (error) {
      NavloErrorReporter.record('sticker', 'delete_sticker', error, null);
      if (this.open) this.services.showSnackBar(actionFailedText);
    }
  }

  /** One send in sender mode, not waited for: a failure is recorded and said, the sheet stays. */
  send(sticker: CustomSticker, onSelected: (sticker: CustomSticker) => unknown): void {
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(onSelected(sticker));
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch((error: unknown) => {
      NavloErrorReporter.record('sticker', 'send_sticker', error, null);
      if (this.open) this.services.showSnackBar(actionFailedText);
    });
  }

  private setProcessing(processing: boolean): void {
    this.processing = processing;
    if (this.open) this.services.onProcessing(processing);
  }
}
