/**
 * The openers of the user's sticker and sound picker sheets, behind one seam. The reaction bar gives
 * `onSelected` and sends every item chosen while the sheet stays open; a caller without it takes back
 * the one item chosen. The sound sheet does not exist yet: until it does, its opener tells the user
 * the library is not open yet and chooses nothing.
 */
import type { SheetHost } from '../../core/widgets/sheet-host';
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import { platformProvider } from '../../state/providers';
import { provider } from '../../state/scope';
import { stickerControllerProvider } from '../../state/sticker-controller';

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
  /** Called with every item chosen; the sheet stays open for more. */
  readonly onSelected?: (item: T) => void;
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

export const soundLibraryNotOpenText = '音效庫即將開放，敬請期待。';

export const libraryPickersProvider = provider<LibraryPickers>('libraryPickersProvider', (ref) => ({
  showStickerManagerSheet: async (opener, options) => {
    // The sheet and its pipeline load with its first opening, off the start's path.
    const [{ showStickerManagerSheet }, { stickerMakingProvider }] = await Promise.all([
      import('../stickers/sticker-manager-sheet'),
      import('../../state/sticker-making'),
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
  showSoundManagerSheet: async ({ snackBars }) => {
    snackBars.show(soundLibraryNotOpenText);
    return null;
  },
}));
