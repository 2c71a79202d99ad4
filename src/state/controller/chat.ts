/** Chat glue: what the device keeps of the user's chats goes at sign-out; the repository's feeds end with the controller. */
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export function chatModule(ctx: ControllerContext): ControllerModule {
  return {
    cleanup: {
      clear_chat_cache: () => ctx.repositories.chat.clearLocalData(),
    },
  };
}
