/**
 * The device's push registration for the signed-in user. A configured profile may be asked for the
 * permission; an unfinished one only registers when the permission was granted before.
 */
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';
import type { SessionRun } from './session-life';

export class PushRegistration implements ControllerModule {
  readonly cleanup = {
    unregister_push: async () => {
      // A session that lapsed on its own has no one left to ask the server as: the removal waits.
      if (this.ctx.session()) await this.ctx.services.push?.unregister();
      else await this.ctx.services.push?.unregisterLater();
    },
  };

  constructor(private readonly ctx: ControllerContext) {}

  async connect(run: SessionRun): Promise<void> {
    const push = this.ctx.services.push;
    if (!push) return;
    if (this.ctx.state.profileConfigured) await push.requestPermissionAndRegister();
    else await push.initializeForExistingPermission();
    run.ensureCurrent();
  }

  setForeground(foreground: boolean, changed: boolean): void {
    // Back in the app: the permission may have changed in the system settings meanwhile.
    if (changed && foreground)
      this.ctx.services.push?.initializeForExistingPermission().catch(() => undefined);
  }
}
