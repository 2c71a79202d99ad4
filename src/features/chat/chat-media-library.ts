/**
 * What the conversation uses of the user's sound and sticker libraries and of their picker sheets,
 * behind one seam. The sound side is the `SoundController`. The sticker library's state owner and
 * both picker sheets do not exist yet; until they do, the sticker library reads as empty, a sticker
 * collect fails (the bubble says so), and each sheet opener tells the user the library is not open
 * yet and chooses nothing. Replacing this provider's value is all the conversation needs from them.
 */
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import type { SheetHost } from '../../core/widgets/sheet-host';
import { provider } from '../../state/scope';
import { soundControllerProvider } from '../../state/sound-controller';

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

export class LibraryNotOpenError extends Error {
  constructor(library: string) {
    super(`The ${library} library is not open yet`);
    this.name = 'LibraryNotOpenError';
  }
}

export const soundLibraryNotOpenText = '音效庫即將開放，敬請期待。';
export const stickerLibraryNotOpenText = '貼圖庫即將開放，敬請期待。';

export const chatMediaLibraryProvider = provider<ChatMediaLibrary>('chatMediaLibraryProvider', (ref) => {
  const sounds = ref.read(soundControllerProvider);
  const librarySound = (id: string) => sounds.getState().items.find((sound) => sound.id === id) ?? null;
  return {
    soundEffectsEnabled: () => sounds.getState().soundEffectsEnabled,
    librarySound,
    librarySticker: () => null,
    loadSounds: () => {
      sounds.load().catch(() => undefined);
    },
    playSound: async ({ id }) => {
      const sound = librarySound(id);
      await (sound ? sounds.play(sound) : sounds.playById(id)).catch(() => undefined);
    },
    playChatMessage: (soundId, soundUrl) => sounds.playChatMessage(soundId, soundUrl),
    collectSound: (soundId) => sounds.collect(soundId),
    collectSticker: () => Promise.reject(new LibraryNotOpenError('sticker')),
    showSoundManagerSheet: async ({ snackBars }) => {
      snackBars.show(soundLibraryNotOpenText);
      return null;
    },
    showStickerManagerSheet: async ({ snackBars }) => {
      snackBars.show(stickerLibraryNotOpenText);
      return null;
    },
  };
});
