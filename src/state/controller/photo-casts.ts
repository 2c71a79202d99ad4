/**
 * Photo casts waiting to be sent. Their retry timer stops before anything else at sign-out, so no
 * queued cast of the leaving user goes out while the device is cleared.
 */
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';
import { controllerTimers } from './timers';

export const pendingPhotoCastsKey = 'navlo_pending_photo_casts';
/** The private copies of queued photo casts, under the application support directory. */
export const photoCastQueueFolder = 'navlo_locket_queue';

export function photoCastsModule(ctx: ControllerContext): ControllerModule {
  return {
    beforeCleanup() {
      ctx.timers.cancel(controllerTimers.photoCastRetry);
    },
    cleanup: {
      clear_pending_photo_casts: async () => {
        const { secureStore, files } = ctx.services.platform;
        await secureStore.delete(pendingPhotoCastsKey, null);
        // The queue's photo copies are the user's pictures too; without the queue they are orphans.
        await files.deleteRecursive(`${await files.directory('support')}/${photoCastQueueFolder}`);
      },
    },
  };
}
