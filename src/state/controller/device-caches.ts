/** What the device keeps of the user outside the stores of other modules: widget values and file caches. */
import { PrivateCacheService } from '../../data/cache/private-cache-service';
import { _avatarUrlCache } from '../../data/repositories/signed-urls';
import { locketWidgetPhotoFile } from '../../platform/home-widget';
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export class DeviceCaches implements ControllerModule {
  readonly cleanup = {
    clear_private_cache: async () => {
      await PrivateCacheService.clearForSignedOutUser();
      // The widget's copy of the last cast photo is the user's picture too.
      const { files } = this.ctx.services.platform;
      await files.delete(`${await files.directory('temporary')}/${locketWidgetPhotoFile}`);
    },
    clear_app_cache: async () => {
      const { appCache, avatarCache, sound } = this.ctx.services;
      await appCache.clear();
      await avatarCache.clear();
      await sound.clearCustomSoundCache();
    },
  };

  constructor(private readonly ctx: ControllerContext) {}

  resetUserState(): void {
    // Signed addresses carry the leaving user's access to the pictures.
    _avatarUrlCache.clear();
    this.ctx.repositories.sticker.clearSignedUrls();
  }
}
