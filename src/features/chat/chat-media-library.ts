/**
 * What the conversation uses of the user's sound and sticker libraries and of their picker sheets,
 * behind one seam: the `SoundController`, the `StickerController`, and the library pickers the
 * reaction bar opens too.
 */
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import type { SheetHost } from '../../core/widgets/sheet-host';
import { provider } from '../../state/scope';
import { soundControllerProvider } from '../../state/sound-controller';
import { stickerControllerProvider } from '../../state/sticker-controller';
import { libraryPickersProvider } from '../library/library-pickers';

/** A sound of the user's library, as the conversation reads it. */
export interface ChatLibrarySound {
  readonly id: string;
  readonly durationMs: number;
}

/** A sticker of the user's library, with its resolved image address. */
export interface ChatLibrarySticker {
  readonly id: string;
  readonly url: string | null;
}

export interface ChatSheetOpener {
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
}

export interface ChatMediaLibrary {
  /** The user's sound-effects switch. */
  soundEffectsEnabled(): boolean;
  librarySound(id: string): ChatLibrarySound | null;
  librarySticker(id: string): ChatLibrarySticker | null;
  /** Loads the sound library unless it is loaded or loading. Never fails. */
  loadSounds(): void;
  /** Plays a library sound once, when sound effects are on. Never fails. */
  playSound(sound: ChatLibrarySound): Promise<void>;
  /** Plays a chat message's sound and settles when it has finished; fails when it cannot play. */
  playChatMessage(soundId: string, soundUrl: string | null): Promise<void>;
  /** Adds a friend's sound or sticker to the user's library; fails when it was not added. */
  collectSound(soundId: string): Promise<void>;
  collectSticker(stickerId: string): Promise<void>;
  /** `showSoundManagerSheet` and `showStickerManagerSheet`: the one item chosen, or none. */
  showSoundManagerSheet(opener: ChatSheetOpener): Promise<ChatLibrarySound | null>;
  showStickerManagerSheet(opener: ChatSheetOpener): Promise<ChatLibrarySticker | null>;
}

export const chatMediaLibraryProvider = provider<ChatMediaLibrary>('chatMediaLibraryProvider', (ref) => {
  const sounds = ref.read(soundControllerProvider);
  const stickers = ref.read(stickerControllerProvider);
  const pickers = ref.read(libraryPickersProvider);
  const librarySound = (id: string) => sounds.getState().items.find((sound) => sound.id === id) ?? null;
  const librarySticker = (id: string): ChatLibrarySticker | null => {
    const sticker = stickers.getState().items.find((item) => item.id === id);
    return sticker ? { id: sticker.id, url: sticker.resolvedUrl } : null;
  };
  return {
    soundEffectsEnabled: () => sounds.getState().soundEffectsEnabled,
    librarySound,
    librarySticker,
    loadSounds: () => {
      sounds.load().catch(() => undefined);
    },
    playSound: async ({ id }) => {
      const sound = librarySound(id);
      await (sound ? sounds.play(sound) : sounds.playById(id)).catch(() => undefined);
    },
    playChatMessage: (soundId, soundUrl) => sounds.playChatMessage(soundId, soundUrl),
    collectSound: (soundId) => sounds.collect(soundId),
    collectSticker: (stickerId) => stickers.collect(stickerId),
    showSoundManagerSheet: async (opener) => {
      const picked = await pickers.showSoundManagerSheet(opener);
      return picked ? librarySound(picked.id) : null;
    },
    showStickerManagerSheet: async (opener) => {
      const picked = await pickers.showStickerManagerSheet(opener);
      return picked ? (librarySticker(picked.id) ?? { id: picked.id, url: null }) : null;
    },
  };
});
