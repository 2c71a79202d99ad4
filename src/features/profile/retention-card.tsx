/** The activity card of the profile tab and the milestones page: streak, level and level progress. */
import type { DailyActivity } from '../../domain/activity';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import pages from './profile-pages.module.css';
import styles from './retention-card.module.css';

/**
 * Without `onTap` the card is plain information; with it the whole card becomes a button and gains
 * a chevron. The profile tab passes one, the milestones page does not.
 */
export function RetentionCard({ activity, onTap }: { activity: DailyActivity; onTap?: () => void }) {
  // Kept within 0 to 1 so that the fill cannot leave its track: 1.2 would draw as 100%. The same
  // value feeds the width and the rounded `aria-valuenow`, so 0.456 gives a width of 45.6% and a
  // reported 46.
  const progress = Math.min(1, Math.max(0, activity.levelProgress));
  const content = (
    <>
      <span className={styles.row}>
        <span className={pages.flame}>
          <Icon icon={NavloIcons.localFireDepartmentRounded} size={24} />
        </span>
        <span className={styles.text}>
          <span className={styles.title}>活躍紀錄</span>
          <span className={styles.line}>{`連續 ${activity.currentStreak} 天 · 第 ${activity.level} 級`}</span>
        </span>
        {onTap && <Icon icon={NavloIcons.chevronRightRounded} size={22} className={styles.chevron} />}
      </span>
      <span
        className={pages.bar}
        style={{ display: 'block' }}
        role="progressbar"
        aria-label="等級進度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <span
          className={`${pages.barFill} ${pages.coralFill}`}
          style={{ width: `${progress * 100}%`, display: 'block' }}
        />
      </span>
    </>
  );
  // Both forms share the content, which is built of spans because a button may not contain block
  // elements such as `div`.
  return onTap ? (
    <button type="button" className={styles.card} onClick={onTap} data-testid="retention-card">
      {content}
    </button>
  ) : (
    <div className={styles.card} data-testid="retention-card">
      {content}
    </div>
  );
}
