/**
 * `_ChatBubble`: one message of the conversation: a text, a picture, a sticker or a sound, with the
 * delivery line under the user's own, playback and collecting on the friend's, and the long-press
 * report of a friend's message.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ChatMessage } from '../../domain/chat';
import type { UserProfile } from '../../domain/people';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { IconButton, ProgressRing } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { heroTagProps } from '../../core/widgets/network-image-viewer';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useLatest } from '../../core/widgets/use-latest';
import { useMounted } from '../../core/widgets/use-mounted';
import { bubbleContent, clockTime, soundDuration } from './chat-format';
import { ChatIcons } from './chat-icons';
import { chatImageHeroTag, showChatImageViewer } from './chat-image-viewer';
import { chatMediaLibraryProvider } from './chat-media-library';
import { useProvider } from '../../state/react';
import styles from './chat-detail-screen.module.css';
import { actionFailedText } from '../../core/action-failed-text';

/** How long a press on a friend's message lasts before it asks to report it. */
export const longPressMs = 500;
/**
 * How long the capsule stays in 'finishing' when the sound ends before its fill animation does.
 */
const finishMs = 120;
/**
 * How long the check mark of a finished sound stays before the capsule goes back to idle.
 */
const playedMs = 700;

/**
 * `mine` decides most of what differs between the two sides: the delivery line, the collect
 * buttons, the focus stop and the long press. `friend` only supplies the name in the accessible
 * label.
 */
export interface ChatBubbleProps {
  message: ChatMessage;
  mine: boolean;
  friend: UserProfile;
  /** A long press on a friend's message: the page opens the report dialog. */
  onReport: (message: ChatMessage) => void;
}

export function ChatBubble({ message, mine, friend, onReport }: ChatBubbleProps) {
  const library = useProvider(chatMediaLibraryProvider);
  const content = bubbleContent(message);
  // Null switches the long press off, so the spread below adds no handlers to the user's own
  // bubbles.
  const press = useLongPress(mine ? null : () => onReport(message));

  // After the first frame every bubble asks for the sound library (loaded once, however many ask).
  useEffect(() => {
    const frame = requestAnimationFrame(() => library.loadSounds());
    // A bubble removed before its first frame must not ask for the library any more.
    return () => cancelAnimationFrame(frame);
  }, [library]);

  return (
    <div className={styles.row} data-mine={mine || undefined} data-testid={`chat-message-${message.id}`}>
      <div
        className={styles.bubble}
        data-kind={content}
        aria-description={mine ? undefined : '檢舉這則訊息'}
        // A friend's message takes focus, so the keyboard's context-menu key can report it too.
        tabIndex={mine ? undefined : 0}
        aria-label={mine ? undefined : `${friend.displayName} 的訊息`}
        {...press}
      >
        {content === 'sound' && <SoundRow message={message} mine={mine} />}
        {content === 'sticker' && <StickerContent message={message} mine={mine} />}
        {content === 'text' && <TextBubble message={message} />}
        {content === 'image' && <ImageBubble message={message} />}
      </div>
      {mine && (
        <MessageDeliveryStatus message={message} withTime={content === 'sound' || content === 'sticker'} />
      )}
    </div>
  );
}

/** A press held for `longPressMs` (or the context menu) calls `action`; none when it is null. */
function useLongPress(action: (() => void) | null) {
  // Non-null only while a press is being counted; firing and cancelling both set it back to null.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The press that fired: a touch held that long also opens the context menu, which must not ask again.
  const fired = useRef(false);
  // The timer runs half a second after the press began, and renders may come in between. Reading
  // the action from this ref at that moment keeps the timer from being tied to the callback of the
  // render that saw the press.
  const latest = useLatest(action);
  // Works on refs alone, so the copy captured by the first render still stops a timer started in a
  // later one. Calling it with nothing pending does nothing.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cleanup on unmount: a press still held when its bubble goes away must not open a report
  // afterwards.
  useEffect(() => cancel, []);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!action) return {};
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      // Touch contact and the main mouse button report 0. A right-button press is left to the
      // context-menu handler, otherwise it would start a timer as well.
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current?.();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Serves right click, the context-menu key and the menu a touch opens. If the timer fired at
    // 500 ms and the menu event follows, `fired` is true, so it is cleared and nothing more
    // happens. If the menu event comes first, `cancel` stops the timer and the action runs from
    // here. Either way one press gives one report.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current?.();
    },
  };
}

/** `_TextBubble`. */
function TextBubble({ message }: { message: ChatMessage }) {
  // The `bdi` keeps direction marks inside the message from reordering the time beside it. A
  // message without content still gets its bubble, with empty text.
  return (
    <div className={styles.text}>
      <bdi className={styles.textContent}>{message.content ?? ''}</bdi>
      <span className={styles.textTime}>{clockTime(message.createdAt)}</span>
    </div>
  );
}

/** `_ImageBubble`. */
function ImageBubble({ message }: { message: ChatMessage }) {
  const sheets = useSheetHost();
  const [failed, setFailed] = useState(false);
  const address = message.imageUrl;
  // A null address means the picture cannot be shown yet, so a spinner of its own stands in. Once
  // the message is rendered with an address, the same component moves on to the picture.
  if (address === null) {
    return (
      <div className={styles.imageWaiting} role="img" aria-label="圖片載入中">
        <ProgressRing size={24} />
      </div>
    );
  }
  // Set by the `img` error event. The tile replaces the whole button, so a picture that failed to
  // load cannot be opened in the viewer.
  if (failed) {
    return (
      <div className={styles.imageWaiting} role="img" aria-label="圖片載入失敗">
        <Icon icon={NavloIcons.brokenImageRounded} size={28} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${buttonStyles.base} ${styles.imageButton}`}
      aria-label="開啟圖片"
      onClick={() => {
        // The viewer gets the same message id that the thumbnail's hero tag is built from, which
        // ties the two pictures together by message and not by address.
        showChatImageViewer(sheets, address, message.id).catch(() => undefined);
      }}
    >
      <img
        className={styles.image}
        src={address}
        alt=""
        draggable={false}
        onError={() => setFailed(true)}
        {...heroTagProps(chatImageHeroTag(message.id))}
      />
      <span className={styles.imageTime}>{clockTime(message.createdAt)}</span>
    </button>
  );
}

/** A sticker at 128 px, with the collect button on the friend's. */
function StickerContent({ message, mine }: { message: ChatMessage; mine: boolean }) {
  const library = useProvider(chatMediaLibraryProvider);
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const stickerId = message.stickerId ?? '';
  // The message's own address wins, then the library's entry for this id. With neither, the
  // broken-picture tile is shown, and the truthiness test below treats an empty address the same
  // way.
  const address = message.stickerUrl ?? library.librarySticker(stickerId)?.url ?? null;
  // A collected sticker simply shows up in the library; only a failure says something.
  const collect = () => {
    library.collectSticker(stickerId).catch(() => mounted() && snackBars.show(actionFailedText));
  };
  return (
    <div className={styles.sticker}>
      {address ? (
        <img className={styles.stickerImage} src={address} alt="貼圖" draggable={false} />
      ) : (
        <div className={styles.stickerMissing} role="img" aria-label="貼圖無法顯示">
          <Icon icon={NavloIcons.brokenImageRounded} size={32} />
        </div>
      )}
      {!mine && (
        <IconButton
          className={styles.stickerCollect}
          icon={ChatIcons.bookmarkAddRounded}
          iconSize={18}
          tooltip="收藏貼圖"
          onClick={collect}
        />
      )}
    </div>
  );
}

/**
 * The usual path is idle, playing, perhaps finishing, played, idle. A failure goes straight back
 * to idle. The value also reaches the stylesheet through `data-playback`.
 */
type Playback = 'idle' | 'playing' | 'finishing' | 'played';

/** The sound capsule and, on the friend's, the collect button. */
function SoundRow({ message, mine }: { message: ChatMessage; mine: boolean }) {
  const library = useProvider(chatMediaLibraryProvider);
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  // Trimming makes an id of blanks count as missing: '  ' becomes '', so `playable` is false and
  // the capsule stays disabled in its loading look.
  const sid = (message.soundId ?? '').trim();
  const playable = sid !== '';
  const [playback, setPlayback] = useState<Playback>('idle');
  // Used as the key of the fill element. Replaying while the check mark shows goes from run 1 to
  // run 2, so React builds a new element and the CSS animation starts from the beginning.
  const [run, setRun] = useState(0);
  const [collecting, setCollecting] = useState(false);
  const [collected, setCollected] = useState(false);
  // The current animation: a run number; a newer run makes an older one's steps stop.
  const current = useRef<number | null>(null);
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see that a sound is playing.
  const playing = useRef(false);
  const playedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The run whose animation has reached its end.
  const ended = useRef<number | null>(null);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const durationMs = soundDuration(playable ? library.librarySound(sid)?.durationMs : null);

  // Besides stopping the timers, clearing `current` makes `stillCurrent` fail for a playback still
  // being awaited, so it sets no state after unmount.
  useEffect(
    () => () => {
      if (playedTimer.current !== null) clearTimeout(playedTimer.current);
      if (endTimer.current !== null) clearTimeout(endTimer.current);
      current.current = null;
    },
    [],
  );

  /** `_playSound`. */
  const playSound = async () => {
    // Both refusals come before anything is changed, so a tap that is turned away leaves the
    // capsule and its timers as they were.
    if (playing.current) return;
    if (!library.soundEffectsEnabled()) {
      snackBars.show('音效已關閉，請先到設定開啟。');
      return;
    }
    // A tap during the check mark is allowed. The pending return to idle belongs to the earlier
    // run and is dropped before the new one takes over.
    if (playedTimer.current !== null) clearTimeout(playedTimer.current);
    playedTimer.current = null;
    const token = (current.current ?? 0) + 1;
    current.current = token;
    if (endTimer.current !== null) clearTimeout(endTimer.current);
    // Runs beside the CSS animation, with the same `durationMs`, to note when the fill has reached
    // its end.
    endTimer.current = setTimeout(() => {
      endTimer.current = null;
      ended.current = token;
    }, durationMs);
    playing.current = true;
    setRun(token);
    setPlayback('playing');
    const stillCurrent = () => mounted() && current.current === token;
    try {
      await library.playChatMessage(sid, message.soundUrl);
      if (!stillCurrent()) return;
      if (ended.current !== token) {
        setPlayback('finishing');
        // `playing` stays true through this wait, so taps are still ignored. The run is checked
        // again afterwards because the bubble may have gone meanwhile.
        await new Promise((settle) => setTimeout(settle, finishMs));
        if (!stillCurrent()) return;
      }
      // Released before the check mark appears, which is what lets the user replay during those
      // 700 ms.
      playing.current = false;
      setPlayback('played');
      playedTimer.current = setTimeout(() => {
        playedTimer.current = null;
        if (stillCurrent()) {
          current.current = null;
          setPlayback('idle');
        }
      }, playedMs);
    } catch {
      if (!stillCurrent()) return;
      playing.current = false;
      current.current = null;
      setPlayback('idle');
      snackBars.show('音效播放失敗，請稍後再試。');
    }
  };

  /** `_collectSound`. */
  const collectSound = async () => {
    if (collecting || collected) return;
    setCollecting(true);
    try {
      await library.collectSound(sid);
      if (!mounted()) return;
      setCollecting(false);
      // Set only on success. After a failure it stays false, so the button can be pressed again.
      setCollected(true);
      snackBars.show('已收藏音效，可在音效庫中找到。');
    } catch {
      if (!mounted()) return;
      setCollecting(false);
      snackBars.show('收藏失敗，請稍後再試。');
    }
  };

  const isPlaying = playback === 'playing' || playback === 'finishing';
  const label = isPlaying ? '播放中…' : playable ? '播放音效' : '音效載入中';
  const icon =
    playback === 'played'
      ? NavloIcons.checkRounded
      : isPlaying
        ? NavloIcons.graphicEqRounded
        : playable
          ? NavloIcons.playArrowRounded
          : ChatIcons.hourglassEmptyRounded;
  // `collected` turns the bookmark solid as soon as the call succeeds, even if the library lookup
  // does not return the sound yet.
  const inLibrary = collected || (playable && library.librarySound(sid) !== null);
  return (
    <div className={styles.soundRow}>
      <button
        type="button"
        className={`${buttonStyles.base} ${styles.capsule}`}
        disabled={!playable}
        aria-label={isPlaying ? '正在播放音效' : playable ? '播放音效' : '音效載入中'}
        data-playback={playback}
        onClick={() => {
          if (playable) playSound().catch(() => undefined);
        }}
      >
        {playback !== 'idle' && (
          <span
            key={run}
            className={styles.capsuleFill}
            data-playback={playback}
            style={{ animationDuration: `${durationMs}ms` }}
          />
        )}
        <Icon icon={icon} size={18} className={styles.capsuleIcon} />
        <span className={styles.capsuleLabel}>{label}</span>
      </button>
      {!mine && playable && (
        <IconButton
          className={styles.soundCollect}
          icon={inLibrary ? ChatIcons.bookmarkRounded : ChatIcons.bookmarkAddRounded}
          iconSize={20}
          tooltip={inLibrary ? '已收藏音效' : '收藏音效'}
          disabled={inLibrary}
          busy={collecting}
          onClick={() => {
            collectSound().catch(() => undefined);
          }}
        />
      )}
    </div>
  );
}

/** `_MessageDeliveryStatus`: under the user's own messages. */
function MessageDeliveryStatus({ message, withTime }: { message: ChatMessage; withTime: boolean }) {
  // Failure wins in the icon and label: a message marked failed shows the error even if `read` is
  // true.
  const failed = message.deliveryStatus === 'failed';
  const read = message.read || message.deliveryStatus === 'read';
  const [icon, label] = failed
    ? [ChatIcons.errorOutlineRounded, '發送失敗']
    : read
      ? [ChatIcons.doneAllRounded, '已讀']
      : [NavloIcons.checkRounded, '已送出'];
  // Texts and pictures carry their time inside the bubble. Sounds and stickers have no room for
  // one there, so their time is shown in this line.
  return (
    <div className={styles.delivery} data-failed={failed || undefined} data-read={read || undefined}>
      {withTime && <span>{clockTime(message.createdAt)}</span>}
      <Icon icon={icon} size={13} className={styles.deliveryIcon} />
      <span>{label}</span>
    </div>
  );
}
