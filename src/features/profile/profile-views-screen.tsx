/** "/profile-views": today's distinct visitors, and the named list once it is unlocked. */
import { FilledButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloBackButton, SectionTitle } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { profileViewsFriendGoal, profileViewsProgress } from './profile-display';
import pages from './profile-pages.module.css';
import styles from './profile-views-screen.module.css';

/**
 * The count card stands above a two-way choice: the named list when unlocked, otherwise a panel
 * with the goals, a friend progress bar and a way to add friends. The page changes over by itself
 * when the state's unlock flag changes, with no action of its own.
 */
export function ProfileViewsScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  // Shown in both the locked and the unlocked view, since it gives a number and no names.
  const todayCount = useSelector(controller, (s) => s.todayProfileVisitorCount);
  // The page trusts this flag and does not compare the goals itself. One friend with a streak of 7
  // is unlocked although the friend goal of 3 is not met, so do not replace the flag with a check
  // on `friendCount`.
  const unlocked = useSelector(controller, (s) => s.profileViewsUnlocked);
  // Read in both views but rendered in the unlocked branch alone. That branch is what keeps the
  // names out of the page while it is locked, so nothing from `visits` should move outside it.
  const visits = useSelector(controller, (s) => s.profileVisits);
  // Feeds the locked panel. The caption prints the raw count, while `aria-valuenow` is capped at
  // the goal, because a progress value must not exceed its `aria-valuemax`. With 1 friend the
  // caption reads 1 / 3 and the bar reports 1 of 3. The streak is not drawn, although it can
  // unlock the list too.
  const friendCount = useSelector(controller, (s) => s.friends.length);
  // Rows are keyed by the visitor's profile id, so the list must hold one entry per person, with
  // repeat views in `count`. The divider lives inside the `li`, before the row's content, because
  // a `ul` may have only list items as children; the first row skips it. With no visits the
  // unlocked view keeps its title over an empty list.
  return (
    <main className={pages.page} data-testid="screen-ProfileViewsScreen">
      <header className={pages.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={pages.appBarTitle}>誰看過我</h1>
      </header>
      <div className={pages.body}>
        <div className={`${pages.card} ${styles.today}`}>
          <span className={styles.badge}>
            <Icon icon={NavloIcons.visibilityRounded} size={24} />
          </span>
          <span className={styles.todayText}>
            <span className={styles.count} data-testid="today-visitor-count">
              {todayCount}
            </span>
            <span className={pages.muted}>今日不重複訪客</span>
          </span>
        </div>
        {unlocked ? (
          <>
            <SectionTitle title="訪客名單" subtitle="地圖滑到附近、點開地圖卡片或完整個人頁都算" />
            <ul className={`${pages.card} ${styles.visits}`} data-testid="profile-visits">
              {visits.map((visit, i) => (
                <li key={visit.profile.id} className={styles.visitRow}>
                  {i > 0 && <div className={pages.divider} />}
                  <div className={styles.visit}>
                    <ProfileAvatar profile={visit.profile} radius={23} />
                    <span className={styles.visitText}>
                      <span className={styles.visitName}>
                        <bdi>{visit.profile.displayName}</bdi>
                      </span>
                      <span className={styles.visitHandle}>
                        <bdi>{visit.profile.username}</bdi>
                      </span>
                    </span>
                    <span className={styles.visitCount}>{`看過 ${visit.count} 次`}</span>
                  </div>
                </li>
              ))}
            </ul>
          </>
        ) : (
          <>
            <div className={`${pages.card} ${styles.locked}`} data-testid="profile-views-locked">
              <Icon icon={NavloIcons.lockRounded} size={36} />
              <h2 className={styles.lockedTitle}>有 3 位好友或連續活躍 7 天後查看姓名</h2>
              <p className={styles.lockedText}>好友關係有效時就會計入，不需要邀請碼。</p>
              <div
                className={`${pages.bar} ${styles.progress}`}
                role="progressbar"
                aria-label="好友進度"
                aria-valuemin={0}
                aria-valuemax={profileViewsFriendGoal}
                aria-valuenow={Math.min(friendCount, profileViewsFriendGoal)}
              >
                <div
                  className={pages.barFill}
                  style={{ width: `${profileViewsProgress(friendCount) * 100}%` }}
                />
              </div>
              <p className={styles.friendCount}>{`目前好友 ${friendCount} / ${profileViewsFriendGoal}`}</p>
              <FilledButton onClick={() => navigator.push('/add-friend')}>
                <span className={pages.buttonLabel}>
                  <Icon icon={NavloIcons.personAddRounded} size={20} />
                  新增好友
                </span>
              </FilledButton>
            </div>
            <p className={styles.footnote}>
              姓名解鎖前仍會顯示今日不重複訪客總數。地圖與完整個人頁會清楚說明瀏覽是具名的。
            </p>
          </>
        )}
      </div>
    </main>
  );
}
