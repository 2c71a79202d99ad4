/** The sheet choosing what all friends see of the user's position. */
import type { GlobalSharing } from '../../domain/enums';
import { globalSharingChoices } from '../../core/widgets/sharing-levels';
import { ChoiceSheet, type SheetOpener } from './choice-sheet';

export type { SheetOpener } from './choice-sheet';

export const sharingFailedText = '設定沒有送達，請確認網路後再試一次。';

/** Completes when the sheet has closed. The selection is the level in force when it opens. */
export async function showSharingSheet(opener: SheetOpener): Promise<void> {
  const selected = opener.controller.getState().globalSharing;
  const apply = (level: GlobalSharing) => opener.controller.setGlobalSharing(level);
  await opener.sheets.showModalSheet<void>(
    (close) => (
      <ChoiceSheet
        opener={opener}
        testId="sharing-options-scroll"
        title="位置分享"
        line="選擇朋友現在看到您的位置範圍"
        options={globalSharingChoices}
        selected={selected}
        apply={apply}
        failedText={sharingFailedText}
        close={close}
      />
    ),
    { label: '位置分享' },
  );
}
