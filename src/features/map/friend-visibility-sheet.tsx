/** The sheet setting what one friend sees of the user's position. */
import { useMemo } from 'react';
import type { LocationVisibility } from '../../domain/enums';
import type { FriendLocation } from '../../domain/people';
import { NavloChoiceCard } from '../../core/widgets/choice-controls';
import { GlassSheet } from '../../core/widgets/glass';
import { latestChoice } from './latest-choice';
import { sharingLooks } from './sharing-levels';
import type { SheetOpener } from './sharing-sheet';
import styles from './map-sheets.module.css';

const options: readonly { level: LocationVisibility; title: string; description: string }[] = [
  { level: 'precise', title: '就在這裡', description: '朋友會看到您的地圖位置' },
  { level: 'approximate', title: '大概在這', description: '只顯示附近區域' },
  { level: 'hidden', title: '不出現', description: '暫時離開對方的地圖' },
];

export const visibilityFailedText = '分享設定沒有送達，請稍後再試。';

function FriendVisibilitySheet({
  opener,
  friend,
  close,
}: {
  opener: SheetOpener;
  friend: FriendLocation;
  close: () => void;
}) {
  const runner = useMemo(
    () =>
      latestChoice(
        (level: LocationVisibility) => opener.controller.setFriendVisibility(friend.profile.id, level),
        (outcome) => {
          if (outcome.ok) close();
          else if (opener.mounted()) opener.snackBars.show(visibilityFailedText);
        },
      ),
    [opener, friend, close],
  );
  return (
    <GlassSheet>
      <div className={styles.scroll} data-testid="friend-visibility-sheet">
        <h2 className={styles.title}>{`給 ${friend.profile.displayName} 的位置分享`}</h2>
        <p className={styles.muted}>只控制這位好友看到的範圍；您仍可看見對方的位置。</p>
        <div className={styles.options}>
          {options.map(({ level, title, description }) => (
            <NavloChoiceCard
              key={level}
              icon={sharingLooks[level].icon}
              color={sharingLooks[level].color}
              title={title}
              description={description}
              selected={level === friend.sharingToFriend}
              onTap={() => runner.choose(level)}
            />
          ))}
        </div>
      </div>
    </GlassSheet>
  );
}

/** Completes when the sheet has closed; the selection is the friend's at opening. */
export async function showFriendVisibilitySheet(opener: SheetOpener, friend: FriendLocation): Promise<void> {
  await opener.sheets.showModalSheet<void>(
    (close) => <FriendVisibilitySheet opener={opener} friend={friend} close={() => close()} />,
    { label: '位置分享' },
  );
}
