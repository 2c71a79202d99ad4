/**
 * `ChatDetailScreen`: the conversation with one friend. Messages live in the controller's state,
 * newest first; this page loads them by pages as the user scrolls up, follows the conversation live
 * while it is shown, and sends texts, pictures, stickers and sounds through the controller.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import type { ChatMessage } from '../../domain/chat';
import { UserProfile, type FriendLocation } from '../../domain/people';
import { IconButton, ProgressRing } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useLatest } from '../../core/widgets/use-latest';
import { useMounted } from '../../core/widgets/use-mounted';
import { ImagePickerError } from '../../platform/image-picker';
import type { AppState } from '../../state/app-state';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { showContentReportDialog } from '../safety/content-report-dialog';
import { ChatBubble } from './chat-bubble';
import { chatPageSize, separatorLabel, startsDay } from './chat-format';
import { ChatIcons } from './chat-icons';
import { chatMediaLibraryProvider } from './chat-media-library';
import styles from './chat-detail-screen.module.css';

/** Older pages load once the user is this close to the oldest loaded message. */
const olderPageThresholdPx = 240;
/**
 * Enforced by the text area while typing, so blanks that are later trimmed away count towards it
 * too.
 */
const maxTextLength = 2000;
/**
 * One shared array, so the selector returns the same reference each time a conversation has no
 * messages. A new `[]` per call would look like a change on every state update.
 */
const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** The conversation partner when the id is no friend's. */
export function placeholderChatFriend(friendId: string): UserProfile {
  // Keeps the id that was asked for, so loading, sending and reporting still address that
  // conversation although its name is unknown.
  return new UserProfile({
    id: friendId,
    displayName: '好友',
    username: '',
    initials: 'H',
    avatarColor: 0xff5b6bff,
  });
}

/** The friend's profile from the friends list, read once when the page is built. */
export function findFriendProfile(friends: readonly FriendLocation[], friendId: string): UserProfile {
  // The placeholder makes the result non-null, so the page needs no branch for an unknown friend.
  return friends.find((f) => f.profile.id === friendId)?.profile ?? placeholderChatFriend(friendId);
}

/** The page at "/chat/:friendId". */
export function ChatDetailRoute({ params }: { params: Readonly<Record<string, string | undefined>> }) {
  const controller = useProvider(appControllerProvider);
  const friendId = params['friendId'] ?? '';
  // Read once per conversation: a friend who leaves the list later keeps the page as it opened.
  const friend = useMemo(
    () => findFriendProfile(controller.getState().friends, friendId),
    [controller, friendId],
  );
  // The key gives another friend a new instance. Draft, paging flags and the opening time
  // therefore start afresh and do not carry over from the conversation before.
  return <ChatDetailScreen key={friend.id} friend={friend} />;
}

/**
 * The page never edits the message list itself. It calls the controller, which writes to its
 * state, and the selector below brings the result back as `messages`. Load calls answer with the
 * number of messages received and send calls with true or false, and the page uses those answers
 * for paging and notices.
 */
export function ChatDetailScreen({ friend }: { friend: UserProfile }) {
  const controller = useProvider(appControllerProvider);
  const picker = useProvider(platformProvider).imagePicker;
  const library = useProvider(chatMediaLibraryProvider);
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const friendId = friend.id;
  const myId = useSelector(controller, (s: AppState) => s.profile.id);
  // `useCallback` keeps the selector the same function between renders, and a new one is made only
  // when the friend changes.
  const messages = useSelector(
    controller,
    useCallback((s: AppState) => s.chatMessages[friendId] ?? noMessages, [friendId]),
  );
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  // Day labels count from the opening of the page.
  const [now] = useState(() => new Date(Date.now()));
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Set by `sendText` when it puts a failed text back, and consumed by the layout effect once that
  // text is in the field.
  const caretToEnd = useRef(false);
  // `sendText` closes over the draft of the render it started in. After its await it has to know
  // what is in the field now, and reads it here.
  const draftNow = useLatest(draft);
  // Guards read at once, so two events in one frame start one action.
  const flags = useRef({ sending: false, loadingOlder: false, loadingFirst: true, hasMore: true });

  /** `_scrollToTop`: the newest message, at the list's start. */
  const scrollToTop = useCallback(() => {
    const list = listRef.current;
    // There is no list element while the conversation is empty, and a send may end after the page
    // has closed; both cases end here.
    if (!list?.isConnected) return;
    // Offset 0 is the newest message because the list runs bottom-up. The check covers a DOM whose
    // elements have no `scrollTo`.
    if (typeof list.scrollTo === 'function') list.scrollTo({ top: 0, behavior: 'smooth' });
  }, []);

  // Opening and closing: the first page, then read; the live feed while the page is shown.
  useEffect(() => {
    const guard = flags.current;
    // Raised again on each run of the effect, before the load starts, so scrolling cannot ask for
    // older pages in the meantime.
    guard.loadingFirst = true;
    /** `_loadInitialMessages`. */
    const loadInitialMessages = async () => {
      const n = await controller.loadChatMessages(friendId);
      try {
        // Marked as read after the first page has come in. The `finally` makes sure that a failure
        // to mark it still opens paging, since the page itself was loaded.
        await controller.markChatRead(friendId);
      } finally {
        guard.loadingFirst = false;
        // A full page suggests that more may follow, and a shorter one is the end. With a page
        // size of 40, 40 messages keep paging on and 39 stop it.
        if (mounted()) guard.hasMore = n >= chatPageSize;
      }
    };
    loadInitialMessages().catch(() => undefined);
    // Subscribes at once without waiting for the first page. The cleanup uses the same `friendId`,
    // so each subscription is left under the id it was opened with.
    controller.subscribeChatChannel(friendId);
    return () => controller.unsubscribeChatChannel(friendId);
  }, [controller, friendId, mounted]);

  /** `_loadOlderMessages`. */
  const loadOlderMessages = async () => {
    // Read from the controller at the moment of scrolling, not from the last render. The list is
    // newest first, so its last entry is the oldest and marks where the next page begins. With
    // nothing held there is no such mark, and no call is made.
    const held = controller.getState().chatMessages[friendId] ?? [];
    const oldest = held[held.length - 1];
    if (!oldest) return;
    // The ref blocks the next scroll event straight away, while the state only shows the spinner
    // and takes effect at the next render.
    flags.current.loadingOlder = true;
    setLoadingOlder(true);
    // Only the count comes back; the messages themselves reach the page through the controller's
    // state.
    const n = await controller.loadChatMessages(friendId, { beforeId: oldest.id });
    flags.current.loadingOlder = false;
    if (!mounted()) return;
    setLoadingOlder(false);
    flags.current.hasMore = n >= chatPageSize;
  };

  /** `_loadOlderMessagesIfNeeded`: runs on every scroll of the list. */
  const loadOlderMessagesIfNeeded = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const guard = flags.current;
    // No older page while the first one loads: it would be laid over a list about to be replaced.
    if (guard.loadingOlder || guard.loadingFirst || !guard.hasMore) return;
    // The list runs bottom-up, so its offset grows (in magnitude) towards the older messages.
    const beyondTop = list.scrollHeight - list.clientHeight - Math.abs(list.scrollTop);
    // A bottom-up list can report negative offsets, hence the absolute value. With a scroll height
    // of 2000, a visible height of 600 and an offset of -1200, 2000 - 600 - 1200 leaves 200 px,
    // which is within 240, so a page is loaded. At -1100 there are 300 px left and nothing
    // happens.
    if (beyondTop <= olderPageThresholdPx) loadOlderMessages().catch(() => undefined);
  };

  // A layout effect, because the caret can be placed only after React has written the restored
  // text into the field, and doing so before painting avoids a visible jump. Ordinary typing also
  // changes `draft` but leaves the flag false, so the caret stays where the user put it.
  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const field = fieldRef.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [draft]);

  /** `_sendText`. */
  const sendText = async () => {
    const text = draft.trim();
    // Checked here as well as on the button, since Ctrl or ⌘ with Enter calls this directly. The
    // ref catches a second call made before the `sending` state has been rendered.
    if (text === '' || flags.current.sending) return;
    flags.current.sending = true;
    setSending(true);
    // Cleared before the await so the user can write the next message while this one is on its
    // way.
    setDraft('');
    const ok = await controller.sendChatTextMessage(friendId, text);
    flags.current.sending = false;
    if (mounted()) {
      setSending(false);
      if (!ok) {
        // What was typed meanwhile stays; the failed text comes back only into an empty field.
        if (draftNow.current === '') {
          caretToEnd.current = true;
          setDraft(text);
        }
        snackBars.show('訊息發送失敗，請確認網路後再試。');
      }
    }
    // Runs after success and failure alike, and even when the page has closed, because
    // `scrollToTop` checks for the list itself.
    scrollToTop();
  };

  /** `_pickAndSendImage`. */
  const pickAndSendImage = async () => {
    // `sending` is raised only after a picture has been chosen, so a cancelled or failed pick has
    // no flag to take back.
    if (flags.current.sending) return;
    let path: string | null;
    try {
      path = await picker.pickImage({
        source: 'gallery',
        maxWidth: 1200,
        maxHeight: 10_000,
        imageQuality: 85,
      });
    } catch (error) {
      // A pick already running answers for itself; any other picker failure is the picker's, not the send's.
      const running = error instanceof ImagePickerError && error.code === 'already_active';
      if (mounted() && !running) snackBars.show('無法開啟照片，請再試一次');
      return;
    }
    // Null means that nothing was chosen, which needs no notice.
    if (path === null) return;
    // The page closed while the picker was open. The picked path is held by this function, so it
    // is given back here and nothing is sent.
    if (!mounted()) {
      picker.release(path);
      return;
    }
    flags.current.sending = true;
    setSending(true);
    const ok = await controller.sendChatImageMessage(friendId, path);
    // The send works from this path, so it is released only after the answer has come. This stands
    // before the mounted check because it is due even if the page has closed meanwhile.
    picker.release(path);
    flags.current.sending = false;
    if (!mounted()) return;
    setSending(false);
    if (!ok) snackBars.show('圖片發送失敗，請確認網路後再試。');
  };

  /** `_showStickerPicker`. */
  const showStickerPicker = async () => {
    // Resolves to nothing when the sheet is closed without a choice. The sticker is sent by its id
    // alone, and the `sending` flag is not touched, so the text field's button stays as it was.
    const sticker = await library.showStickerManagerSheet({ sheets, snackBars });
    if (!sticker) return;
    const ok = await controller.sendChatStickerMessage(friendId, sticker.id);
    if (!ok && mounted()) snackBars.show('貼圖發送失敗，請確認網路後再試。');
    scrollToTop();
  };

  /** `_showSoundPicker`. */
  const showSoundPicker = async () => {
    const sound = await library.showSoundManagerSheet({ sheets, snackBars });
    if (!sound) return;
    // The send waits until this call has finished, so the message goes out after the chosen sound
    // has been played.
    await library.playSound(sound);
    const ok = await controller.sendChatSoundMessage(friendId, sound.id);
    if (!ok && mounted()) snackBars.show('音效發送失敗，請確認網路後再試。');
    scrollToTop();
  };

  // Reports the person, so no `contentId` is passed; `reportMessage` adds the id of the message
  // concerned.
  const reportFriend = async () => {
    const sent = await showContentReportDialog(
      { sheets, controller },
      { contentKind: 'profile', displayName: friend.displayName, targetUserId: friendId },
    );
    // Closing the dialog without sending gives a falsy answer and shows nothing.
    if (sent && mounted()) snackBars.show('檢舉已送交安全審查。');
  };

  // The target can be fixed to the friend, because the bubbles offer a report only on messages
  // that are not the user's own.
  const reportMessage = async (message: ChatMessage) => {
    const sent = await showContentReportDialog(
      { sheets, controller },
      {
        contentKind: 'chat_message',
        displayName: friend.displayName,
        targetUserId: friendId,
        contentId: message.id,
      },
    );
    if (sent && mounted()) snackBars.show('這則訊息已送交安全審查。');
  };

  // The same conditions that `sendText` checks, taken from state because the button must be drawn
  // again when they change.
  const canSend = draft.trim() !== '' && !sending;

  return (
    <main className={styles.page} data-testid="screen-ChatDetailScreen">
      <header className={styles.appBar}>
        <NavloBackButton fallbackPath="/chat" />
        <span className={styles.titleBox}>
          <ProfileAvatar profile={friend} radius={17} />
          <bdi className={styles.title}>{friend.displayName}</bdi>
        </span>
        <IconButton
          icon={ChatIcons.flagRounded}
          tooltip="檢舉此用戶"
          onClick={() => {
            reportFriend().catch(() => undefined);
          }}
        />
      </header>
      {messages.length === 0 ? (
        <div className={styles.emptyConversation}>
          <p>傳個訊息打個招呼吧</p>
        </div>
      ) : (
        <div
          ref={listRef}
          className={styles.list}
          onScroll={loadOlderMessagesIfNeeded}
          data-testid="chat-message-list"
        >
          {messages.map((message, index) => (
            <div key={message.id} className={styles.rowColumn}>
              {startsDay(messages, index) && (
                <div className={styles.separator} role="separator">
                  <span>{separatorLabel(message.createdAt, now)}</span>
                </div>
              )}
              <ChatBubble
                message={message}
                mine={message.senderId === myId}
                friend={friend}
                onReport={(m) => {
                  // Event handlers do not wait for promises. The empty catch here, as on the other
                  // buttons, keeps a rejection from surfacing as an unhandled one.
                  reportMessage(m).catch(() => undefined);
                }}
              />
            </div>
          ))}
          {loadingOlder && (
            <div className={styles.olderSpinner}>
              <ProgressRing size={20} label="載入較早的訊息" />
            </div>
          )}
        </div>
      )}
      <footer className={styles.inputBar}>
        <IconButton
          icon={ChatIcons.photoRounded}
          tooltip="傳送圖片"
          className={styles.mediaButton}
          disabled={sending}
          onClick={() => {
            pickAndSendImage().catch(() => undefined);
          }}
        />
        <IconButton
          icon={NavloIcons.emojiEmotionsRounded}
          tooltip="傳送我的貼圖"
          className={styles.mediaButton}
          disabled={sending}
          onClick={() => {
            showStickerPicker().catch(() => undefined);
          }}
        />
        <IconButton
          icon={NavloIcons.graphicEqRounded}
          tooltip="傳送音效"
          className={styles.mediaButton}
          disabled={sending}
          onClick={() => {
            showSoundPicker().catch(() => undefined);
          }}
        />
        <textarea
          ref={fieldRef}
          className={styles.field}
          rows={1}
          value={draft}
          maxLength={maxTextLength}
          enterKeyHint="enter"
          placeholder={`傳訊息給 ${friend.displayName}...`}
          aria-label={`傳訊息給 ${friend.displayName}`}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            // The field's newline key stays a newline; Ctrl or ⌘ with Enter submits it.
            if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
              // Stops the key from also adding a newline to the draft. `canSend` need not be
              // tested here, as `sendText` turns away blank drafts and repeated sends itself.
              event.preventDefault();
              sendText().catch(() => undefined);
            }
          }}
        />
        <button
          type="button"
          className={styles.send}
          aria-label="傳送"
          disabled={!canSend}
          data-enabled={canSend || undefined}
          data-testid="chat-send"
          onClick={() => {
            sendText().catch(() => undefined);
          }}
        >
          {sending ? (
            <ProgressRing size={20} color="#ffffff" label="傳送中" />
          ) : (
            <Icon icon={ChatIcons.sendRounded} size={20} className={styles.sendIcon} />
          )}
        </button>
      </footer>
    </main>
  );
}
