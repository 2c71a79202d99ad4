/**
 * The in-app notifications, under the pending friend requests. Opening the page marks every entry
 * read; tapping one leads to what it is about.
 */
import { useEffect, useState } from 'react';
import type { AppNotificationItem } from '../../domain/activity';
import type { FriendRequest } from '../../domain/people';
import { NavloErrorReporter } from '../../core/error-reporter';
import { IconButton } from '../../core/widgets/buttons';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { EmptyState, SectionTitle } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import type { AppState } from '../../state/app-state';
import { appControllerProvider, homeTabIndexProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { notificationIcon, notificationOpening, notificationTime } from './notification-list';
import { DividedCard, SettingsPage } from './settings-group';
import page from './settings-page.module.css';
import styles from './notifications-screen.module.css';

/**
 * The notifications and the pending requests as one selected value, so the screen subscribes once
 * and renders once when both change together.
 */
type Lists = readonly [readonly AppNotificationItem[], readonly FriendRequest[]];

/**
 * Builds a new pair on every call, so comparing two results by identity would report a change for
 * any state update. It is paired with sameLists for that reason.
 */
const selectLists = (s: AppState): Lists => [s.notifications, s.requests];
/**
 * Compares the two lists inside the pairs by reference. This relies on state updates replacing a
 * list rather than mutating it: a list changed in place would count as the same and the page would
 * not redraw.
 */
const sameLists = (a: Lists, b: Lists) => a[0] === b[0] && a[1] === b[1];

/**
 * Renders from the controller's two lists and keeps only the opening time of its own. Each row
 * hands its item to openNotification, which asks notificationOpening for a target and turns that
 * into navigation. The requests card stands apart from this and leads straight to the requests
 * page.
 */
export function NotificationsScreen() {
  const controller = useProvider(appControllerProvider);
  const homeTab = useProvider(homeTabIndexProvider);
  const navigator = useNavloNavigator();
  const [notifications, requests] = useSelector(controller, selectLists, sameLists);
  // Ages count from the opening of the page; one that arrives later shows as just now.
  const [now] = useState(() => new Date(Date.now()));

  // Marked read after the first frame, without waiting: a failure leaves the dots, nothing else.
  useEffect(() => {
    // Waiting for a frame lets the unread dots be painted before the entries turn read in the
    // state.
    const frame = requestAnimationFrame(() => {
      controller.markNotificationsRead().catch((error: unknown) => {
        // The rejection is caught here because nothing awaits the promise; without the catch it
        // would surface as an unhandled rejection.
        NavloErrorReporter.record('notifications', 'mark_notifications_read', error, null);
      });
    });
    // A page closed before its first frame cancels the request, so its entries stay unread. Once
    // the frame has run, cancelling has no effect and the call continues.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  /** `_openNotification`. */
  const openNotification = (item: AppNotificationItem) => {
    // The target depends on the kind of the notification and on who caused it; the switch below
    // covers only how each target is reached.
    const opening = notificationOpening(item.kind, item.actorId);
    switch (opening.to) {
      case 'reactions':
        navigator.go('/home');
        // Going to the home route does not by itself choose a tab, so the first one is selected
        // explicitly.
        homeTab.set(0);
        // Allowed before the refresh is started, so reactions that the refresh brings in already
        // find their presentation permitted.
        controller.setReactionPresentationAllowed(true);
        // A failed refresh is dropped without a notice or a report; the user has already been
        // taken to the home page.
        controller.refreshIncomingReactions().catch(() => undefined);
        return;
      case 'home':
        navigator.go('/home');
        return;
      case 'push':
        navigator.push(opening.path);
        return;
      // The tap does nothing and the page stays open, though the row is still drawn as a button.
      case 'nowhere':
        return;
    }
  };

  // The full-page empty state needs both lists to be empty. With 2 requests and no notifications,
  // the requests card is shown and the section below it carries the quiet line instead.
  const empty = notifications.length === 0 && requests.length === 0;
  return (
    <SettingsPage
      screen="NotificationsScreen"
      title="通知"
      backTo="/home"
      action={
        <IconButton
          icon={NavloIcons.tuneRounded}
          tooltip="通知設定"
          onClick={() => navigator.push('/notification-settings')}
        />
      }
    >
      {empty ? (
        <EmptyState
          icon={NavloIcons.notificationsRounded}
          title="目前很安靜"
          message="好友邀請和 Emoji 反應會出現在這裡。"
        />
      ) : (
        <div className={page.body}>
          {requests.length > 0 && (
            <RequestsCard requests={requests} onTap={() => navigator.push('/requests')} />
          )}
          <section className={page.section}>
            <SectionTitle title="最近動態" subtitle="朋友之間的新動靜都在這裡" />
            {notifications.length === 0 ? (
              <p className={styles.quiet}>暫時沒有其他動態</p>
            ) : (
              <DividedCard indent={76} testId="notification-list">
                {notifications.map((item) => (
                  <NotificationRow
                    key={item.id}
                    notification={item}
                    time={notificationTime(item.createdAt, now)}
                    onTap={() => openNotification(item)}
                  />
                ))}
              </DividedCard>
            )}
          </section>
        </div>
      )}
    </SettingsPage>
  );
}

/**
 * One button for all pending requests, rendered by the screen only when there is at least one. It
 * shows at most two avatars while the text gives the full number: 5 requests give two avatars, a
 * data-count of 2 and the number 5 in the text.
 */
function RequestsCard({ requests, onTap }: { requests: readonly FriendRequest[]; onTap: () => void }) {
  const [first, second] = requests;
  return (
    <button
      type="button"
      className={`${buttonStyles.base} ${styles.requests}`}
      onClick={onTap}
      data-testid="notification-requests"
    >
      <span className={styles.requestAvatars} data-count={second ? 2 : 1}>
        {first && <ProfileAvatar profile={first.profile} radius={20} />}
        {second && (
          <span className={styles.secondAvatar}>
            <ProfileAvatar profile={second.profile} radius={20} />
          </span>
        )}
      </span>
      <span className={styles.requestText}>{requests.length} 個好友邀請等您確認</span>
      <span className={styles.requestAction}>
        查看
        <Icon icon={NavloIcons.chevronRightRounded} size={20} />
      </span>
    </button>
  );
}

/** `_NotificationRow`: an unread entry has the tertiary tile and a dot after its title. */
function NotificationRow({
  notification,
  time,
  onTap,
}: {
  notification: AppNotificationItem;
  time: string;
  onTap: () => void;
}) {
  // Comes from the item itself, so when the controller replaces the list with read entries, the
  // dot and the data-unread look go away together.
  const unread = !notification.read;
  return (
    <button
      type="button"
      className={`${buttonStyles.base} ${styles.row}`}
      data-unread={unread}
      data-testid={`notification-${notification.id}`}
      onClick={onTap}
    >
      <span className={styles.rowTile}>
        <Icon icon={notificationIcon(notification.icon)} size={21} />
      </span>
      <span className={page.rowText}>
        <span className={styles.rowHeadline}>
          <span className={styles.rowTitle}>{notification.title}</span>
          {unread && <span className={styles.dot} role="img" aria-label="未讀" />}
          <span className={styles.rowTime}>{time}</span>
        </span>
        <span className={styles.rowBody}>{notification.body}</span>
      </span>
    </button>
  );
}
