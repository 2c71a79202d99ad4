/**
 * "我的音效": the user's sound library in a bottom sheet. Without `onSelected` (the chat) a tap on a
 * sound closes the sheet with it; with it (the reaction bar) every tap and every repeat while a
 * sound is held sends it, and the sheet stays open. In both it records 3 s, imports a WAV, previews
 * and deletes sounds, all through the `SoundController`.
 */
import { useState, useSyncExternalStore } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { colorVar } from '../../core/theme/theme-css';
import { IconButton, ProgressRing } from '../../core/widgets/buttons';
import { showNavloDeleteConfirmation } from '../../core/widgets/delete-confirmation';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import type { SheetHost } from '../../core/widgets/sheet-host';
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import { SettingTile } from '../../core/widgets/navlo-widgets';
import { useMounted } from '../../core/widgets/use-mounted';
import type { CustomSound } from '../../domain/media';
import type { AudioRecorder, WavFilePicker } from '../../platform/audio-recorder';
import type { FileStore } from '../../platform/files';
import { useSelector } from '../../state/react';
import {
  soundLibraryFullMessage,
  soundLibraryLimit,
  type SoundController,
} from '../../state/sound-controller';
import {
  LibraryAddTile,
  LibrarySheetHeader,
  ReactionCountBadge,
  useTilePress,
} from '../library/library-sheet-parts';
import shared from '../library/library-sheet.module.css';
import styles from './sound-manager-sheet.module.css';
import { recordingLimitMs, SoundRecording } from './sound-recording';
import { actionFailedText } from '../../core/action-failed-text';

const sheetBarrierOpacity = 0.22;
/**
 * Also the label of the modal sheet and the name shown on a tile whose sound has none, so a change
 * here reaches all three.
 */
export const soundSheetTitle = '我的音效';
export const soundTooLongText = '音效必須在 3 秒內';
const emptyHint = '點「新增」錄製或匯入，完成後點音效即可傳送。';

/** "3.0 秒": the length in seconds with one decimal. */
export const soundDurationText = (durationMs: number): string => `${(durationMs / 1000).toFixed(1)} 秒`;

/** What the sheet needs of the page that opens it and of the device. */
export interface SoundSheetOpener {
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
  readonly sounds: SoundController;
  readonly createAudioRecorder: () => AudioRecorder;
  readonly wavFilePicker: WavFilePicker;
  /**
   * Only these two members are asked for, so an opener may pass any object that has them.
   */
  readonly files: Pick<FileStore, 'directory' | 'delete'>;
}

export interface SoundSheetOptions {
  /** Sender mode: called at each send, not waited for; a failure shows a notice. */
  readonly onSelected?: (sound: CustomSound) => unknown;
}

type SoundSource = 'record' | 'import';

/**
 * Opens the sheet; settles when it closes, with the sound chosen in picker mode, else null. Loads
 * the library unless it is loaded or loading.
 */
export async function showSoundManagerSheet(
  opener: SoundSheetOpener,
  { onSelected }: SoundSheetOptions = {},
): Promise<CustomSound | null> {
  const { sheets, sounds } = opener;
  const state = sounds.getState();
  // Not awaited: the sheet opens at once and shows the progress ring while `loading` is set. The
  // empty catch keeps a failed load from becoming an unhandled rejection, and the sheet stays
  // usable with the items it has.
  if (!state.loaded && !state.loading) sounds.load().catch(() => undefined);
  // One recording per opening, created outside the component so that it survives re-renders and
  // the `finally` below can still reach it after the sheet has unmounted.
  const recording = new SoundRecording({
    createRecorder: opener.createAudioRecorder,
    files: opener.files,
    add: (path, durationMs) => sounds.add(path, durationMs),
  });
  try {
    // Settles with the sound passed to `close`. Sender mode never passes one, and neither does the
    // header's close button.
    const chosen = await sheets.showModalSheet<CustomSound>(
      (close) => (
        <SoundManagerSheet opener={opener} recording={recording} onSelected={onSelected} close={close} />
      ),
      { barrierOpacity: sheetBarrierOpacity, label: soundSheetTitle },
    );
    return chosen ?? null;
  } finally {
    // However the sheet closed: the recorder goes with it, and a recording under way is dropped.
    recording
      .close()
      .catch((error: unknown) => NavloErrorReporter.record('sound', 'dispose_recorder', error));
  }
}

/**
 * Shows the progress ring, the source chooser or the grid of tiles, in that order of precedence.
 * Items and loading come from the sound controller and the recording flag from `recording`; only
 * the chooser and its focus are local state. Adding and deleting go to the controller, whose
 * changed items then redraw the grid.
 */
function SoundManagerSheet({
  opener,
  recording,
  onSelected,
  close,
}: {
  opener: SoundSheetOpener;
  recording: SoundRecording;
  onSelected: SoundSheetOptions['onSelected'];
  close: (sound?: CustomSound) => void;
}) {
  const { sounds, sheets, snackBars, wavFilePicker } = opener;
  const items = useSelector(sounds, (s) => s.items);
  const loading = useSelector(sounds, (s) => s.loading);
  // Both functions are passed without their object, so they have to work when called detached.
  // React also requires `getState` to return the same value until something changes.
  const isRecording = useSyncExternalStore(recording.subscribe, recording.getState);
  const [choosingSource, setChoosingSource] = useState(false);
  // Back from the chooser, the focus returns to "新增" instead of the page's start.
  const [backFromChooser, setBackFromChooser] = useState(false);
  const mounted = useMounted();
  // The presence of `onSelected` alone decides the mode: tiles repeat while held only if there is
  // a receiver for the sends.
  const repeatable = onSelected !== undefined;
  // `>=` and not `===`, so a library that already holds more than the limit also counts as full
  // and blocks adding.
  const full = items.length >= soundLibraryLimit;

  // Records every failure but shows the notice only while the sheet is mounted, since a send or
  // delete may fail after the user has closed it.
  const fail = (operation: string, error: unknown) => {
    NavloErrorReporter.record('sound', operation, error);
    if (mounted()) snackBars.show(actionFailedText);
  };

  // Started without waiting. The tile's busy look comes from the subscription to `recording`, and
  // the finished clip reaches the library through the `add` callback given to it at opening.
  const _record = () => {
    recording.record().catch((error: unknown) => NavloErrorReporter.record('sound', 'record_sound', error));
  };

  // Picks, measures, then adds. A length of 3000 ms is accepted and 3001 refused; null, when no
  // length could be measured, gets the same notice as a clip that is too long.
  const _import = async () => {
    const picked = await wavFilePicker.pickWav();
    // A cancelled picker leaves nothing to release, which is why this return sits before the
    // `try`.
    if (!picked) return;
    try {
      const durationMs = await sounds.measure(picked);
      // The `await` matters: without it the `finally` would release the picked file while the
      // library might still be reading it.
      if (durationMs !== null && durationMs <= recordingLimitMs) await sounds.add(picked, durationMs);
      else if (mounted()) snackBars.show(soundTooLongText);
    } finally {
      // Runs after success, refusal and a thrown error alike, so each picked file is released
      // once.
      wavFilePicker.release(picked);
    }
  };

  const leaveChooser = () => {
    setChoosingSource(false);
    // Stays true for the rest of the sheet's life. It is false at the first opening, so the add
    // tile does not take the focus before the chooser has been used.
    setBackFromChooser(true);
  };

  const choose = (source: SoundSource) => {
    // The grid comes back before the work starts, so the add tile is there to show that a
    // recording is running.
    leaveChooser();
    if (source === 'record') _record();
    else _import().catch((error: unknown) => NavloErrorReporter.record('sound', 'import_sound', error));
  };

  // Picker mode ends the sheet with the sound. Sender mode hands it to `onSelected` and leaves the
  // sheet open for the next tap or repeat.
  const send = (sound: CustomSound) => {
    if (!onSelected) {
      close(sound);
      return;
    }
    // `onSelected` may return anything. `Promise.resolve` makes a plain value harmless and catches
    // a rejection, while the outer `catch` takes an error thrown before any promise exists. Both
    // end in the same notice.
    try {
      Promise.resolve(onSelected(sound)).catch((error: unknown) => fail('select_sound', error));
    } catch (error) {
      fail('select_sound', error);
    }
  };

  const _deleteSound = async (sound: CustomSound) => {
    const confirmed = await showNavloDeleteConfirmation(sheets, {
      title: '刪除這個音效？',
      message: '刪除後會從你的音效中移除；已經送出的反應仍會保留紀錄。',
      confirmLabel: '刪除音效',
    });
    // The confirmation is a sheet of its own, and this one may have gone while it was open; then
    // nothing is deleted, even after a yes.
    if (!confirmed || !mounted()) return;
    try {
      await sounds.delete(sound.id);
    } catch (error) {
      fail('delete_sound', error);
    }
  };

  // A preview that fails is recorded without a notice, unlike a failed send or delete.
  const preview = (sound: CustomSound) => {
    sounds.play(sound).catch((error: unknown) => NavloErrorReporter.record('sound', 'preview_sound', error));
  };

  const empty = items.length === 0;
  // The first match wins: no hint in the chooser or while loading, then the limit message, then
  // the empty hint. With 15 of 15 sounds the limit message shows; with none, the hint gives way
  // while the first recording runs.
  const hint =
    choosingSource || loading
      ? null
      : full
        ? soundLibraryFullMessage
        : empty && !isRecording
          ? emptyHint
          : null;

  return (
    <GlassSheet>
      <div
        className={[shared.sheet, empty ? styles.emptySheet : styles.fullSheet].join(' ')}
        data-testid="sound-manager-sheet"
        data-mode={repeatable ? 'sender' : 'picker'}
      >
        <LibrarySheetHeader
          icon={NavloIcons.graphicEqRounded}
          title={soundSheetTitle}
          count={items.length}
          limit={soundLibraryLimit}
          onClose={() => close()}
        />
        <div className={shared.body}>
          {loading ? (
            <div className={shared.loading}>
              <ProgressRing size={28} label="載入中" />
            </div>
          ) : choosingSource ? (
            <SoundSourceChooser onBack={leaveChooser} onChoose={choose} />
          ) : (
            <div className={shared.grid}>
              <LibraryAddTile
                busy={isRecording}
                busyLabel="錄製中…"
                busyIcon={<Icon icon={NavloIcons.micRounded} size={30} color={colorVar('error')} />}
                disabled={full}
                autoFocus={backFromChooser}
                onTap={() => setChoosingSource(true)}
              />
              {items.map((sound) => (
                <SoundTile
                  key={sound.id}
                  sound={sound}
                  repeatable={repeatable}
                  onSend={() => send(sound)}
                  onPreview={() => preview(sound)}
                  onDelete={() => {
                    // `_deleteSound` handles a failed delete itself, so this catch is left with
                    // errors from the confirmation, and no failure is reported twice.
                    _deleteSound(sound).catch((error: unknown) => fail('delete_sound', error));
                  }}
                />
              ))}
            </div>
          )}
        </div>
        {hint && <p className={shared.hint}>{hint}</p>}
      </div>
    </GlassSheet>
  );
}

/**
 * Holds no state: it reports the source or the way back, and the sheet unmounts it in both cases.
 */
function SoundSourceChooser({
  onBack,
  onChoose,
}: {
  onBack: () => void;
  onChoose: (source: SoundSource) => void;
}) {
  return (
    <div className={styles.chooser} data-testid="sound-source-chooser">
      {/* The panel takes the place of the grid, and with it the focus that was on "新增". */}
      <button type="button" className={styles.back} onClick={onBack} autoFocus>
        <Icon icon={NavloIcons.arrowBackRounded} size={18} />
        返回我的音效
      </button>
      <h3 className={styles.chooserTitle}>怎麼新增？</h3>
      <p className={styles.chooserText}>音效最長 3 秒。錄製最快，已有 WAV 檔也可以直接匯入。</p>
      <div className={styles.cards}>
        <SettingTile
          icon={NavloIcons.micRounded}
          title="直接錄製"
          subtitle="點下後立即開始，3 秒會自動停止"
          onTap={() => onChoose('record')}
        />
        <SettingTile
          icon={NavloIcons.uploadRounded}
          title="匯入 WAV 音檔"
          subtitle="選擇手機裡 3 秒內的 WAV 檔案"
          onTap={() => onChoose('import')}
        />
      </div>
    </div>
  );
}

/**
 * One tile with three separate buttons: send, preview and delete. They are siblings, because a
 * button may not be nested in another, and a press on preview or delete therefore does not reach
 * the send handlers.
 */
function SoundTile({
  sound,
  repeatable,
  onSend,
  onPreview,
  onDelete,
}: {
  sound: CustomSound;
  repeatable: boolean;
  onSend: () => void;
  onPreview: () => void;
  onDelete: () => void;
}) {
  // The hook turns presses on the send area into `onSend` calls and counts them. Spreading
  // `handlers` on that button alone limits the hold-to-repeat to it.
  const { count, handlers } = useTilePress(repeatable, onSend);
  // A sound whose name is null or undefined shows the sheet's title instead.
  const name = sound.name ?? soundSheetTitle;
  const duration = soundDurationText(sound.durationMs);
  return (
    <div className={[shared.cell, styles.tile].join(' ')} data-testid={`sound-tile-${sound.id}`}>
      {repeatable && count > 0 && <ReactionCountBadge count={count} />}
      <button type="button" className={[shared.sendArea, styles.sendArea].join(' ')} {...handlers}>
        <Icon icon={NavloIcons.graphicEqRounded} size={24} className={styles.wave} />
        <span className={styles.name}>{name}</span>
        <span className={styles.duration}>{duration}</span>
      </button>
      <div className={styles.actions}>
        <IconButton
          icon={NavloIcons.playArrowRounded}
          tooltip="試聽"
          iconSize={20}
          className={styles.action}
          onClick={onPreview}
        />
        <IconButton
          icon={NavloIcons.closeRounded}
          tooltip="刪除"
          iconSize={18}
          iconColor={colorVar('error')}
          className={styles.action}
          onClick={onDelete}
        />
      </div>
    </div>
  );
}
