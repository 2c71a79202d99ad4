/** The sheet choosing what all friends see of the user's position. */
import { useMemo } from 'react';
import type { GlobalSharing } from '../../domain/enums';
import { GlobalSharingValues } from '../../domain/enums';
import { NavloChoiceCard } from '../../core/widgets/choice-controls';
import { GlassSheet } from '../../core/widgets/glass';
import type { SheetHost } from '../../core/widgets/sheet-host';
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import type { AppController } from '../../state/controller/app-controller';
import { latestChoice } from './latest-choice';
import { sharingLooks } from './sharing-levels';
import styles from './map-sheets.module.css';

const options: Readonly<Record<GlobalSharing, { title: string; description: string }>> = {
  precise: { title: '就在這裡', description: '分享精確位置，適合準備碰面' },
  approximate: { title: '大概在這', description: '只顯示附近區域，保留一點空間' },
  paused: { title: '休息一下', description: '暫時停止更新位置，想回來再打開' },
  hidden: { title: '隱身模式', description: '對所有朋友隱藏您的位置' },
};

export const sharingFailedText = '設定沒有送達，請確認網路後再試一次。';

export interface SheetOpener {
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
  readonly controller: AppController;
  /** The page that opened the sheet is still shown. */
  readonly mounted: () => boolean;
}

function SharingSheet({
  opener,
  selected,
  close,
}: {
  opener: SheetOpener;
  selected: GlobalSharing;
  close: () => void;
}) {
  const runner = useMemo(
    () =>
      latestChoice(
        (level: GlobalSharing) => opener.controller.setGlobalSharing(level),
        (outcome) => {
          if (outcome.ok) close();
          else if (opener.mounted()) opener.snackBars.show(sharingFailedText);
        },
      ),
    [opener, close],
  );
  return (
    <GlassSheet>
      <div className={styles.scroll} data-testid="sharing-options-scroll">
        <h2 className={styles.title}>位置分享</h2>
        <p className={styles.muted}>選擇朋友現在看到您的位置範圍</p>
        <div className={styles.options}>
          {GlobalSharingValues.map((level) => (
            <NavloChoiceCard
              key={level}
              icon={sharingLooks[level].icon}
              color={sharingLooks[level].color}
              title={options[level].title}
              description={options[level].description}
              selected={level === selected}
              onTap={() => runner.choose(level)}
            />
          ))}
        </div>
      </div>
    </GlassSheet>
  );
}

/** Completes when the sheet has closed. The selection is the level in force when it opens. */
export async function showSharingSheet(opener: SheetOpener): Promise<void> {
  const selected = opener.controller.getState().globalSharing;
  await opener.sheets.showModalSheet<void>(
    (close) => <SharingSheet opener={opener} selected={selected} close={() => close()} />,
    { label: '位置分享' },
  );
}
