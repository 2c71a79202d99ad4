/** "/moments": the wall of badges of the co-presence moments, one card per moment. */
import { useEffect, useRef } from 'react';
import { argbToCss } from '../../domain/color';
import type { CoPresenceMoment } from '../../domain/moments';
import type { FriendLocation } from '../../domain/people';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import {
  _getBadgeGradient,
  badgeEmoji,
  badgeName,
  durationText,
  findFriend,
  momentTimeText,
} from './co-presence-display';
import styles from './co-presence-screen.module.css';
import pages from './profile-pages.module.css';

/**
 * Both lists are read from the app state through selectors, so a change to the moments or to the
 * friends renders the cards again. The load below returns nothing that the page uses directly.
 */
export function CoPresenceScreen() {
  const controller = useProvider(appControllerProvider);
  const moments = useSelector(controller, (s) => s.coPresenceMoments);
  const friends = useSelector(controller, (s) => s.friends);

  // Once per page; the list on screen follows the state when the load ends.
  const loaded = useRef(false);
  // The ref outlives a repeated run of this effect, for example when the controller changes or
  // when React's strict mode runs effects twice in development, so one mounted page asks for the
  // moments once. Leaving and coming back mounts a new page, which loads again.
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    // A failed load is swallowed without a notice; the page goes on showing the moments the state
    // holds.
    controller.loadCoPresenceMoments().catch(() => undefined);
  }, [controller]);

  return (
    <main className={pages.page} data-testid="screen-CoPresenceScreen">
      <header className={`${pages.appBar} ${styles.appBar}`}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={styles.title}>共處回憶</h1>
      </header>
      {moments.length === 0 ? (
        <div className={styles.empty}>
          <span className={styles.emptyIcon}>
            <Icon icon={NavloIcons.sportsBarRounded} size={40} />
          </span>
          <h2 className={styles.emptyTitle}>尚無共處紀念</h2>
          <p className={styles.emptyText}>
            當您與好友在附近 50 公尺內「搖一搖手機」成功時，會自動解鎖專屬的「共處時刻」紀念徽章喔！
          </p>
        </div>
      ) : (
        <ul className={`${pages.body} ${styles.list}`}>
          {moments.map((moment) => (
            <MomentCard key={moment.id} moment={moment} friends={friends} />
          ))}
        </ul>
      )}
    </main>
  );
}

/**
 * The look of a card is computed from the moment's id and nothing is stored for it, so a moment
 * keeps its badge across renders and restarts. Emoji and name share one index and so belong
 * together. A null or empty areaLabel reads as 未知地點.
 */
function MomentCard({ moment, friends }: { moment: CoPresenceMoment; friends: readonly FriendLocation[] }) {
  // A profile comes back even when the friend is gone, so the avatar and name below need no null
  // check.
  const friend = findFriend(moment, friends);
  // The gradient has its own modulus of 4 beside the badges' 6: sums 0 and 6 share the 🍻 badge but
  // take gradients 0 and 2.
  const [from, to] = _getBadgeGradient(moment.id).colors;
  return (
    <li className={styles.card} data-testid={`moment-${moment.id}`}>
      <div
        className={styles.badge}
        style={{ background: `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})` }}
      >
        <span className={styles.badgeCircle}>
          <span className={styles.badgeEmoji}>{badgeEmoji(moment)}</span>
        </span>
      </div>
      <div className={styles.details}>
        <div className={styles.friendRow}>
          <ProfileAvatar profile={friend} radius={12} />
          <span className={styles.friendName}>
            與 <bdi>{friend.displayName}</bdi>
          </span>
        </div>
        <span className={styles.badgeName}>{badgeName(moment)}</span>
        <span className={styles.place}>
          <Icon icon={NavloIcons.locationOnRounded} size={16} />
          <span className={styles.placeText}>
            {moment.areaLabel ? <bdi>{moment.areaLabel}</bdi> : '未知地點'}
          </span>
        </span>
        <div className={styles.lastRow}>
          <span className={styles.time}>{momentTimeText(moment.momentDate)}</span>
          <span className={styles.duration}>{durationText(moment)}</span>
        </div>
      </div>
    </li>
  );
}
