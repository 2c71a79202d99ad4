/**
 * The user's sticker library (up to 30 stickers made from photos or collected from friends). A state
 * owner beside the app controller: nothing is cached on the device, the list is forgotten when the
 * user signs out, and a load or an upload still running for the user who left publishes nothing.
 */
import { Notifier } from '../core/notifier';
import { LibraryLoads, mergeEditsDuringLoad } from '../core/library-loads';
import { stickerLibraryFullMessage, type StickerRepository } from '../data/repositories/sticker-repository';
import type { CustomSticker } from '../domain/media';
import type { SignedInLifeOwner } from './controller/module';
import { joinSignedInLife, stickerRepositoryProvider } from './providers';
import { provider } from './scope';

export const stickerLibraryLimit = 30;

export class StickerState {
  constructor(
    /** In the server's order; a sticker added on this device first. */
    readonly items: readonly CustomSticker[] = Object.freeze([]),
    /** A load is running. */
    readonly loading: boolean = false,
    /** A load has succeeded since the user's library was opened. */
    readonly loaded: boolean = false,
    /** An upload through `addProcessed` is running. */
    readonly processing: boolean = false,
    /** The last failure of a load or an upload, or the limit message. */
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A field left out or null keeps its value; `clearError` empties the error and wins. */
  copyWith(
    changes: {
      items?: readonly CustomSticker[] | null;
      loading?: boolean | null;
      loaded?: boolean | null;
      processing?: boolean | null;
      error?: string | null;
      clearError?: boolean;
    } = {},
  ): StickerState {
    return new StickerState(
      changes.items ? Object.freeze([...changes.items]) : this.items,
      changes.loading ?? this.loading,
      changes.loaded ?? this.loaded,
      changes.processing ?? this.processing,
      changes.clearError ? null : (changes.error ?? this.error),
    );
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class StickerController extends Notifier<StickerState> implements SignedInLifeOwner {
  private readonly loads = new LibraryLoads<CustomSticker>();

  constructor(readonly repository: StickerRepository) {
    super(new StickerState());
  }

  /**
   * Loads the library; never fails. Nothing when it is loaded and `force` is false. A forced load
   * asked for while one runs runs once more after it (a sticker just collected shows then); an
   * unforced one is dropped.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    await this.loads.load(this.state.loaded, force, () => this._load());
  }

  private async _load(): Promise<void> {
    const generation = this.loads.generation;
    const edits = this.loads.startEdits();
    this.publish(this.state.copyWith({ loading: true, clearError: true }));
    let library: readonly CustomSticker[];
    try {
      library = await this.repository.loadLibrary();
    } catch (error) {
      if (generation === this.loads.generation) {
        this.publish(this.state.copyWith({ loading: false, error: failureText(error) }));
      }
      return;
    } finally {
      this.loads.endEdits(edits);
    }
    if (generation !== this.loads.generation) return;
    const items = mergeEditsDuringLoad(library, edits);
    this.publish(this.state.copyWith({ items, loading: false, loaded: true }));
  }

  /**
   * Uploads a finished sticker image (a local path) to the front of the library. Gives null when
   * nothing was added: a full library or a failure, whose text the state keeps.
   */
  async addProcessed(localPath: string): Promise<CustomSticker | null> {
    if (this.state.items.length >= stickerLibraryLimit) {
      this.publish(this.state.copyWith({ error: stickerLibraryFullMessage }));
      return null;
    }
    const generation = this.loads.generation;
    this.publish(this.state.copyWith({ processing: true, clearError: true }));
    let sticker: CustomSticker;
    try {
      sticker = await this.repository.create(localPath, null);
    } catch (error) {
      if (generation === this.loads.generation) {
        this.publish(this.state.copyWith({ processing: false, error: failureText(error) }));
      }
      return null;
    }
    if (generation !== this.loads.generation) return null;
    this.loads.added(sticker);
    this.publish(this.state.copyWith({ items: [sticker, ...this.state.items], processing: false }));
    return sticker;
  }

  /** Deletes a sticker; the repository's failure reaches the caller and changes nothing. */
  async delete(stickerId: string): Promise<void> {
    const generation = this.loads.generation;
    await this.repository.delete(stickerId);
    if (generation !== this.loads.generation) return;
    this.loads.deleted(stickerId);
    this.publish(
      this.state.copyWith({ items: this.state.items.filter((sticker) => sticker.id !== stickerId) }),
    );
  }

  /** Adds another user's sticker, then reloads the library; the repository's failure reaches the caller. */
  async collect(stickerId: string): Promise<void> {
    await this.repository.collect(stickerId);
    await this.load({ force: true });
  }

  /** The user leaves: their library, its signed addresses and any load still running are theirs. */
  resetUserState(): void {
    this.loads.leave();
    this.repository.clearSignedUrls();
    this.publish(new StickerState());
  }

  teardown(): void {
    this.loads.end();
  }
}

/** Made on first use and kept for the scope's life; it joins the signed-in life of the app controller. */
export const stickerControllerProvider = provider<StickerController>('stickerControllerProvider', (ref) =>
  joinSignedInLife(ref, new StickerController(ref.read(stickerRepositoryProvider))),
);
