/**
 * What the conversation uses of the user's sound and sticker libraries and of their picker sheets,
 * behind one seam. The libraries' own state owners and sheets do not exist yet; until they do, both
 * libraries read as empty with sound effects on, a chat sound plays through the sound service, a
 * collect fails (the bubble says so), and each sheet opener tells the user the library is not open
 * yet and chooses nothing. Replacing this provider's value is all the conversation needs from them.
 */
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import type { SheetHost } from '../../core/widgets/sheet-host';
import { soundServiceProvider } from '../../state/providers';
import { provider } from '../../state/scope';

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
  const sounds = ref.read(soundServiceProvider);
  return {
    soundEffectsEnabled: () => true,
    librarySound: () => null,
    librarySticker: () => null,
    loadSounds: () => undefined,
    playSound: async () => undefined,
    playChatMessage: async (soundId, soundUrl) => {
      if (!soundUrl?.trim()) throw new Error('The sound has no address yet');
      await sounds.playCustomReaction(soundUrl, soundId, { waitForCompletion: true });
    },
    collectSound: () => Promise.reject(new LibraryNotOpenError('sound')),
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
