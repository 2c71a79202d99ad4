/** "/requests": the incoming friend requests, each with reject and accept. */
import { useState } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { FriendRequest } from '../../domain/people';
import { FilledButton, OutlinedButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { EmptyState, NavloBackButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import frame from './friend-pages.module.css';
import styles from './friend-requests-screen.module.css';
import { networkRetryText } from './friend-request-error';

/**
 * The list is read straight from the controller's state with no local copy, so an emptied
 * `requests` switches to the empty panel by itself. The key falls back to the profile's ID when a
 * request has no ID of its own; a stable key lets each card keep its own `answering` flag while
 * its neighbours leave the list.
 */
export function FriendRequestsScreen() {
  const controller = useProvider(appControllerProvider);
  const requests = useSelector(controller, (s) => s.requests);
  return (
    <main className={frame.page} data-testid="screen-FriendRequestsScreen">
      <header className={frame.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={frame.appBarTitle}>好友邀請</h1>
      </header>
      {requests.length === 0 ? (
        <div className={styles.empty}>
          <EmptyState
            icon={NavloIcons.markEmailReadOutlined}
            title="都處理好了"
            message="新的好友邀請會出現在這裡。"
          />
        </div>
      ) : (
        <ul className={styles.list}>
          {requests.map((request) => (
            <RequestCard key={request.requestId ?? request.profile.id} request={request} />
          ))}
        </ul>
      )}
    </main>
  );
}

/**
 * One request. Its buttons rest while the answer is on its way, and a failed answer says so; the card
 * itself goes when the controller drops the request.
 */
function RequestCard({ request }: { request: FriendRequest }) {
  const controller = useProvider(appControllerProvider);
  const snackBars = useSnackBarHost();
  // An accepted or rejected request may leave the list before its promise settles, so the
  // callbacks below ask whether the card is still there before they touch the screen.
  const mounted = useMounted();
  const [answering, setAnswering] = useState(false);
  const { profile } = request;

  const answer = (accept: boolean) => {
    // Both buttons share the one flag: while an accept is under way, a reject is turned away too.
    if (answering) return;
    setAnswering(true);
    const call = accept ? controller.acceptRequest(profile.id) : controller.rejectRequest(profile.id);
    // The order matters: the first `catch` deals with a failed answer, `finally` then runs for
    // both outcomes, and the last `catch` swallows anything those two callbacks throw, so no
    // rejection is left unhandled.
    call
      .catch((error: unknown) => {
        // Recorded even when the card is gone; the operation name tells the two answers apart.
        NavloErrorReporter.record('friends', accept ? 'accept_request' : 'reject_request', error, null);
        // The user gets the same retry text for every failure; the details go to the record only.
        if (mounted()) snackBars.show(networkRetryText);
      })
      .finally(() => {
        // Runs after a success as well, so a card that is still listed can be answered again.
        if (mounted()) setAnswering(false);
      })
      .catch(() => undefined);
  };

  return (
    <li className={styles.card} data-testid={`friend-request-${profile.id}`}>
      <div className={styles.who}>
        <ProfileAvatar profile={profile} radius={28} />
        <span className={styles.whoText}>
          <bdi className={styles.name}>{profile.displayName}</bdi>
          <bdi className={styles.id}>{profile.username}</bdi>
        </span>
      </div>
      <div className={styles.hint}>
        <Icon icon={NavloIcons.nearMeRounded} size={18} />
        <span>成為好友後，就會在彼此的地圖出現。</span>
      </div>
      <div className={styles.actions}>
        <OutlinedButton disabled={answering} onClick={() => answer(false)}>
          拒絕
        </OutlinedButton>
        <FilledButton disabled={answering} onClick={() => answer(true)}>
          接受
        </FilledButton>
      </div>
    </li>
  );
}
