/**
 * Home tab 2, "me": the user's profile card with the equipped avatar ring, the activity card and the
 * ways to the user's other pages. It only reads the state and navigates.
 */
import { argbToCss } from '../../domain/color';
import { avatarRingColor } from '../../domain/cosmetic-rewards';
import { GlassSurface } from '../../core/widgets/glass';
import { IconButton } from '../../core/widgets/buttons';
import { NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { SectionTitle, SettingTile, StatusPill, SurfaceIconButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { appearanceCounts, profileViewsSubtitle } from './profile-display';
import pages from './profile-pages.module.css';
import styles from './profile-screen.module.css';
import { RetentionCard } from './retention-card';

/**
 * Tints the pill on the footprint-art row, the one row without a tap handler.
 */
const pausedAmber = '#d97706';

/**
 * Builds the page from separate slices of the controller's state and holds no state of its own.
 * The domain and display helpers turn those slices into a ring colour, counts and a subtitle, and
 * each tap hands a route to the navigator.
 */
export function ProfileScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const activity = useSelector(controller, (s) => s.dailyActivity);
  // Selects the number and not the list, because the visitors row needs nothing else about the
  // friends.
  const friendCount = useSelector(controller, (s) => s.friends.length);
  const profile = useSelector(controller, (s) => s.profile);
  // The unlock decision comes ready-made from the state. The friend count and streak read here go
  // into the row's subtitle and do not decide the lock, so changing the goals in the subtitle
  // alone would not change who sees the list.
  const viewsUnlocked = useSelector(controller, (s) => s.profileViewsUnlocked);
  const cosmetic = useSelector(controller, (s) => s.selectedCosmetic);
  const todayVisitors = useSelector(controller, (s) => s.todayProfileVisitorCount);

  // Null means that no ring colour applies. The avatar's `borderColor` prop is then left out
  // entirely by the conditional spread below, instead of being passed as undefined, and a colour
  // is converted to CSS only when there is one.
  const ring = avatarRingColor(cosmetic);
  // Takes total active days, not the streak, so a broken streak does not lower the count. With 10
  // total days the appearance row reads 6/14.
  const counts = appearanceCounts(activity.totalActiveDays);
  // The rows are kept in an array so that the dividers can be woven in when rendering. Each needs
  // a stable key of its own, and that key must not look like a divider's key, which is "d" plus
  // the row index. The art row has no `onTap` and carries a pill in `trailing` to show that it is
  // paused.
  const rows = [
    <SettingTile
      key="views"
      icon={viewsUnlocked ? NavloIcons.visibilityRounded : NavloIcons.lockRounded}
      title="個人頁訪客"
      subtitle={profileViewsSubtitle(viewsUnlocked, friendCount, activity.currentStreak, todayVisitors)}
      onTap={() => navigator.push('/profile-views')}
    />,
    <SettingTile
      key="moments"
      icon={NavloIcons.sportsBarRounded}
      title="共處回憶"
      subtitle="看我們的紀念徽章牆 🍻"
      onTap={() => navigator.push('/moments')}
    />,
    <SettingTile
      key="locket"
      icon={NavloIcons.photoCameraRounded}
      title="拍拍貼 Locket"
      subtitle="投遞照片至好友手機桌面 📸"
      onTap={() => navigator.push('/locket')}
    />,
    <SettingTile
      key="calendar"
      icon={NavloIcons.calendarMonthRounded}
      title="我的行事曆"
      subtitle="個人安排與雙人共同行事曆"
      onTap={() => navigator.push('/calendar')}
    />,
    <SettingTile
      key="art"
      icon={NavloIcons.autoAwesomeRounded}
      title="足跡抽象插畫"
      subtitle="功能暫時關閉"
      trailing={
        <StatusPill icon={NavloIcons.pauseRounded} label="暫時關閉" color={pausedAmber} blur={false} />
      }
    />,
    <SettingTile
      key="appearance"
      icon={NavloIcons.paletteRounded}
      title="外觀收藏"
      subtitle={`可套用 ${counts.unlocked}/${counts.available}`}
      onTap={() => navigator.push('/appearance')}
    />,
    <SettingTile
      key="qr"
      icon={NavloIcons.qrCodeRounded}
      title="我的 QR Code"
      onTap={() => navigator.push('/my-qr')}
    />,
  ];

  // The `flatMap` puts a divider before every row but the first: seven rows give six dividers, and
  // none hangs at either end of the card. Names sit in `bdi` so that right-to-left text in them
  // cannot reorder what surrounds it. Passing `onTap` to the activity card is what makes it a
  // button here.
  return (
    <main className={styles.page} data-testid="screen-ProfileScreen">
      <div className={styles.column}>
        <header className={styles.header}>
          <NavloMark size={34} showWordmark />
          <SurfaceIconButton
            icon={NavloIcons.settingsRounded}
            tooltip="設定"
            onPressed={() => navigator.push('/settings')}
          />
        </header>
        <GlassSurface borderRadius={28} blurSigma={22} elevated className={styles.profileCard}>
          <ProfileAvatar
            profile={profile}
            radius={40}
            {...(ring === null ? {} : { borderColor: argbToCss(ring) })}
          />
          <div className={styles.identity}>
            <h1 className={styles.name}>
              <bdi>{profile.displayName}</bdi>
            </h1>
            <p className={styles.handle}>
              <bdi>{profile.username}</bdi>
            </p>
          </div>
          <IconButton
            icon={NavloIcons.editRounded}
            tooltip="編輯個人資料"
            onClick={() => navigator.push('/edit-profile')}
          />
        </GlassSurface>
        <RetentionCard activity={activity} onTap={() => navigator.push('/retention')} />
        <SectionTitle title="更多" />
        <div className={pages.card}>
          {rows.flatMap((row, i) =>
            i === 0 ? [row] : [<div key={`d${i}`} className={pages.divider} />, row],
          )}
        </div>
      </div>
    </main>
  );
}
