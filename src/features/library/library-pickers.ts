/**
 * The openers of the user's sticker and sound picker sheets, behind one seam. The reaction bar gives
 * `onSelected` and sends every item chosen while the sheet stays open; a caller without it takes back
 * the one item chosen. Each sheet loads with its first opening, with the library's owner, off the
 * start's path.
 */
import type { SheetHost } from '../../core/widgets/sheet-host';
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import { platformProvider } from '../../state/providers';
import { provider } from '../../state/scope';

/** A sticker of the user's library, as a picker hands it over. */
export interface PickedSticker {
  readonly id: string;
}

/** A sound of the user's library, as a picker hands it over. */
export interface PickedSound {
  readonly id: string;
}

export interface PickerOpener {
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
}

export interface PickerOptions<T> {
  /** Called with every item chosen, not waited for; the sheet stays open for more. A failure shows a notice. */
  readonly onSelected?: (item: T) => unknown;
}

export interface LibraryPickers {
  /** Settles when the sheet closes: with the one item chosen when no `onSelected` is given, else none. */
  showStickerManagerSheet(
    opener: PickerOpener,
    options?: PickerOptions<PickedSticker>,
  ): Promise<PickedSticker | null>;
  showSoundManagerSheet(
    opener: PickerOpener,
    options?: PickerOptions<PickedSound>,
  ): Promise<PickedSound | null>;
}

export const libraryPickersProvider = provider<LibraryPickers>('libraryPickersProvider', (ref) => ({
  showStickerManagerSheet: async (opener, options) => {
    const [{ showStickerManagerSheet }, { stickerMakingProvider }, { stickerControllerProvider }] =
      await Promise.all([
        import('../stickers/sticker-manager-sheet'),
        import('../../state/sticker-making'),
        import('../../state/sticker-controller'),
      ]);
    return showStickerManagerSheet(
      {
        ...opener,
        stickers: ref.read(stickerControllerProvider),
        making: ref.read(stickerMakingProvider),
        picker: ref.read(platformProvider).imagePicker,
      },
      options,
    );
  },
  showSoundManagerSheet: async (opener, options) => {
    const platform = ref.read(platformProvider);
    const [{ showSoundManagerSheet }, { soundControllerProvider }] = await Promise.all([
      import('../sounds/sound-manager-sheet'),
      import('../../state/sound-controller'),
    ]);
    return showSoundManagerSheet(
      {
        ...opener,
        sounds: ref.read(soundControllerProvider),
        createAudioRecorder: () => platform.createAudioRecorder(),
        wavFilePicker: platform.wavFilePicker,
        files: platform.files,
      },
      options,
    );
  },
}));
