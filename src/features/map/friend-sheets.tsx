/**
 * The map's friend sheet (who a marker is, and chat, profile and per-friend sharing) and cluster sheet
 * (everyone under one marker, with distance and battery). From the map both are the page's persistent
 * sheet; from friend search the friend sheet is modal.
 */
import type { FriendCluster, FriendLocation } from '../../domain/people';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import type { NavloNavigator } from '../../core/widgets/navigation';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import type { PersistentSheetHandle } from '../../core/widgets/sheet-host';
import type { MapTrackingUserNotifier } from '../../state/providers';
import { visibleFriendCountBucket } from '../../domain/analytics-buckets';
import { showFriendVisibilitySheet } from './friend-visibility-sheet';
import { ReactionQuickBar, type ReactionOpener } from './reaction-bar';
import styles from './friend-sheets.module.css';

/** What the sheets use of the analytics tracker (there is one only with a backend). */
export interface SheetAnalytics {
  track(eventName: string, properties: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface MapSheetOpener extends ReactionOpener {
  readonly navigator: NavloNavigator;
  readonly tracker: SheetAnalytics | null;
  readonly tracking: MapTrackingUserNotifier;
}

function FriendSheet({
  opener,
  friend,
  close,
}: {
  opener: MapSheetOpener;
  friend: FriendLocation;
  close: () => void;
}) {
  const { profile } = friend;
  const approximate = friend.visibility === 'approximate';
  return (
    <GlassSheet>
      <div className={styles.friendSheet} data-testid="friend-sheet">
        <div className={styles.header}>
          <ProfileAvatar profile={profile} radius={32} />
          <div className={styles.names}>
            <div className={styles.nameRow}>
              <h2 className={styles.name}>{profile.displayName}</h2>
              <span className={styles.level}>{`Lv.${friend.level}`}</span>
            </div>
            <span className={styles.muted}>{profile.username}</span>
          </div>
        </div>
        <div className={styles.position}>
          <Icon
            icon={approximate ? NavloIcons.blurCircularRounded : NavloIcons.nearMeRounded}
            size={18}
            color="var(--navlo-secondary)"
          />
          <span>{approximate ? '約略區域' : friend.distanceLabel}</span>
        </div>
        <ReactionQuickBar opener={opener} friend={friend} showLabels={false} closeSheet={close} />
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            onClick={() => {
              close();
              opener.navigator.push(`/chat/${profile.id}`);
            }}
          >
            <Icon icon={NavloIcons.chatBubbleRounded} size={18} />
            聊天
          </button>
          <span className={styles.rule} />
          <button
            type="button"
            className={styles.action}
            onClick={() => {
              close();
              opener.tracker?.track('friend_profile_opened', { source: 'map' }).catch(() => undefined);
              opener.navigator.push(`/friend/${profile.id}`);
            }}
          >
            個人頁
          </button>
          <span className={styles.rule} />
          <button
            type="button"
            className={styles.action}
            onClick={() => void showFriendVisibilitySheet(opener, friend)}
          >
            分享設定
          </button>
        </div>
      </div>
    </GlassSheet>
  );
}

/**
 * Opens the friend's sheet: the map's persistent sheet when `persistent`, giving its handle, else a
 * modal one (none given). Either way a profile visit and, with a tracker, an analytics event go out.
 */
export function showFriendSheet(
  opener: MapSheetOpener,
  friend: FriendLocation,
  persistent: boolean,
): PersistentSheetHandle | null {
  const placed = opener.controller
    .getState()
    .friends.filter((f) => f.latitude !== null && f.longitude !== null).length;
  opener.tracker
    ?.track('friend_marker_opened', { visible_friend_count_bucket: visibleFriendCountBucket(placed) })
    .catch(() => undefined);
  opener.controller.recordProfileVisit(friend.profile.id).catch(() => undefined);
  const build = (close: () => void) => <FriendSheet opener={opener} friend={friend} close={close} />;
  if (persistent) return opener.sheets.showPersistentSheet(build, { label: friend.profile.displayName });
  void opener.sheets.showModalSheet<void>((close) => build(() => close()), {
    label: friend.profile.displayName,
  });
  return null;
}

export interface BatteryLook {
  readonly icon: IconData;
  readonly color: string;
}

/** The battery icon and colour of a displayed level; none without a level. */
export function batteryLook(level: number | null, charging: boolean, dark: boolean): BatteryLook | null {
  if (level === null) return null;
  if (charging) return { icon: NavloIcons.batteryChargingFullRounded, color: '#087F78' };
  const green = dark ? '#69F0AE' : '#4CAF50';
  if (level < 21) return { icon: NavloIcons.batteryAlertRounded, color: dark ? '#FF5252' : '#F44336' };
  if (level <= 50) return { icon: NavloIcons.battery3BarRounded, color: dark ? '#FFD740' : '#FFC107' };
  if (level <= 85) return { icon: NavloIcons.battery5BarRounded, color: green };
  return { icon: NavloIcons.batteryFullRounded, color: green };
}

function BatteryIndicator({ member }: { member: FriendLocation }) {
  const dark = useNavloTheme().brightness === 'dark';
  const look = batteryLook(member.displayedBatteryLevel, member.batteryCharging === true, dark);
  if (!look) return null;
  return (
    <span className={styles.battery} style={{ color: look.color }} data-icon-name={look.icon.name}>
      <Icon icon={look.icon} size={18} />
      {member.batteryLabel}
    </span>
  );
}

function ClusterSheet({
  opener,
  cluster,
  ownId,
  close,
  handOver,
}: {
  opener: MapSheetOpener;
  cluster: FriendCluster;
  ownId: string;
  close: () => void;
  handOver: (sheet: PersistentSheetHandle | null) => void;
}) {
  const choose = (member: FriendLocation) => {
    close();
    opener.tracking.set(member.profile.id);
    if (member.profile.id === ownId) handOver(null);
    else handOver(showFriendSheet(opener, member, true));
  };
  return (
    <GlassSheet>
      <div className={styles.clusterSheet} data-testid="cluster-sheet">
        <h2 className={styles.clusterTitle}>{`這裡有 ${cluster.members.length} 人`}</h2>
        <ul className={styles.members}>
          {cluster.members.map((member) => (
            <li key={member.profile.id}>
              <button type="button" className={styles.member} onClick={() => choose(member)}>
                <ProfileAvatar profile={member.profile} radius={20} />
                <span className={styles.memberText}>
                  <span className={styles.memberName}>
                    <bdi>{member.profile.displayName}</bdi>
                    {member.profile.id === ownId ? '（您）' : ''}
                  </span>
                  <span className={styles.muted}>{member.distanceLabel}</span>
                </span>
                <BatteryIndicator member={member} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </GlassSheet>
  );
}

/** Opens the cluster's persistent sheet; a member's tap hands over to that friend's sheet or to none. */
export function showClusterSheet(
  opener: MapSheetOpener,
  cluster: FriendCluster,
  handOver: (sheet: PersistentSheetHandle | null) => void,
): PersistentSheetHandle {
  const ownId = opener.controller.getState().profile.id;
  return opener.sheets.showPersistentSheet(
    (close) => (
      <ClusterSheet opener={opener} cluster={cluster} ownId={ownId} close={close} handOver={handOver} />
    ),
    { label: `這裡有 ${cluster.members.length} 人` },
  );
}
