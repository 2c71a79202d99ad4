/**
 * The app's one sound service. For now it owns the cache of downloaded custom sounds, so that signing
 * out can remove another user's recordings from the device, and the entry points its callers use.
 */
import type { FileStore } from '../../platform/files';
import { createFileStore } from '../../platform/platform-services';

/** Downloaded custom sounds live here, under the application support directory. */
export const customSoundCacheFolder = 'navlo_sound_cache';

let shared: NavloSoundService | null = null;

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
}
