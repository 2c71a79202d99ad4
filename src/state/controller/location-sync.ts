/**
 * The app's own half of position sharing while it is open. The device stream and upload service join
 * this module when they are built; until then nothing runs that would need stopping. The positions
 * and footprint points kept for a later upload are the leaving user's and go at sign-out.
 */
import { clearPendingLocationData } from '../../data/location/location-pending-store';
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export function locationSyncModule(ctx: ControllerContext): ControllerModule {
  return {
    cleanup: {
      stop_location_sync: async () => {},
      clear_pending_locations: () => clearPendingLocationData(ctx.services.platform.secureStore),
    },
  };
}
