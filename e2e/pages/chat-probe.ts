/**
 * A page of the demo build only, for the end-to-end tests: the app over the offline world, opened on
 * the conversation with 阿哲, who has written first, and where every text the user sends is refused,
 * as by a server out of reach. The chat list holds three conversations: 阿哲's with 2 unread, 小美's
 * picture with 120 unread, and 大熊's without messages. The offline world has no friend's messages,
 * no conversations and never refuses a send, so the chat module stands in for all three. 小美's
 * conversation holds her picture at "/e2e-probe/picture.png", which the tests serve, a sticker
 * and sounds.
 */
import { demoAppScope } from '../../src/app/demo-scope';
import { mountRoot } from '../../src/app/mount';
import { ChatConversation, ChatMessage } from '../../src/domain/chat';
import { demoPeople } from '../../src/state/demo-world';
import { Chat } from '../../src/state/controller/chat';
import type { ControllerContext } from '../../src/state/controller/context';
import { controllerModulesProvider } from '../../src/state/providers';
import { controllerModuleFactories, laterModules } from '../../src/state/controller/modules';
import { override } from '../../src/state/scope';

const friendId = 'demo-azhe';

function written(
  id: string,
  from: string,
  to: string,
  fields: { content?: string; imageUrl?: string; soundId?: string; stickerId?: string },
) {
  return new ChatMessage({
    id,
    conversationId: 'probe',
    senderId: from,
    recipientId: to,
    createdAt: new Date(Date.now() - 60_000),
    ...fields,
    read: true,
    deliveryStatus: 'read',
  });
}

const firstWords = '今晚要不要一起吃拉麵？';

/** Each conversation's first page, newest first; its newest message is the one the list shows. */
const firstMessages = (me: string): Record<string, ChatMessage[]> => ({
  [friendId]: [written('probe-azhe-1', friendId, me, { content: firstWords })],
  'demo-xiaomei': [
    written('probe-xiaomei-1', 'demo-xiaomei', me, { imageUrl: '/e2e-probe/picture.png' }),
    written('probe-xiaomei-2', me, 'demo-xiaomei', { soundId: 'probe-sound' }),
    written('probe-xiaomei-3', 'demo-xiaomei', me, { soundId: 'probe-sound' }),
    written('probe-xiaomei-4', 'demo-xiaomei', me, { stickerId: 'probe-sticker' }),
  ],
});

class ChatProbe extends Chat {
  constructor(private readonly world: ControllerContext) {
    super(world);
  }

  override async loadChatMessages(id: string, options: { beforeId?: string | null } = {}): Promise<number> {
    const n = await super.loadChatMessages(id, options);
    const { state } = this.world;
    const first = firstMessages(state.profile.id)[id];
    if (!first || options.beforeId) return n;
    const held = state.chatMessages[id] ?? [];
    this.world.update({ chatMessages: { ...state.chatMessages, [id]: [...held, ...first] } });
    return n + first.length;
  }

  override async loadChatConversations(): Promise<void> {
    const me = this.world.state.profile.id;
    const [azhe, xiaomei, bigbear] = demoPeople;
    const first = firstMessages(me);
    const conversation = (friend: typeof azhe) =>
      new ChatConversation({ friend: friend!, lastMessage: first[friend!.id]?.[0] ?? null, unreadCount: 0 });
    this.world.update({
      chatConversations: [conversation(azhe), conversation(xiaomei), conversation(bigbear)],
      unreadChatCounts: { [friendId]: 2, [xiaomei!.id]: 120 },
    });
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
      chat: laterModules.chat.replacedBy((ctx) => new ChatProbe(ctx)),
    }),
  ]),
);
