/**
 * The sheet choosing which friends get the user's arrival and departure alerts
 * (`_JourneyNotificationRecipientsSheet`). It follows the state itself, so its rows show every
 * change; a friend whose change is being sent shows a progress ring and takes no taps.
 */
import { useRef, useState } from 'react';
import type { FriendLocation } from '../../domain/people';
import { ProgressRing } from '../../core/widgets/buttons';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NavloSwitch } from '../../core/widgets/navlo-switch';
import { EmptyState } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import type { SheetHost } from '../../core/widgets/sheet-host';
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { AppController } from '../../state/controller/app-controller';
import { useSelector } from '../../state/react';
import { allFriendsSubtitle, journeyTargetEnabled, journeyTargetsToChange } from './journey-recipients';
import { DividedCard } from './settings-group';
import sheet from '../map/map-sheets.module.css';
import page from './settings-page.module.css';
import styles from './journey-recipients-sheet.module.css';

export const recipientFailedText = '通知好友設定沒有送達，請稍後再試。';

/**
 * What the opener needs from its caller: it is a plain function and cannot use hooks to find the
 * hosts itself.
 */
export interface RecipientsSheetOpener {
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
  readonly controller: AppController;
}

/**
 * Hands over the controller and not a list of friends, since the sheet reads friends and targets
 * live while it is open. The promise settles together with the one from showModalSheet.
 */
export async function showJourneyNotificationRecipients(opener: RecipientsSheetOpener): Promise<void> {
  await opener.sheets.showModalSheet<void>(
    () => <JourneyNotificationRecipientsSheet controller={opener.controller} snackBars={opener.snackBars} />,
    { label: '選擇通知好友' },
  );
}

function JourneyNotificationRecipientsSheet({
  controller,
  snackBars,
}: {
  controller: AppController;
  snackBars: SnackBarHost;
}) {
  const mounted = useMounted();
  const friends = useSelector(controller, (s) => s.friends);
  const targets = useSelector(controller, (s) => s.journeyNotificationTargets);
  // The set itself decides at once whether a tap is taken; the state only redraws the rows.
  const pendingIds = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  // Publishes a copy, because React compares state by identity: passing the same changed set again
  // would not redraw the rows.
  const publishPending = () => setPending(new Set(pendingIds.current));

  /** `_setTarget`: one change per friend at a time; a failure says so, the switch shows what is kept. */
  const setTarget = async (friendId: string, enabled: boolean) => {
    // The check and the add run without an await between them, so a second tap for the same friend
    // is dropped even before the ring has been drawn. Other friends are not held up.
    if (pendingIds.current.has(friendId)) return;
    pendingIds.current.add(friendId);
    publishPending();
    try {
      await controller.setJourneyNotificationTarget(friendId, enabled);
    } catch {
      // The error stops here, so setTarget resolves after a failure as well. setAll depends on
      // this to go on to the next friend.
      if (mounted()) snackBars.show(recipientFailedText);
    } finally {
      // Runs after success and failure alike; otherwise one failed change would lock the friend
      // for as long as the sheet is open. The set is cleared even when the sheet has closed, and
      // only the redraw is skipped.
      pendingIds.current.delete(friendId);
      if (mounted()) publishPending();
    }
  };

  /** `_setAll`: the friends that differ, one after another, each awaited; a failure goes on to the next. */
  const setAll = async (value: boolean) => {
    // The list is worked out once, from the friends and targets of the render in which the switch
    // was tapped. A friend whose own change is still under way is passed over by setTarget.
    // Closing the sheet does not end the loop.
    for (const friendId of journeyTargetsToChange(friends, targets, value)) {
      await setTarget(friendId, value);
    }
  };

  // One friend switched off is enough to make this false: with two of three on, the switch for all
  // shows off. For an empty list every() gives true, but the empty state is shown then and the
  // value goes unused.
  const everyone = friends.every((friend) => journeyTargetEnabled(targets, friend.profile.id));
  return (
    <GlassSheet>
      <div className={sheet.scroll} data-testid="journey-recipients-sheet">
        <h2 className={sheet.title}>選擇通知好友</h2>
        <p className={sheet.muted}>預設所有好友開啟；關閉後，只有這位好友不會收到您的到離提醒。</p>
        {friends.length === 0 ? (
          <EmptyState
            icon={NavloIcons.groupRounded}
            title="還沒有好友"
            message="新增好友後，就能選擇誰會收到到離提醒。"
          />
        ) : (
          <div className={styles.list}>
            <RecipientToggleCard
              everyone={everyone}
              subtitle={allFriendsSubtitle(friends, targets)}
              pending={pending.size > 0}
              onChanged={(value) => void setAll(value)}
            />
            <DividedCard indent={68}>
              {friends.map((friend) => (
                <RecipientFriendTile
                  key={friend.profile.id}
                  friend={friend}
                  enabled={journeyTargetEnabled(targets, friend.profile.id)}
                  pending={pending.has(friend.profile.id)}
                  onChanged={(value) => void setTarget(friend.profile.id, value)}
                />
              ))}
            </DividedCard>
          </div>
        )}
      </div>
    </GlassSheet>
  );
}

/** `_RecipientToggleCard`: all friends at once; while any change is under way it takes no taps. */
function RecipientToggleCard({
  everyone,
  subtitle,
  pending,
  onChanged,
}: {
  everyone: boolean;
  subtitle: string;
  /**
   * True while at least one friend is being changed, also when the tap was on that friend's own
   * switch and not on this card.
   */
  pending: boolean;
  onChanged: (value: boolean) => void;
}) {
  // The ring takes the switch's place instead of disabling it, so there is nothing to tap
  // meanwhile. Both carry the same label, so the control keeps its name.
  return (
    <div className={styles.allFriends} data-on={everyone} data-testid="journey-recipients-all">
      <span className={styles.allIcon}>
        <Icon icon={NavloIcons.groupsRounded} size={24} />
      </span>
      <span className={page.rowText}>
        <span className={page.rowName}>所有好友</span>
        <span className={page.rowSubtitle}>{subtitle}</span>
      </span>
      {pending ? (
        <ProgressRing size={22} label="所有好友" />
      ) : (
        <NavloSwitch value={everyone} label="所有好友" onChanged={onChanged} />
      )}
    </div>
  );
}

/** `_RecipientFriendTile`. */
function RecipientFriendTile({
  friend,
  enabled,
  pending,
  onChanged,
}: {
  friend: FriendLocation;
  enabled: boolean;
  /**
   * Concerns this friend alone, so the other rows stay usable during a single change.
   */
  pending: boolean;
  onChanged: (value: boolean) => void;
}) {
  const name = friend.profile.displayName;
  // The name comes from the user and may run right to left; bdi keeps its direction from
  // disturbing the text around it. The subtitle follows the stored setting, so it changes when the
  // state does and not at the tap.
  return (
    <div className={styles.friend} data-testid={`journey-recipient-${friend.profile.id}`}>
      <ProfileAvatar profile={friend.profile} radius={22} />
      <span className={page.rowText}>
        <bdi className={page.rowName}>{name}</bdi>
        <span className={page.rowSubtitle}>{enabled ? '會收到您的到離提醒' : '不會收到您的到離提醒'}</span>
      </span>
      {pending ? (
        <ProgressRing size={22} label={name} />
      ) : (
        <NavloSwitch value={enabled} label={name} onChanged={onChanged} />
      )}
    </div>
  );
}
