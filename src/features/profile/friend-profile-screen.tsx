/**
 * "/friend/:id": one friend's profile and activity, with the actions on the friendship: chat, locate
 * on the map, the sharing level for this friend, remove, report and block. Opening it records a named
 * profile visit; a friend who leaves the list turns it into the gone page.
 */
import { useEffect, useRef } from 'react';
import type { FriendLocation } from '../../domain/people';
import { FilledButton, IconButton, OutlinedButton } from '../../core/widgets/buttons';
import { showNavloConfirmation } from '../../core/widgets/confirmation-sheet';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator, type NavloNavigator } from '../../core/widgets/navigation';
import { EmptyState, NavloBackButton, SettingTile } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSheetHost, type SheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { appControllerProvider, homeTabIndexProvider, mapTrackingUserProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { showFriendVisibilitySheet } from '../map/friend-visibility-sheet';
import { showContentReportDialog } from '../safety/content-report-dialog';
import styles from './friend-profile-screen.module.css';
import { sharingToFriendLabels, spacedLocalDate } from './profile-display';
import pages from './profile-pages.module.css';
import { actionFailedText } from '../../core/action-failed-text';

/**
 * What the menu closes with. "remove" and "block" share one confirmation path, while "report" goes
 * through its own dialog.
 */
export type ProfileAction = 'remove' | 'report' | 'block';

/**
 * Shown whenever the dialog says a report was sent, whether or not the user was blocked along with
 * it.
 */
export const reportSentText = '檢舉已送出，我們會進行審查。';

const menuEntries: readonly { value: ProfileAction; label: string }[] = [
  { value: 'remove', label: '移除朋友' },
  { value: 'report', label: '檢舉用戶' },
  { value: 'block', label: '封鎖用戶' },
];

/** The question's verb (also its button) and its explanation. */
const confirmations = {
  remove: { verb: '移除', message: '雙方將不再出現在彼此地圖上。' },
  block: { verb: '封鎖', message: '對方無法搜尋、邀請或查看您的位置。' },
} as const;

/**
 * Looks the friend up by id in the controller's state and picks between the friend's part and the
 * gone page. It stays mounted across that switch, which is why it owns `mounted` and hands it
 * down: the friend's part disappears as soon as a removal takes effect.
 */
export function FriendProfileScreen({ params }: { params: Readonly<Record<string, string | undefined>> }) {
  const id = params['id'] ?? '';
  const controller = useProvider(appControllerProvider);
  const friend = useSelector(controller, (s) => s.friends.find((f) => f.profile.id === id) ?? null);
  // The page's own life: an action goes on while the friend's part gives way to the gone page.
  const mounted = useMounted();

  // One visit per opening of the page, whether or not the id is a friend's.
  const visited = useRef<string | null>(null);
  // The ref remembers the last id handled, so a rerun with the same id, as in React's strict mode
  // or after a new controller, records nothing more. Going from "f1" to "f2" on the same mounted
  // page does record a second visit.
  useEffect(() => {
    if (visited.current === id) return;
    // Set before the call, so a failed recording is not tried again for this id.
    visited.current = id;
    // The call starts once the running code has finished, and a rejection is dropped because
    // nothing on the page depends on the result.
    queueMicrotask(() => controller.recordProfileVisit(id).catch(() => undefined));
  }, [controller, id]);

  // This return has to stay below the hooks: the friend can vanish while the page is open, and
  // React needs the same hooks in the same order on every render.
  if (!friend) {
    return (
      <main className={pages.page} data-testid="screen-FriendProfileScreen">
        <header className={pages.appBar}>
          <NavloBackButton fallbackPath="/home" />
        </header>
        <EmptyState
          icon={NavloIcons.personOffRounded}
          title="這位朋友已不在清單中"
          message="可能已被移除或封鎖。"
        />
      </main>
    );
  }
  return <FriendProfile friend={friend} mounted={mounted} />;
}

/** Back a page, or home when the page was opened on its own. */
function leavePage(navigator: NavloNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go('/home');
}

/**
 * Opens the menu sheet and resolves with the value passed to `close`. Undefined means that nothing
 * was chosen, and `openMenu` then stops.
 */
async function chooseAction(sheets: SheetHost, name: string): Promise<ProfileAction | undefined> {
  return sheets.showModalSheet<ProfileAction>(
    (close) => (
      <GlassSheet>
        <div className={styles.menu} role="menu" aria-label={name}>
          {menuEntries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => close(entry.value)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      </GlassSheet>
    ),
    { label: '更多選項' },
  );
}

/**
 * Rendered only while the friend is in the list. Its handlers may still be awaiting when it
 * unmounts; they carry on with the `profile` they captured, so they ask the screen's `mounted` and
 * not this component's own life.
 */
function FriendProfile({ friend, mounted }: { friend: FriendLocation; mounted: () => boolean }) {
  const controller = useProvider(appControllerProvider);
  const tabIndex = useProvider(homeTabIndexProvider);
  const tracking = useProvider(mapTrackingUserProvider);
  const navigator = useNavloNavigator();
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const { profile } = friend;

  // Runs one menu choice to its end. A report is handled first and returns; remove and block ask
  // for confirmation, call the controller, then leave the page on success or show a notice and
  // stay on failure.
  const _profileAction = async (action: ProfileAction) => {
    if (action === 'report') {
      const sent = await showContentReportDialog(
        { sheets, controller },
        { contentKind: 'profile', displayName: profile.displayName, targetUserId: profile.id },
      );
      // The notice depends on `sent`, while leaving depends on the friends list, so the two are
      // tested apart. A friend who vanished while the dialog was open closes the page even when no
      // report was sent.
      if (sent && mounted()) snackBars.show(reportSentText);
      // The dialog can block the user too, and then the page has nothing left to show.
      const stillFriend = controller.getState().friends.some((f) => f.profile.id === profile.id);
      // The list was read afresh with `getState`, since the `friend` captured at the click would
      // still look like a friend after a block.
      if (!stillFriend && mounted()) leavePage(navigator);
      return;
    }
    // With "report" returned above, TypeScript narrows `action` to the two keys of
    // `confirmations`.
    const texts = confirmations[action];
    // The title wraps the name in `bdi` so a right-to-left name cannot reorder the text around it;
    // `label` repeats the same question as a plain string.
    const answer = await showNavloConfirmation(sheets, {
      title: (
        <>
          {texts.verb} <bdi>{profile.displayName}</bdi>？
        </>
      ),
      label: `${texts.verb} ${profile.displayName}？`,
      message: texts.message,
      secondary: { label: '取消', look: 'text' },
      primary: { label: texts.verb },
    });
    // Any answer but the primary button, such as "取消", ends here without calling the controller.
    if (answer !== 'primary') return;
    try {
      if (action === 'remove') await controller.removeFriend(profile.id);
      else await controller.blockUser(profile.id);
    } catch {
      // The user may have left the page during the call, and then the notice is skipped.
      if (mounted()) snackBars.show(actionFailedText);
      return;
    }
    // A successful call may already have taken the friend off the list and unmounted this part;
    // the screen's `mounted` still holds, so the page closes and does not rest on the gone state.
    if (mounted()) leavePage(navigator);
  };

  // The menu has delivered its choice before the next dialog opens, so the two sheets run one
  // after the other.
  const openMenu = async () => {
    const action = await chooseAction(sheets, profile.displayName);
    if (action) await _profileAction(action);
  };

  // Sets the friend to follow and the map's tab before navigating, so home finds both in place
  // when it opens. It uses `go` even when a page could be popped, because the page underneath need
  // not be home.
  const locateOnMap = () => {
    tracking.set(profile.id);
    tabIndex.set(0);
    navigator.go('/home');
  };

  // Click handlers cannot be awaited, so the async ones are started with `void` and end in an
  // empty catch, which keeps a rejection from going unhandled.
  return (
    <main className={pages.page} data-testid="screen-FriendProfileScreen">
      <header className={pages.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={pages.appBarTitle}>
          <bdi>{profile.displayName}</bdi>
        </h1>
        <IconButton
          icon={NavloIcons.moreVertRounded}
          tooltip="更多選項"
          onClick={() => void openMenu().catch(() => undefined)}
        />
      </header>
      <div className={`${pages.body} ${styles.body}`}>
        <div className={styles.identity}>
          <ProfileAvatar profile={profile} radius={50} />
          <h2 className={styles.name}>
            <bdi>{profile.displayName}</bdi>
          </h2>
          <p className={styles.handle}>
            <bdi>{profile.username}</bdi>
          </p>
        </div>
        <p className={pages.notice}>
          <Icon icon={NavloIcons.visibilityRounded} size={20} />
          <span>您以具名方式瀏覽此個人頁，對方會在訪客功能中看見您。</span>
        </p>
        <div className={`${pages.card} ${styles.activity}`}>
          <span className={pages.flame}>
            <Icon icon={NavloIcons.localFireDepartmentRounded} size={24} />
          </span>
          <span className={styles.activityText}>
            <span className={styles.streak}>{`連續 ${friend.currentStreak} 天`}</span>
            <span className={pages.muted}>{`最高 ${friend.highestStreak} 天 · 第 ${friend.level} 級`}</span>
          </span>
        </div>
        <FilledButton onClick={() => navigator.push(`/chat/${profile.id}`)}>
          <span className={pages.buttonLabel}>
            <Icon icon={NavloIcons.chatRounded} size={20} />
            開始聊天
          </span>
        </FilledButton>
        <OutlinedButton onClick={locateOnMap}>
          <span className={pages.buttonLabel}>
            <Icon icon={NavloIcons.navigationRounded} size={20} />
            在地圖上定位好友
          </span>
        </OutlinedButton>
        <div className={pages.card}>
          <SettingTile
            icon={NavloIcons.nearMeRounded}
            title="對此好友的位置分享"
            subtitle={sharingToFriendLabels[friend.sharingToFriend]}
            onTap={() =>
              void showFriendVisibilitySheet({ sheets, snackBars, controller, mounted }, friend).catch(
                () => undefined,
              )
            }
          />
          <div className={pages.divider} />
          <SettingTile
            icon={NavloIcons.calendarMonthRounded}
            title="成為好友"
            subtitle={spacedLocalDate(friend.friendsSince)}
          />
        </div>
      </div>
    </main>
  );
}
