/**
 * The app's one sound service. For now it owns the cache of downloaded custom sounds, so that signing
 * out can remove another user's recordings from the device, and the entry points its callers use.
 * The tones are silent until the player exists; callers never wait on a reaction sound, and none of
 * them fails.
 */
import type { FileStore } from '../../platform/files';
import { createFileStore } from '../../platform/platform-services';

/** Downloaded custom sounds live here, under the application support directory. */
export const customSoundCacheFolder = 'navlo_sound_cache';

let shared: NavloSoundService | null = null;

/** How a custom sound plays: how many times (1..40), and whether the call waits until it has. */
export interface CustomReactionOptions {
  repeatCount?: number;
  waitForCompletion?: boolean;
}

export class NavloSoundService {
  constructor(private readonly files: FileStore) {}

  /** The service every caller uses; made on first use over the platform's files unless replaced. */
  static get instance(): NavloSoundService {
    shared ??= new NavloSoundService(createFileStore());
    return shared;
  }

  static set instance(next: NavloSoundService | null) {
    shared = next;
  }

  /** The success chime of a matched bump; silent until the tone player is built. Never fails. */
  async playSuccess(): Promise<void> {}

  /** Deletes the downloaded custom sounds with their folder. Never fails: a leftover is retried next time. */
  async clearCustomSoundCache(): Promise<void> {
    try {
      const folder = `${await this.files.directory('support')}/${customSoundCacheFolder}`;
      if (await this.files.exists(folder)) await this.files.deleteRecursive(folder);
    } catch {
      // Nothing to tell the caller: sign-out goes on, and the next clean-up tries again.
    }
  }

  /** One tone per emoji of the first 40, all at once. */
  async playReactionBurst(_emojis: readonly string[]): Promise<void> {}

  /** The sticker tone `count` times at once (held to 1..40). */
  async playStickerReaction(_count: number): Promise<void> {}

  /** A friend's recorded sound from `url`, kept on the device under `cacheKey`. */
  async playCustomReaction(
    _url: string,
    _cacheKey: string | null,
    _options: CustomReactionOptions = {},
  ): Promise<void> {}
}
