/**
 * The live channels of the signed-in user. The channel gateway joins this module when it is built;
 * until then no channel is open, so leaving them is done at once.
 */
import type { ControllerModule } from './module';

export function realtimeModule(): ControllerModule {
  return {
    cleanup: {
      dispose_realtime: async () => {},
    },
  };
}
