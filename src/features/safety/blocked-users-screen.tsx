/**
 * "/blocked-users": the blocked users, each with a way to unblock. A done unblock is reported as done
 * even when the list's reload then fails; that reload shows the list's own failed state.
 */
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { FilledButton, ProgressRing, TextButton } from '../../core/widgets/buttons';
import { showNavloConfirmation } from '../../core/widgets/confirmation-sheet';
import { NavloIcons } from '../../core/widgets/icons';
import { EmptyState } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { UserProfile } from '../../domain/people';
import { appControllerProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import { DividedCard, SettingsPage } from '../settings/settings-group';
import page from '../settings/settings-page.module.css';
import styles from './safety-screens.module.css';

/**
 * Shown when the unblock call itself is rejected. A failed reload afterwards does not use it.
 */
export const unblockFailedText = '目前無法解除封鎖，請稍後再試。';

/**
 * The users exist in the "done" state alone, so the compiler makes the rendering code rule out the
 * other two states before it reads the list.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; users: readonly UserProfile[] };

/**
 * Runs one cycle: load, show, confirm, unblock, load again. A `Load` value decides what is drawn,
 * and both the retry button and the pull gesture go through `_load`.
 */
export function BlockedUsersScreen() {
  const controller = useProvider(appControllerProvider);
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Only the latest load's answer is shown.
  const latest = useRef(0);

  // Handles success and failure in the same `then`, so a rejected load still resolves this promise
  // and callers can await it without a try. It is memoized because the effect below depends on it;
  // a new function on each render would start a load each time.
  const fetchList = useCallback((): Promise<void> => {
    // Numbers this load. If load 1 is still open when load 2 starts, `latest` becomes 2, and a
    // late answer to load 1 finds 1 !== 2 and is dropped instead of overwriting the newer list.
    const mine = ++latest.current;
    const current = () => mounted() && mine === latest.current;
    return controller.loadBlockedUsers().then(
      (users) => {
        if (current()) setLoad({ state: 'done', users });
      },
      (error: unknown) => {
        // Recorded before the check, so the failure of an outdated load, or of one that ends after
        // the page has closed, is still reported.
        NavloErrorReporter.record('privacy', 'load_blocked_users', error, null);
        if (current()) setLoad({ state: 'failed' });
      },
    );
  }, [controller, mounted]);

  useEffect(() => {
    // Calls `fetchList` directly because the initial state is already "loading".
    void fetchList();
  }, [fetchList]);

  /** Loads again, with the progress circle in place of the list until it answers. */
  const _load = () => {
    // Replaces the list at once, so no row of the old list can be tapped while the new one is on
    // its way.
    setLoad({ state: 'loading' });
    return fetchList();
  };

  const _unblock = async (profile: UserProfile) => {
    const answer = await showNavloConfirmation(sheets, {
      title: `解除封鎖 ${profile.displayName}？`,
      message: '解除後，對方仍不會自動成為好友；若要重新連結，需要再次送出或接受好友邀請。',
      secondary: { label: '取消' },
      primary: { label: '解除封鎖' },
    });
    // Anything but the primary button counts as no, including closing the sheet. The page may also
    // have gone while the sheet was open, and then nothing is unblocked.
    if (answer !== 'primary' || !mounted()) return;
    try {
      // The try covers this call alone. With the reload inside it, a failed reload could be
      // mistaken for a failed unblock.
      await controller.unblockUser(profile.id);
    } catch (error) {
      NavloErrorReporter.record('privacy', 'unblock_user', error, null);
      // The list stays as it was, so the same row can be tapped again.
      if (mounted()) snackBars.show(unblockFailedText);
      return;
    }
    if (!mounted()) return;
    // Waits until the new list, or its failed state, is in place before the message. It resolves
    // in both cases, so the success message below follows even a failed reload.
    await _load();
    if (mounted()) snackBars.show(`已解除封鎖 ${profile.displayName}`);
  };

  // The hook runs on every render because React needs a fixed order of hooks, but its handlers are
  // attached to the filled list alone. The empty, failed and loading views do not react to a pull.
  const pullToRefresh = usePullToRefresh(() => void _load());

  // The order of the tests matters: the check for an empty list can read `users` because loading
  // and failed have been ruled out before it.
  let body;
  if (load.state === 'loading') {
    body = (
      <div className={styles.centered}>
        <ProgressRing size={28} label="載入中" />
      </div>
    );
  } else if (load.state === 'failed') {
    body = (
      <EmptyState
        icon={NavloIcons.cloudOffRounded}
        title="暫時無法載入"
        message="請確認網路後再試一次。"
        action={<FilledButton onClick={() => void _load()}>重新載入</FilledButton>}
      />
    );
  } else if (load.users.length === 0) {
    body = (
      <EmptyState
        icon={NavloIcons.blockRounded}
        title="目前沒有封鎖任何人"
        message="封鎖後，對方無法搜尋、聯絡或查看您的位置。"
      />
    );
  } else {
    body = (
      <div className={page.body} {...pullToRefresh}>
        <DividedCard indent={64} testId="blocked-users">
          {load.users.map((profile) => (
            <div key={profile.id} className={styles.blockedRow}>
              <ProfileAvatar profile={profile} radius={22} />
              <span className={styles.blockedText}>
                <bdi className={styles.blockedName}>{profile.displayName}</bdi>
                <span className={styles.blockedHandle}>{profile.username}</span>
              </span>
              <TextButton onClick={() => void _unblock(profile)}>解除</TextButton>
            </div>
          ))}
        </DividedCard>
      </div>
    );
  }

  return (
    <SettingsPage screen="BlockedUsersScreen" title="已封鎖用戶" backTo="/privacy">
      {body}
    </SettingsPage>
  );
}

/** How far a finger must pull the list down from its top to reload it, in CSS pixels. */
const pullDistance = 72;

/** A pull down from the top of the page reloads, as a phone's lists do. */
function usePullToRefresh(refresh: () => void) {
  // Holds the height at which a possible pull began, or null when the touch does not count. A ref
  // is enough, since nothing drawn depends on it and a state would re-render on each touch.
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      const scroller = document.scrollingElement;
      // A touch counts only when the page is at its top; otherwise a finger scrolling back up
      // through a long list would reload it. The test is `<= 0` because some browsers report a
      // negative offset while the page bounces.
      start.current = !scroller || scroller.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (event: TouchEvent) => {
      const from = start.current;
      start.current = null;
      // At the end of a touch the lifted finger is no longer in `touches`, so its last position
      // comes from `changedTouches`.
      const to = event.changedTouches[0]?.clientY;
      // Compares the end points alone. A finger going from 100 to 171 has moved 71 and does
      // nothing; at 172 it reaches 72 and reloads. An upward swipe gives a negative distance.
      if (from !== null && to !== undefined && to - from >= pullDistance) refresh();
    },
  };
}
