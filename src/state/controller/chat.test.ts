import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { BackendError } from '../../data/backend/backend-error';
import { BroadcastFeed } from '../../data/chat/message-feed';
import { ChatConversation, ChatMessage } from '../../domain/chat';
import { UserProfile } from '../../domain/people';
import { appControllerProvider } from '../providers';
import { genericBackendMessage } from './friendly-error';
import { ownProfile, testScope } from './testing/test-scope';

const reports = captureErrorReports();

afterEach(() => {
  vi.restoreAllMocks();
});

const me = 'u1';
const friend = 'f1';

function message(id: string, senderId = friend, read = false): ChatMessage {
  return new ChatMessage({
    id,
    conversationId: 'f1_u1',
    senderId,
    recipientId: senderId === me ? friend : me,
    createdAt: new Date(Date.UTC(2025, 4, 1, 10, Number(id.replace(/\D/g, '')) || 0)),
    content: id,
    read,
    deliveryStatus: 'sent',
  });
}

function conversation(id: string, unreadCount: number): ChatConversation {
  return new ChatConversation({
    friend: new UserProfile({ id, displayName: id, username: id, initials: id[0]!, avatarColor: 0 }),
    unreadCount,
  });
}

async function signedIn() {
  const { scope } = await testScope();
  const controller = scope.read(appControllerProvider);
  controller.context.update({ profile: ownProfile(), authenticated: true });
  const chat = controller.services.repositories.chat;
  return { scope, controller, chat };
}

const ids = (messages: readonly ChatMessage[] | undefined) => (messages ?? []).map((m) => m.id);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('conversations', () => {
  it('publishes the list with its unread counts together, a later duplicate winning', async () => {
    const { controller, chat, scope } = await signedIn();
    const list = [conversation('f1', 2), conversation('f2', 0), conversation('f1', 5)];
    vi.spyOn(chat, 'getConversations').mockResolvedValue(list);
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.getState().unreadChatCounts));

    await controller.loadChatConversations();

    expect(controller.getState().chatConversations).toEqual(list);
    expect(seen).toEqual([{ f1: 5, f2: 0 }]);
    scope.dispose();
  });

  it('reports a failure and changes nothing', async () => {
    const { controller, chat, scope } = await signedIn();
    vi.spyOn(chat, 'getConversations').mockRejectedValue(new Error('offline'));
    const before = controller.getState();
    await controller.loadChatConversations();
    expect(controller.getState()).toBe(before);
    expect(reports.labels()).toEqual(['chat/load_conversations']);
    scope.dispose();
  });
});

describe('loading messages', () => {
  it('replaces the list with a first page and adds only new ids of an older page, counting the whole page', async () => {
    const { controller, chat, scope } = await signedIn();
    const load = vi.spyOn(chat, 'loadMessages');
    load.mockResolvedValueOnce([message('m5'), message('m4'), message('m3')]);
    expect(await controller.loadChatMessages(friend)).toBe(3);
    load.mockResolvedValueOnce([message('m3'), message('m2'), message('m2'), message('m1')]);
    expect(await controller.loadChatMessages(friend, { beforeId: 'm3' })).toBe(4);

    expect(load.mock.calls).toEqual([
      [friend, null],
      [friend, 'm3'],
    ]);
    expect(ids(controller.getState().chatMessages[friend])).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);

    load.mockResolvedValueOnce([message('m9')]);
    await controller.loadChatMessages(friend);
    expect(ids(controller.getState().chatMessages[friend])).toEqual(['m9']);
    scope.dispose();
  });

  it('reports a failure and answers 0, keeping what is held', async () => {
    const { controller, chat, scope } = await signedIn();
    vi.spyOn(chat, 'loadMessages')
      .mockResolvedValueOnce([message('m1')])
      .mockRejectedValueOnce(new Error('x'));
    await controller.loadChatMessages(friend);
    expect(await controller.loadChatMessages(friend, { beforeId: 'm1' })).toBe(0);
    expect(ids(controller.getState().chatMessages[friend])).toEqual(['m1']);
    expect(reports.labels()).toEqual(['chat/load_messages']);
    scope.dispose();
  });

  it('drops a page that arrives after the user left', async () => {
    const { controller, chat, scope } = await signedIn();
    let answer!: (page: ChatMessage[]) => void;
    vi.spyOn(chat, 'loadMessages').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loading = controller.loadChatMessages(friend);
    await controller.modules.sessionEnd._clearSignedInDeviceData();
    answer([message('m1')]);
    expect(await loading).toBe(0);
    expect(controller.getState().chatMessages).toEqual({});
    scope.dispose();
  });
});

describe('the live subscription', () => {
  async function subscribed() {
    const setup = await signedIn();
    const feed = new BroadcastFeed<ChatMessage>();
    const cancel = vi.fn();
    const subscribe = vi.spyOn(setup.chat, 'subscribeToMessages').mockResolvedValue({
      listen: (onValue) => {
        const subscription = feed.stream.listen(onValue);
        return { cancel: cancel.mockImplementation(() => subscription.cancel()) };
      },
    });
    const markRead = vi.spyOn(setup.chat, 'markRead');
    setup.controller.subscribeChatChannel(friend);
    setup.controller.subscribeChatChannel(friend);
    await flush();
    return { ...setup, feed, cancel, subscribe, markRead };
  }

  it("puts a friend's new message in front, keeps the count at 0 and marks the conversation read", async () => {
    const { controller, feed, subscribe, markRead, scope } = await subscribed();
    controller.context.update({
      chatMessages: { [friend]: [message('m1')] },
      unreadChatCounts: { [friend]: 3 },
    });

    feed.add(message('m2'));
    expect(ids(controller.getState().chatMessages[friend])).toEqual(['m2', 'm1']);
    expect(controller.getState().unreadChatCounts).toEqual({ [friend]: 0 });
    await flush();
    expect(markRead).toHaveBeenCalledWith(friend);
    expect(controller.getState().chatMessages[friend]?.every((m) => m.read)).toBe(true);
    expect(subscribe).toHaveBeenCalledTimes(1);
    scope.dispose();
  });

  it("replaces a message delivered again in place, and marks nothing read for the user's own", async () => {
    const { controller, feed, markRead, scope } = await subscribed();
    feed.add(message('m1'));
    feed.add(message('m2', me));
    await flush();
    markRead.mockClear();

    const edited = new ChatMessage({ ...message('m1'), content: 'edited' });
    feed.add(edited);
    feed.add(message('m3', me));
    await flush();

    expect(ids(controller.getState().chatMessages[friend])).toEqual(['m3', 'm2', 'm1']);
    expect(controller.getState().chatMessages[friend]?.[2]?.content).toBe('edited');
    expect(markRead).not.toHaveBeenCalled();
    scope.dispose();
  });

  it('stops on unsubscribe, and a subscription still waiting for its feed never starts', async () => {
    const { controller, chat, feed, scope } = await subscribed();
    controller.unsubscribeChatChannel(friend);
    feed.add(message('m1'));
    expect(controller.getState().chatMessages[friend]).toBeUndefined();

    const idle = vi.fn();
    const late = new BroadcastFeed<ChatMessage>(idle);
    vi.spyOn(chat, 'subscribeToMessages').mockResolvedValue(late.stream);
    controller.subscribeChatChannel('f2');
    controller.unsubscribeChatChannel('f2');
    await flush();
    late.add(message('m2'));
    expect(controller.getState().chatMessages['f2']).toBeUndefined();
    // The feed it never followed is let go, so the repository removes its channel.
    expect(idle).toHaveBeenCalledOnce();
    scope.dispose();
  });

  it('ends with the signed-in user and with the controller', async () => {
    const first = await subscribed();
    await first.controller.modules.sessionEnd._clearSignedInDeviceData();
    expect(first.cancel).toHaveBeenCalledTimes(1);
    first.feed.add(message('m1'));
    expect(first.controller.getState().chatMessages).toEqual({});
    first.scope.dispose();

    const second = await subscribed();
    second.scope.dispose();
    expect(second.cancel).toHaveBeenCalledTimes(1);
    second.feed.add(message('m1'));
    expect(second.controller.getState().chatMessages).toEqual({});
  });
});

describe('marking read', () => {
  it("sets the count to 0 and marks the friend's messages read, not the user's own", async () => {
    const { controller, scope } = await signedIn();
    controller.context.update({
      chatMessages: { [friend]: [message('m2', me), message('m1')], f2: [message('x1', 'f2')] },
      unreadChatCounts: { [friend]: 2, f2: 1 },
    });
    await controller.markChatRead(friend);
    const state = controller.getState();
    expect(state.unreadChatCounts).toEqual({ [friend]: 0, f2: 1 });
    expect(state.chatMessages[friend]?.map((m) => m.read)).toEqual([false, true]);
    expect(state.chatMessages['f2']?.[0]?.read).toBe(false);
    scope.dispose();
  });

  it('passes a failure on and leaves the counts', async () => {
    const { controller, chat, scope } = await signedIn();
    controller.context.update({ unreadChatCounts: { [friend]: 2 } });
    vi.spyOn(chat, 'markRead').mockRejectedValue(new Error('gone'));
    await expect(controller.markChatRead(friend)).rejects.toThrow('gone');
    expect(controller.getState().unreadChatCounts).toEqual({ [friend]: 2 });
    scope.dispose();
  });
});

describe('sending', () => {
  it.each([
    ['text', 'sendChatTextMessage', 'sendTextMessage', '你好'],
    ['a sound', 'sendChatSoundMessage', 'sendSoundMessage', 'beep'],
    ['a sticker', 'sendChatStickerMessage', 'sendStickerMessage', 'st1'],
    ['a picture', 'sendChatImageMessage', 'sendImageMessage', '/picked/p.jpg'],
  ] as const)(
    '%s: the sent message goes in front and the conversation list is reloaded',
    async (_kind, operation, call, value) => {
      const { controller, chat, scope } = await signedIn();
      controller.context.update({ chatMessages: { [friend]: [message('m1')] } });
      const repositoryCall = vi.spyOn(chat, call).mockResolvedValue(message('m2', me));
      const conversations = vi.spyOn(chat, 'getConversations').mockResolvedValue([conversation(friend, 0)]);

      expect(await controller[operation](friend, value)).toBe(true);

      expect(repositoryCall).toHaveBeenCalledWith(friend, value);
      expect(ids(controller.getState().chatMessages[friend])).toEqual(['m2', 'm1']);
      expect(conversations).toHaveBeenCalledTimes(1);
      expect(controller.getState().chatConversations).toHaveLength(1);
      scope.dispose();
    },
  );

  it('does not add a message the live subscription delivered first', async () => {
    const { controller, chat, scope } = await signedIn();
    const feed = new BroadcastFeed<ChatMessage>();
    vi.spyOn(chat, 'subscribeToMessages').mockResolvedValue(feed.stream);
    controller.subscribeChatChannel(friend);
    await flush();
    vi.spyOn(chat, 'sendTextMessage').mockImplementation(async () => {
      feed.add(message('m2', me));
      return message('m2', me);
    });
    expect(await controller.sendChatTextMessage(friend, 'hi')).toBe(true);
    expect(ids(controller.getState().chatMessages[friend])).toEqual(['m2']);
    scope.dispose();
  });

  it('a failing picture answers false with the user-facing text, adds nothing and reports nothing', async () => {
    const { controller, chat, scope } = await signedIn();
    vi.spyOn(chat, 'sendImageMessage').mockRejectedValue(
      new BackendError({ message: 'fetch failed', status: 0 }),
    );
    const conversations = vi.spyOn(chat, 'getConversations');

    expect(await controller.sendChatImageMessage(friend, '/p.jpg')).toBe(false);

    expect(controller.getState().backendError).toBe(genericBackendMessage);
    expect(controller.getState().chatMessages[friend]).toBeUndefined();
    expect(conversations).not.toHaveBeenCalled();
    expect(reports.reports).toEqual([]);
    scope.dispose();
  });
});

describe('in the offline demo world', () => {
  it('sends through the offline twin, whose own messages arrive live once', async () => {
    const { controller, scope } = await signedIn();
    controller.subscribeChatChannel(friend);
    await flush();
    expect(await controller.sendChatTextMessage(friend, '哈囉')).toBe(true);
    expect(controller.getState().chatMessages[friend]?.map((m) => m.content)).toEqual(['哈囉']);
    expect(await controller.loadChatMessages(friend)).toBe(1);
    scope.dispose();
  });
});
