/**
 * A page of the demo build only, for the end-to-end tests: the app over the offline world, opened on
 * the conversation with 阿哲, who has written first, and where every text the user sends is refused,
 * as by a server out of reach. The offline world has no friend's messages and never refuses a send,
 * so the chat module stands in for both.
 */
import { demoAppScope } from '../../src/app/demo-scope';
import { mountRoot } from '../../src/app/mount';
import { ChatMessage } from '../../src/domain/chat';
import { Chat } from '../../src/state/controller/chat';
import type { ControllerContext } from '../../src/state/controller/context';
import { controllerModulesProvider } from '../../src/state/providers';
import { controllerModuleFactories } from '../../src/state/controller/modules';
import { override } from '../../src/state/scope';

const friendId = 'demo-azhe';

class ChatProbe extends Chat {
  constructor(private readonly world: ControllerContext) {
    super(world);
  }

  override async loadChatMessages(id: string, options: { beforeId?: string | null } = {}): Promise<number> {
    const n = await super.loadChatMessages(id, options);
    if (id !== friendId || options.beforeId) return n;
    const { state } = this.world;
    const written = new ChatMessage({
      id: 'probe-azhe-1',
      conversationId: 'probe',
      senderId: friendId,
      recipientId: state.profile.id,
      createdAt: new Date(Date.now() - 60_000),
      content: '今晚要不要一起吃拉麵？',
      read: true,
      deliveryStatus: 'read',
    });
    const held = state.chatMessages[id] ?? [];
    this.world.update({ chatMessages: { ...state.chatMessages, [id]: [...held, written] } });
    return n + 1;
  }

  override async sendChatTextMessage(): Promise<boolean> {
    return false;
  }
}

history.replaceState(null, '', `/chat/${friendId}`);
mountRoot(
  await demoAppScope([
    override(controllerModulesProvider, {
      ...controllerModuleFactories,
      chat: (ctx) => new ChatProbe(ctx),
    }),
  ]),
);
