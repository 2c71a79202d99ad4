import { bench, describe } from 'vitest';
import { ChatMessage } from '../src/domain/chat';
import { signedOutAppState } from '../src/state/app-state';
import { withEntry, withMessageList } from '../src/state/frozen-values';

function message(id: string, friendId: string): ChatMessage {
  return new ChatMessage({
    id,
    conversationId: `${friendId}:me`,
    senderId: friendId,
    recipientId: 'me',
    createdAt: new Date(0),
    content: '嗨',
    read: false,
    deliveryStatus: 'sent',
  });
}

// What one incoming message does to the state: the friend's list gains it and their unread count is
// cleared, beside the whole-map copy it replaced.
for (const count of [1_000, 10_000]) {
  const friendIds = Array.from({ length: count }, (_, i) => `friend-${i}`);
  const base = signedOutAppState(
    { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
    'fake',
  ).copyWith({
    authenticated: true,
    chatMessages: Object.fromEntries(
      friendIds.map((id) => [id, Array.from({ length: 20 }, (_, i) => message(`${id}-m${i}`, id))]),
    ),
    unreadChatCounts: Object.fromEntries(friendIds.map((id) => [id, 1])),
  });

  describe(`one incoming chat message, ${count.toLocaleString('en')} conversations`, () => {
    let state = base;
    let n = 0;
    bench('one conversation copied', () => {
      const friendId = friendIds[n++ % count]!;
      const held = [message(`live-${n}`, friendId), ...(state.chatMessages[friendId] ?? []).slice(0, 19)];
      state = state.copyWith({
        chatMessages: withMessageList(state.chatMessages, friendId, held),
        unreadChatCounts: withEntry(state.unreadChatCounts, friendId, 0),
      });
    });
    let before = base;
    bench('whole maps copied (before)', () => {
      const friendId = friendIds[n++ % count]!;
      const held = [message(`live-${n}`, friendId), ...(before.chatMessages[friendId] ?? []).slice(0, 19)];
      before = before.copyWith({
        chatMessages: { ...before.chatMessages, [friendId]: held },
        unreadChatCounts: { ...before.unreadChatCounts, [friendId]: 0 },
      });
    });
  });
}
