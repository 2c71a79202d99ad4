/** The sheet choosing what all friends see of the user's position. */
import type { GlobalSharing } from '../../domain/enums';
import { ChoiceSheet, type ChoiceOption, type SheetOpener } from './choice-sheet';

export type { SheetOpener } from './choice-sheet';

const options: readonly ChoiceOption<GlobalSharing>[] = [
  { level: 'precise', title: '就在這裡', description: '分享精確位置，適合準備碰面' },
  { level: 'approximate', title: '大概在這', description: '只顯示附近區域，保留一點空間' },
  { level: 'paused', title: '休息一下', description: '暫時停止更新位置，想回來再打開' },
  { level: 'hidden', title: '隱身模式', description: '對所有朋友隱藏您的位置' },
];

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
        options={options}
        selected={selected}
        apply={apply}
        failedText={sharingFailedText}
        close={close}
      />
    ),
    { label: '位置分享' },
  );
}
