/** What the device keeps of the user outside the stores of other modules: widget values and file caches. */
import { PrivateCacheService } from '../../data/cache/private-cache-service';
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export function deviceCachesModule(ctx: ControllerContext): ControllerModule {
  return {
    cleanup: {
      clear_private_cache: () => PrivateCacheService.clearForSignedOutUser(),
      clear_app_cache: async () => {
        const { appCache, avatarCache, sound } = ctx.services;
        await appCache.clear();
        await avatarCache.clear();
        await sound.clearCustomSoundCache();
      },
    },
  };
}
