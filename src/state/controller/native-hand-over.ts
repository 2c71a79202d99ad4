/**
 * The native background location service works on while the app is closed, so it is told of the user's
 * sharing and footprint choice once they are loaded, of every foreground change, and told first when
 * the user leaves.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { NativeLocationBridge } from '../../data/native/native-location-bridge';
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';
import type { SessionRun } from './session-life';

export class NativeHandOver implements ControllerModule {
  readonly cleanup = {
    disable_background_location: () => NativeLocationBridge.clearForSignOut(),
  };

  constructor(private readonly ctx: ControllerContext) {}

  async afterLoads(run: SessionRun): Promise<void> {
    run.ensureCurrent();
    const { footprintEnabled, globalSharing } = this.ctx.state;
    await NativeLocationBridge.syncState({ footprintEnabled, sharing: globalSharing });
  }

  setForeground(foreground: boolean): void {
    NativeLocationBridge.setForeground(foreground).catch((error: unknown) =>
      NavloErrorReporter.record('location', 'native_set_foreground', error, null),
    );
  }
}
