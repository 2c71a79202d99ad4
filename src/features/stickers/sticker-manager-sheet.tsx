/**
 * The sheet "我的貼圖": the user's sticker library in a grid of square cells, where stickers are made
 * from photos and deleted. Picker mode (no `onSelected`, the conversation) closes on the sticker
 * tapped and gives it back; sender mode (the reaction bar) sends on every touch and repeat while a
 * sticker is held, counting the sends, and stays open.
 */
import { useState } from 'react';
import { showNavloDeleteConfirmation } from '../../core/widgets/delete-confirmation';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, icon, NavloIcons } from '../../core/widgets/icons';
import { IconButton, ProgressRing } from '../../core/widgets/buttons';
import type { SheetHost } from '../../core/widgets/sheet-host';
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { CustomSticker } from '../../domain/media';
import type { ImagePicker } from '../../platform/image-picker';
import { useSelector } from '../../state/react';
import { stickerLibraryLimit, type StickerController } from '../../state/sticker-controller';
import type { StickerMaking } from '../../state/sticker-making';
import {
  LibraryAddTile,
  LibrarySheetHeader,
  ReactionCountBadge,
  useTilePress,
} from '../library/library-sheet-parts';
import parts from '../library/library-sheet.module.css';
import imageOutlined from '@material-design-icons/svg/outlined/image.svg?raw';
import { stickerDeleteTexts, stickerSheetEmptyHint, StickerSheetActions } from './sticker-sheet-actions';
import styles from './sticker-manager-sheet.module.css';

/**
 * Built once at module level and shared by the tiles; it stands in where a sticker has no address
 * or its image failed to load.
 */
const imageOutlinedIcon = icon('image_outlined', imageOutlined);

/**
 * Everything the sheet needs from its surroundings, handed over by the caller.
 */
export interface StickerSheetOpener {
  /**
   * Used twice: to show this sheet, and by the sheet itself for the delete confirmation.
   */
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
  readonly stickers: StickerController;
  /** The cut-out, crop and upload of a picked photo. */
  readonly making: StickerMaking;
  readonly picker: ImagePicker;
}

export interface StickerSheetOptions {
  /** Sender mode: called with the sticker at every send, not waited for; the sheet stays open. */
  readonly onSelected?: (sticker: CustomSticker) => unknown;
}

/** `showStickerManagerSheet`: the sticker chosen in picker mode, else null once the sheet closes. */
export async function showStickerManagerSheet(
  opener: StickerSheetOpener,
  { onSelected }: StickerSheetOptions = {},
): Promise<CustomSticker | null> {
  const state = opener.stickers.getState();
  // A load already done or under way is not started again. It is not awaited, so the sheet opens
  // at once and shows the progress ring while loading is set; the empty catch keeps a failed load
  // from becoming an unhandled rejection.
  if (!state.loaded && !state.loading) opener.stickers.load().catch(() => undefined);
  // The host hands in close. Called with a sticker it ends picker mode with that choice; the
  // header's close button calls it with nothing.
  const chosen = await opener.sheets.showModalSheet<CustomSticker>(
    (close) => <StickerManagerSheet opener={opener} onSelected={onSelected ?? null} close={close} />,
    { barrierOpacity: 0.22, label: '我的貼圖' },
  );
  // Closing without a choice yields undefined, which callers receive as null.
  return chosen ?? null;
}

/** `_StickerManagerSheet`. */
function StickerManagerSheet({
  opener: { sheets, snackBars, stickers, making, picker },
  onSelected,
  close,
}: {
  opener: StickerSheetOpener;
  /**
   * Null means picker mode. This one value decides both what a tap does and whether a held tile
   * repeats.
   */
  onSelected: ((sticker: CustomSticker) => unknown) | null;
  close: (sticker?: CustomSticker) => void;
}) {
  // A function, not a flag: work that finishes later asks it again at that moment, which a value
  // captured at render could not answer.
  const mounted = useMounted();
  const items = useSelector(stickers, (state) => state.items);
  const loading = useSelector(stickers, (state) => state.loading);
  // Follows the flag kept in StickerSheetActions, which guards against a second start; this copy
  // exists to redraw the add tile and the hint.
  const [processing, setProcessing] = useState(false);
  // The initializer runs when the sheet mounts and the instance is kept across renders. Building
  // it on each render would lose its processing flag, and a second tap could start another
  // sticker. It therefore keeps the services of the first render.
  const [actions] = useState(
    () =>
      new StickerSheetActions({
        picker,
        making,
        stickers,
        confirmDelete: () => showNavloDeleteConfirmation(sheets, stickerDeleteTexts),
        showSnackBar: (text) => snackBars.show(text),
        isOpen: mounted,
        onProcessing: setProcessing,
      }),
  );

  // In sender mode the actions report a failed send and the sheet stays; in picker mode the tap
  // closes the sheet with the sticker, unless the sheet is already gone.
  const send = (sticker: CustomSticker) => {
    if (onSelected) actions.send(sticker, onSelected);
    else if (mounted()) close(sticker);
  };

  // Chooses the sheet's size class and, together with processing, whether the hint is shown.
  const empty = items.length === 0;
  return (
    <GlassSheet>
      <div
        className={`${parts.sheet} ${empty ? styles.emptySheet : styles.fullSheet}`}
        data-testid="sticker-manager-sheet"
      >
        <LibrarySheetHeader
          icon={NavloIcons.addReactionRounded}
          title="我的貼圖"
          count={items.length}
          limit={stickerLibraryLimit}
          onClose={() => close()}
        />
        <div className={parts.body}>
          {loading ? (
            <div className={parts.loading}>
              <ProgressRing size={28} label="載入中" />
            </div>
          ) : (
            <div className={`${parts.grid} ${styles.grid}`}>
              {/* Stays enabled at 30 of 30: the library answers that it is full. */}
              <LibraryAddTile
                busy={processing}
                busyLabel="製作中"
                onTap={() => {
                  // A failed pick is reported inside addSticker; the catch only keeps whatever
                  // else rejects from going unhandled, since nothing awaits a tap.
                  actions.addSticker().catch(() => undefined);
                }}
              />
              {items.map((sticker) => (
                <StickerTile
                  key={sticker.id}
                  sticker={sticker}
                  repeatable={onSelected !== null}
                  onSend={() => send(sticker)}
                  onDelete={() => {
                    // A failed delete is already recorded and shown inside deleteSticker, so what
                    // can still arrive here is, for example, a rejected confirmation.
                    actions.deleteSticker(sticker).catch(() => undefined);
                  }}
                />
              ))}
            </div>
          )}
        </div>
        {empty && !processing && <p className={parts.hint}>{stickerSheetEmptyHint}</p>}
      </div>
    </GlassSheet>
  );
}

/** `_StickerTile`: the picture is the send area; the corner button deletes. */
function StickerTile({
  sticker,
  repeatable,
  onSend,
  onDelete,
}: {
  sticker: CustomSticker;
  /**
   * True in sender mode, where holding repeats the send and the badge shows the count.
   */
  repeatable: boolean;
  onSend: () => void;
  onDelete: () => void;
}) {
  // The handlers go onto the picture button only, so pressing the corner button does not send. The
  // count feeds the badge.
  const { count, handlers } = useTilePress(repeatable, onSend);
  // The small image is preferred; the full picture is used when there is no thumbnail address.
  // With neither, the result is null.
  const address = sticker.resolvedThumbnailUrl ?? sticker.resolvedUrl;
  // Keeps the address that failed rather than a yes or no. If a tile fails on address x and the
  // sticker later resolves to y, the two differ and the image is tried again; a plain flag would
  // leave the outline in place.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const shown = address !== null && address !== failedAddress;
  return (
    <div className={`${parts.cell} ${styles.tile}`} data-testid={`sticker-tile-${sticker.id}`}>
      <button type="button" className={parts.sendArea} aria-label={sticker.name ?? '貼圖'} {...handlers}>
        {shown ? (
          <img
            className={styles.image}
            src={address}
            alt=""
            draggable={false}
            onError={() => setFailedAddress(address)}
          />
        ) : (
          <Icon icon={imageOutlinedIcon} size={36} />
        )}
      </button>
      {repeatable && count > 0 && <ReactionCountBadge count={count} />}
      <IconButton
        className={styles.delete}
        icon={NavloIcons.closeRounded}
        iconSize={16}
        tooltip="刪除貼圖"
        onClick={onDelete}
      />
    </div>
  );
}
