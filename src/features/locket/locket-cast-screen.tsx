/**
 * Casting one photo onto friends' lockets: take or pick the photo, add an optional caption, choose
 * friends in the order wanted, and send. Each chosen friend gets one cast, one after another; the
 * controller compresses, uploads and queues. The page only collects the input and tells the outcome.
 */
import { useEffect, useRef, useState } from 'react';
import { IncreasingStamps } from '../../core/sequences';
import { FilledButton, IconButton, OutlinedButton, ProgressRing } from '../../core/widgets/buttons';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useLatest } from '../../core/widgets/use-latest';
import { useMounted } from '../../core/widgets/use-mounted';
import { graphemeCount } from '../../domain/text';
import { ImagePickerError, type ImagePickOptions, type ImageSource } from '../../platform/image-picker';
import { readPickedFile } from '../../platform/local-files';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { captionMaxGraphemes, captionToSend, limitCaption } from './locket-rules';
import page from '../settings/settings-page.module.css';
import styles from './locket-cast-screen.module.css';

export const castTexts = Object.freeze({
  pickFailed: '無法存取相機或相簿，請確認權限設定。',
  sent: '🚀 投遞成功！已即時更新至好友桌面小工具。',
  partial: '部分照片已安全暫存，網路恢復後會自動重試。',
  failed: '投遞失敗，請確認網路連線。',
  noFriends: '還沒有好友可以投遞，快去新增朋友吧！',
});

export const castPickSize = Object.freeze({ maxWidth: 1080, maxHeight: 1080, imageQuality: 80 });

/** The picked photo: what the preview shows, and its copy in the app's files, which is cast. */
interface PickedPhoto {
  readonly preview: string;
  readonly path: string;
}

/** Names of the picked photos' copies, one per pick even within one millisecond. */
const copyStamps = new IncreasingStamps();

export function LocketCastScreen() {
  const controller = useProvider(appControllerProvider);
  const { imagePicker, files } = useProvider(platformProvider);
  const navigator = useNavloNavigator();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const friends = useSelector(controller, (s) => s.friends);

  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [caption, setCaption] = useState('');
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [casting, setCasting] = useState(false);
  // A run reads the photo, the caption and the selection as they stand at each cast.
  const live = useLatest({ photo, caption, selected });
  const running = useRef(false);

  /** Copies that went into a cast: the history shows a local cast from its copy. */
  const castCopies = useRef(new Set<string>());

  // The preview's object address lives as long as it is the one shown, and so does a copy never cast.
  useEffect(() => {
    if (!photo) return;
    const copies = castCopies.current;
    return () => {
      imagePicker.release(photo.preview);
      if (!copies.has(photo.path)) files.delete(photo.path).catch(() => undefined);
    };
  }, [imagePicker, files, photo]);

  const close = () => (navigator.canPop() ? navigator.pop() : navigator.go('/locket'));

  /** `_pickImage`. */
  const pickImage = async (source: ImageSource) => {
    const options: ImagePickOptions = { source, ...castPickSize };
    try {
      const picked = await imagePicker.pickImage(options);
      if (picked === null) return;
      // The cast reads the photo from the app's files, where it also stays for the history.
      const bytes = await readPickedFile(picked);
      const path = `${await files.directory('temporary')}/locket_cast_${copyStamps.next(Date.now())}.jpg`;
      await files.writeBytes(path, bytes);
      if (!mounted()) {
        imagePicker.release(picked);
        await files.delete(path);
        return;
      }
      setPhoto({ preview: picked, path });
    } catch (error) {
      // A second tap while the picker is open changes nothing: the open pick goes on.
      if (error instanceof ImagePickerError && error.code === 'already_active') return;
      if (mounted()) snackBars.show(castTexts.pickFailed);
    }
  };
  const pick = (source: ImageSource) => () => void pickImage(source);

  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  /**
   * `_submitCast`. The friends are served in tap order; one chosen during the run joins its end, one
   * dropped before its turn is skipped, and nobody gets a second cast.
   */
  const submitCast = async () => {
    const state = live.current;
    if (!state.photo || state.selected.length === 0 || running.current) return;
    running.current = true;
    setCasting(true);
    const served = new Set<string>();
    let partial = false;
    try {
      for (;;) {
        const next = live.current.selected.find((id) => !served.has(id));
        const current = live.current.photo;
        if (next === undefined || !current) break;
        served.add(next);
        castCopies.current.add(current.path);
        const ok = await controller.castPhoto(next, current.path, captionToSend(live.current.caption));
        if (!ok) partial = true;
      }
    } catch {
      running.current = false;
      if (mounted()) {
        snackBars.show(castTexts.failed);
        setCasting(false);
      }
      return;
    }
    running.current = false;
    if (!mounted()) return;
    setCasting(false);
    if (partial) {
      snackBars.show(castTexts.partial);
      return;
    }
    snackBars.show(castTexts.sent);
    close();
  };

  const canSend = photo !== null && selected.length > 0 && !casting;

  return (
    <main className={page.page} data-testid="screen-LocketCastScreen">
      <header className={page.appBar}>
        <IconButton icon={NavloIcons.closeRounded} tooltip="關閉" onClick={close} />
        <h1 className={styles.title}>投遞拍拍貼</h1>
        <span className={styles.barEnd} />
      </header>
      <div className={page.body}>
        <div className={styles.preview} data-testid="locket-cast-preview">
          {photo ? (
            <>
              <img className={styles.photo} src={photo.preview} alt="" data-testid="locket-cast-photo" />
              <div className={styles.photoActions}>
                <IconButton
                  className={styles.roundAction}
                  icon={NavloIcons.photoLibraryRounded}
                  tooltip="相簿"
                  iconColor="#ffffff"
                  onClick={pick('gallery')}
                />
                <IconButton
                  className={styles.roundAction}
                  icon={NavloIcons.refreshRounded}
                  tooltip="重拍"
                  iconColor="#ffffff"
                  onClick={pick('camera')}
                />
              </div>
            </>
          ) : (
            <div className={styles.empty}>
              <Icon icon={NavloIcons.photoCameraRounded} size={64} />
              <div className={styles.pickButtons}>
                <FilledButton icon={NavloIcons.photoCameraRounded} onClick={pick('camera')}>
                  開啟相機
                </FilledButton>
                <OutlinedButton icon={NavloIcons.photoLibraryRounded} onClick={pick('gallery')}>
                  選擇相簿
                </OutlinedButton>
              </div>
            </div>
          )}
        </div>

        <label className={styles.captionField}>
          <input
            className={styles.captionInput}
            type="text"
            value={caption}
            placeholder="給照片加句短說明... (選填)"
            aria-label="照片說明"
            enterKeyHint="done"
            onChange={(event) => setCaption(limitCaption(event.target.value))}
            data-testid="locket-cast-caption"
          />
          <span className={styles.counter} aria-hidden="true">
            {graphemeCount(caption)}/{captionMaxGraphemes}
          </span>
        </label>

        <h2 className={styles.heading}>選擇投遞好友 (多選)</h2>
        {friends.length === 0 ? (
          <p className={styles.noFriends}>{castTexts.noFriends}</p>
        ) : (
          <div
            className={styles.friends}
            role="group"
            aria-label="選擇投遞好友"
            data-testid="locket-cast-friends"
          >
            {friends.map(({ profile }) => {
              const chosen = selected.includes(profile.id);
              return (
                <button
                  key={profile.id}
                  type="button"
                  className={`${buttonStyles.base} ${styles.friend}`}
                  aria-pressed={chosen}
                  data-selected={chosen}
                  data-testid={`locket-cast-friend-${profile.id}`}
                  onClick={() => toggle(profile.id)}
                >
                  <span className={styles.ring}>
                    <ProfileAvatar profile={profile} radius={28} />
                    {chosen && (
                      <span className={styles.check}>
                        <Icon icon={NavloIcons.checkRounded} size={14} />
                      </span>
                    )}
                  </span>
                  <bdi className={styles.friendName}>{profile.displayName}</bdi>
                </button>
              );
            })}
          </div>
        )}

        <FilledButton
          className={styles.send}
          icon={casting ? undefined : NavloIcons.sendRounded}
          disabled={!canSend}
          onClick={() => void submitCast()}
          data-testid="locket-cast-send"
        >
          {casting ? (
            <span className={styles.buttonLabel}>
              <ProgressRing size={18} />
              投遞中...
            </span>
          ) : (
            '投遞到好友桌面'
          )}
        </FilledButton>
      </div>
    </main>
  );
}
