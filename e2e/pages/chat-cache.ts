/**
 * A page of the demo build only, for the end-to-end tests: the chat message cache on the browser's
 * database worker, under the page's own Content-Security-Policy. It says in #status whether the cache
 * opened ("ready") or this page has none ("none", say while another tab holds it), and lets the test
 * write and read messages through `window.chatCacheProbe`.
 */
import { sharedChatMessageCache } from '../../src/data/chat/chat-message-cache';
import { ChatMessage } from '../../src/domain/chat';
import { browserSqliteEngine } from '../../src/platform/web/worker-sqlite';

export interface ChatCacheProbe {
  write(id: string, content: string, createdAt: string): Promise<void>;
  /** The cached page of the conversation, newest first, as "id: content". */
  page(beforeId: string | null): Promise<string[]>;
}

declare global {
  interface Window {
    chatCacheProbe?: ChatCacheProbe;
  }
}

const conversationId = 'a-user_b-user';
const status = document.getElementById('status')!;

function show(state: string, text = state): void {
  status.dataset['state'] = state;
  status.textContent = text;
}

try {
  const cache = await sharedChatMessageCache(browserSqliteEngine());
  if (!cache) {
    show('none');
  } else {
    window.chatCacheProbe = {
      write: (id, content, createdAt) =>
        cache.write(
          new ChatMessage({
            id,
            conversationId,
            senderId: 'a-user',
            recipientId: 'b-user',
            createdAt: new Date(createdAt),
            content,
            read: false,
            deliveryStatus: 'sent',
          }),
        ),
      page: async (beforeId) =>
        (await cache.loadFromCache(conversationId, beforeId)).map((m) => `${m.id}: ${m.content ?? ''}`),
    };
    show('ready');
  }
} catch (error) {
  show('failed', String(error));
}
