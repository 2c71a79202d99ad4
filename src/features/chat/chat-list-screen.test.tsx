/*
 * Renders the chat list, puts conversations and unread counts into the controller's context, and
 * reads the resulting tiles. It then clicks one tile and checks the address pushed to the
 * navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation, ChatMessage } from '../../domain/chat';
import { testProfile } from '../../domain/testing/fixtures';
import { renderScreen } from '../testing/render-screen';
import { ChatListScreen } from './chat-list-screen';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Created at the current moment, so its tile shows a clock time. That makes the missing ":" on the
 * tile without a message a meaningful check.
 */
const last = (content: string) =>
  new ChatMessage({
    id: `m-${content}`,
    conversationId: 'c',
    senderId: 'x',
    recipientId: 'me',
    createdAt: new Date(Date.now()),
    content,
    read: false,
    deliveryStatus: 'sent',
  });

describe('the chat list', () => {
  it('shows each friend with the unread map’s badge and opens the conversation at its address', async () => {
    const { controller, navigator } = await renderScreen(<ChatListScreen />);
    const conversation = (id: string, name: string, message: ChatMessage | null) =>
      new ChatConversation({
        friend: testProfile(id, { displayName: name }),
        lastMessage: message,
        unreadCount: 7,
      });
    // Wrapped in `act` so the list has rendered again before the tiles are looked up.
    act(() =>
      controller.context.update({
        chatConversations: [
          conversation('a', '阿哲', last('晚點見')),
          conversation('b', '小美', last('好')),
          conversation('c', '大熊', null),
          conversation('d/e', '柚子', last('嗨')),
        ],
        // The map decides; the conversation's own count is not read. "c" and "d/e" are missing: 0.
        unreadChatCounts: { a: 99, b: 100 },
      }),
    );
    const tile = (id: string) => screen.getByTestId(`chat-tile-${id}`);
    // The badge text follows the preview directly in the tile's text, hence "99" right after the
    // message.
    expect(tile('a').textContent).toContain('晚點見99');
    expect(tile('b').textContent).toContain('99+');
    // No last message: the greeting and no time.
    expect(tile('c').textContent).toMatch(/大熊開始對話$/);
    expect(tile('c').textContent).not.toContain(':');
    expect(tile('d/e').hasAttribute('data-unread')).toBe(false);
    fireEvent.click(tile('d/e'));
    // The slash in the id is encoded as %2F, which keeps the id a single path segment.
    expect(navigator.moves).toEqual(['push /chat/d%2Fe']);
  });
});
