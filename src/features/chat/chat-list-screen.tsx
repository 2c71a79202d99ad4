/**
 * The user's one-to-one conversations in the order the controller holds them: the friend, the time
 * and a preview of the last message, and the unread count. A tap opens the conversation.
 */
import { useEffect, useState } from 'react';
import type { ChatConversation } from '../../domain/chat';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { Icon } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import type { AppState } from '../../state/app-state';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { conversationPreview, formatTime, unreadBadgeText } from './chat-format';
import { ChatIcons } from './chat-icons';
import styles from './chat-list-screen.module.css';

/**
 * The selectors live outside the component, so useSelector gets the same function on each render.
 */
const selectConversations = (s: AppState) => s.chatConversations;
/**
 * Unread counts are keyed by friend id, and a friend may have no entry; the list then reads 0.
 */
const selectUnread = (s: AppState) => s.unreadChatCounts;

/** The conversation page's address for a friend. */
export const chatPath = (friendId: string) => `/chat/${encodeURIComponent(friendId)}`;

/**
 * The screen keeps no copy of the conversations: the effect asks the controller to load them, the
 * controller's state changes, and the two selectors bring the new list and counts into the next
 * render.
 */
export function ChatListScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const conversations = useSelector(controller, selectConversations);
  const unread = useSelector(controller, selectUnread);
  // The clock is read once at mount, so all tiles format their times against the same instant. It
  // does not move on while the screen stays open.
  const [now] = useState(() => new Date(Date.now()));

  // Loaded once per opening, after the first frame; a failure is the controller's to record.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The promise is not awaited, so the catch is needed to keep a failed load from becoming an
      // unhandled rejection. The list goes on showing whatever the state holds.
      controller.loadChatConversations().catch(() => undefined);
    });
    // Leaving before the first frame cancels the load altogether; once the frame has run, this
    // does nothing and the load carries on.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // Rows are keyed by friend id, which relies on one conversation per friend; when a new message
  // reorders the list, a row moves with its friend.
  return (
    <main className={styles.page} data-testid="screen-ChatListScreen">
      <header className={styles.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={styles.title}>訊息</h1>
      </header>
      {conversations.length === 0 ? (
        <EmptyChatList />
      ) : (
        <ul className={styles.list}>
          {conversations.map((conversation) => (
            <li key={conversation.friend.id}>
              <ConversationTile
                conversation={conversation}
                unreadCount={unread[conversation.friend.id] ?? 0}
                now={now}
                onTap={() => navigator.push(chatPath(conversation.friend.id))}
              />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

/** `_buildEmptyState`. */
function EmptyChatList() {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon}>
        <Icon icon={ChatIcons.chatBubbleOutlineRounded} size={36} />
      </span>
      <h2 className={styles.emptyTitle}>還沒有訊息</h2>
      <p className={styles.emptyMessage}>從好友的個人頁面開始對話</p>
    </div>
  );
}

/** `_ConversationTile`. */
function ConversationTile({
  conversation,
  unreadCount,
  now,
  onTap,
}: {
  conversation: ChatConversation;
  unreadCount: number;
  now: Date;
  onTap: () => void;
}) {
  // A conversation may have no last message: the time is then left out, while conversationPreview
  // is still called and has to supply the text.
  const { friend, lastMessage } = conversation;
  // An empty or missing badge text draws no badge, so unreadBadgeText alone decides when a count
  // is worth showing.
  const badge = unreadBadgeText(unreadCount);
  // The undefined makes React leave data-unread out: a count of 3 gives "true", whereas a plain
  // false for 0 would still be written as "false" and match a presence selector in the styles.
  return (
    <button
      type="button"
      className={`${buttonStyles.base} ${styles.tile}`}
      data-unread={unreadCount > 0 || undefined}
      data-testid={`chat-tile-${friend.id}`}
      onClick={onTap}
    >
      <ProfileAvatar profile={friend} radius={25} />
      <span className={styles.lines}>
        <span className={styles.firstLine}>
          <bdi className={styles.name}>{friend.displayName}</bdi>
          {lastMessage && <span className={styles.time}>{formatTime(lastMessage.createdAt, now)}</span>}
        </span>
        <span className={styles.secondLine}>
          <bdi className={styles.preview}>{conversationPreview(lastMessage)}</bdi>
          {badge && <span className={styles.badge}>{badge}</span>}
        </span>
      </span>
    </button>
  );
}
