/** "/retention": the activity card, how activity is counted, and the state of every reward. */
import { argbToCss } from '../../domain/color';
import { cosmeticRewards, type CosmeticReward } from '../../domain/cosmetic-rewards';
import { OutlinedButton } from '../../core/widgets/buttons';
import { cosmeticRewardIcon } from '../../core/widgets/cosmetic-icons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloBackButton, SectionTitle } from '../../core/widgets/navlo-widgets';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { rewardStatus, rewardStatusLabel } from './profile-display';
import pages from './profile-pages.module.css';
import { RetentionCard } from './retention-card';
import styles from './retention-screen.module.css';

/**
 * Leaves out `onTap` on the activity card, since this is the page that the card leads to. Applying
 * a reward happens elsewhere: the button at the end just pushes /appearance.
 */
export function RetentionScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  // One activity object supplies both the card and the tiles, so the level shown above and the
  // rewards shown below rest on the same day counts.
  const activity = useSelector(controller, (s) => s.dailyActivity);
  // Tiles follow the order of `cosmeticRewards` and are keyed by `code`, which must therefore be
  // unique. The code also forms the tile's test id, so renaming one breaks the tests that look it
  // up.
  return (
    <main className={pages.page} data-testid="screen-RetentionScreen">
      <header className={pages.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={pages.appBarTitle}>活躍紀錄與里程碑</h1>
      </header>
      <div className={pages.body}>
        <RetentionCard activity={activity} />
        <p className={pages.notice}>
          <Icon icon={NavloIcons.shieldOutlined} size={20} />
          <span>每天開啟一次地圖，就會累積活躍天數與連續紀錄。</span>
        </p>
        <SectionTitle title="解鎖里程碑" subtitle="累積活躍日，解鎖主題、頭像環與互動效果" />
        <ul className={styles.rewards}>
          {cosmeticRewards.map((reward) => (
            <RewardTile key={reward.code} reward={reward} totalActiveDays={activity.totalActiveDays} />
          ))}
        </ul>
        <OutlinedButton onClick={() => navigator.push('/appearance')}>
          <span className={pages.buttonLabel}>
            <Icon icon={NavloIcons.paletteRounded} size={20} />
            前往外觀收藏套用
          </span>
        </OutlinedButton>
      </div>
    </main>
  );
}

/**
 * Shows one reward. The tile keeps no state: its look follows entirely from the reward and the
 * total number of active days, and it changes as soon as the total does.
 */
function RewardTile({ reward, totalActiveDays }: { reward: CosmeticReward; totalActiveDays: number }) {
  // The value is also used as a class name, looked up in the CSS module through `styles[status]`.
  // A new status needs a class of the same name there, besides its label.
  const status = rewardStatus(reward, totalActiveDays);
  // Every other status gets the lock icon and no tint, including a reward still in development,
  // however many days have been collected.
  const unlocked = status === 'unlocked';
  // Converted to a CSS string because the inline style uses it twice: as the icon's colour and,
  // mixed at 13% with transparent, as its background.
  const color = argbToCss(reward.color);
  return (
    <li className={`${pages.card} ${styles.tile}`} data-testid={`reward-${reward.code}`}>
      <span
        className={styles.tileIcon}
        style={unlocked ? { color, background: `color-mix(in srgb, ${color} 13%, transparent)` } : undefined}
      >
        <Icon icon={unlocked ? cosmeticRewardIcon(reward) : NavloIcons.lockRounded} size={24} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{reward.title}</span>
        <span className={styles.tileDescription}>{reward.description}</span>
      </span>
      <span className={`${styles.status} ${styles[status]}`}>
        {rewardStatusLabel(reward, totalActiveDays)}
      </span>
    </li>
  );
}
