/**
 * The device's push registration for the signed-in user. A configured profile may be asked for the
 * permission; an unfinished one only registers when the permission was granted before.
 */
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export function pushRegistrationModule(ctx: ControllerContext): ControllerModule {
  return {
    async connect(run) {
      const push = ctx.services.push;
      if (!push) return;
      if (ctx.state.profileConfigured) await push.requestPermissionAndRegister();
      else await push.initializeForExistingPermission();
      run.ensureCurrent();
    },
    setForeground(foreground, changed) {
      // Back in the app: the permission may have changed in the system settings meanwhile.
      if (changed && foreground) ctx.services.push?.initializeForExistingPermission().catch(() => undefined);
    },
    cleanup: {
      unregister_push: async () => {
        // A session that lapsed on its own has no one left to ask the server as: the removal waits.
        if (ctx.session()) await ctx.services.push?.unregister();
        else await ctx.services.push?.unregisterLater();
      },
    },
  };
}
