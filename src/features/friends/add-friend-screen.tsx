/**
 * "/add-friend": three ways to a new friend, in three tabs: an exact Navlo ID search followed by a
 * friend request, the user's own QR code, and the invite link for the share sheet.
 */
import { useRef, useState } from 'react';
import { navloBackendConfig } from '../../core/backend-config';
import { errorText, NavloErrorReporter } from '../../core/error-reporter';
import { LatestWrites } from '../../core/latest-writes';
import { isValidNavloId, navloInviteUrl } from '../../core/navlo-id';
import type { UserProfile } from '../../domain/people';
import { FilledButton, ProgressRing } from '../../core/widgets/buttons';
import { NavloSegmentedControl, type NavloSegment } from '../../core/widgets/choice-controls';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { EmptyState, NavloBackButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useMounted } from '../../core/widgets/use-mounted';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import frame from './friend-pages.module.css';
import styles from './add-friend-screen.module.css';
import { friendRequestError } from './friend-request-error';
import { InviteQrCode } from './invite-qr-code';
import { SearchField } from './search-field';

type AddFriendTab = 0 | 1 | 2;

/**
 * Each value must match the tab number that AddFriendScreen compares against when it picks the
 * tab's body.
 */
const segments: readonly NavloSegment<AddFriendTab>[] = [
  { value: 0, icon: NavloIcons.alternateEmailRounded, label: 'NAVLO ID' },
  { value: 1, icon: NavloIcons.qrCode2Rounded, label: 'QR' },
  { value: 2, icon: NavloIcons.linkRounded, label: '連結' },
];

/** The ID tab's search and request, as one record so a step changes several fields at once. */
interface SearchView {
  /**
   * Shows the result area. Any search sets it, even a blank one, and changing tabs clears it.
   */
  readonly searched: boolean;
  /**
   * True while the latest search runs; a blank query never sets it, since nothing is asked.
   */
  readonly searching: boolean;
  readonly sending: boolean;
  /**
   * Set once the request for the shown person went through. It blocks a second request until the
   * next search resets it.
   */
  readonly sent: boolean;
  /**
   * Null before a search, during it, after a failure and when nobody matched, so it can only be
   * read as "not found" once searching and searchFailure are ruled out.
   */
  readonly found: UserProfile | null;
  /**
   * Kept apart from requestFailure because it takes the place of the result, while a request
   * failure appears below the person found.
   */
  readonly searchFailure: string | null;
  /**
   * Holds the raw error text; friendRequestError turns it into the user's message when the notice
   * is drawn.
   */
  readonly requestFailure: string | null;
}

const initialView: SearchView = {
  searched: false,
  searching: false,
  sending: false,
  sent: false,
  found: null,
  searchFailure: null,
  requestFailure: null,
};

export const sampleNavloHandle = '@navlo_friend';

/**
 * The text and the search view live here rather than in IdTab, because a tab's component is
 * unmounted when another tab is chosen. What was typed is therefore still there on return.
 */
export function AddFriendScreen() {
  const controller = useProvider(appControllerProvider);
  const mounted = useMounted();
  const [tab, setTab] = useState<AddFriendTab>(0);
  const [text, setText] = useState('');
  const [view, setView] = useState<SearchView>(initialView);
  // Merges into the state current at the time of the update. Calls made after an await would
  // otherwise overwrite newer fields with those of an old render.
  const change = (changes: Partial<SearchView>) => setView((current) => ({ ...current, ...changes }));
  // The field's search key still works while a search runs: only the latest search may answer.
  const [latestSearch] = useState(() => new LatestWrites());
  // A ref changes at once, while view.sending is seen only after the next render. Two taps handled
  // within one render would both pass a check on the view alone.
  const sendingNow = useRef(false);

  // Runs one search: take a turn, clear the previous result, ask the controller, then store a
  // person, null or an error text. Every write after the await first checks that the page is
  // mounted and that this turn is still the newest.
  const _search = async () => {
    const q = text.trim();
    // The turn is taken before the blank check, so a blank search also outdates one still running,
    // whose late answer then cannot replace the hint.
    const turn = latestSearch.begin();
    const isLatest = () => mounted() && turn.newest;
    // The sending flag is left alone, because a friend request may still be under way and clears
    // it itself when it ends.
    setView((current) => ({
      ...current,
      searched: true,
      searching: q !== '',
      found: null,
      searchFailure: null,
      sent: false,
      requestFailure: null,
    }));
    if (q === '') return;
    try {
      const found = await controller.searchExactNavloId(q);
      // A null answer is stored as well; together with searching false and no failure it reads as
      // "not found".
      if (isLatest()) change({ found });
    } catch (error) {
      if (isLatest()) change({ searchFailure: errorText(error) });
    } finally {
      // Only the newest search may clear the flag. If A is followed by B and A ends first,
      // clearing it here would stop the spinner and show "not found" while B is still running.
      if (isLatest()) change({ searching: false });
    }
  };

  const _sendRequest = async () => {
    // Keeps hold of the profile shown at the tap. The comparison in forFound is on this very
    // object, not on its id.
    const { found, sent } = view;
    // Nothing happens without a person found, while a request is running, or after one has
    // succeeded. A failed request leaves sent false, so the same button can try again.
    if (found === null || sendingNow.current || sent) return;
    sendingNow.current = true;
    change({ sending: true, requestFailure: null });
    // A search made meanwhile shows someone else: the answer is not theirs to show.
    const forFound = (changes: Partial<SearchView>) =>
      setView((current) => (current.found === found ? { ...current, ...changes } : current));
    try {
      await controller.sendFriendRequest(found.id);
      if (mounted()) forFound({ sent: true });
    } catch (error) {
      // The failure goes into the view instead of being thrown, so the card stays and the notice
      // appears below it.
      if (mounted()) forFound({ requestFailure: errorText(error) });
    } finally {
      sendingNow.current = false;
      // This goes through change and not forFound: the flag disables the button for whoever is
      // shown, so a person found meanwhile would otherwise be left with a disabled button.
      if (mounted()) change({ sending: false });
    }
  };

  // The operation name is given when the handler is made and the error when the promise rejects.
  // Failures of the controller calls are already turned into view fields, so only an error
  // escaping that handling arrives here.
  const failed = (operation: string) => (error: unknown) =>
    NavloErrorReporter.record('friends', operation, error, null);

  return (
    <main className={frame.page} data-testid="screen-AddFriendScreen">
      <header className={frame.appBar}>
        <NavloBackButton fallbackPath="/home" />
        <h1 className={frame.appBarTitle}>加好友</h1>
      </header>
      <div className={styles.body}>
        <NavloSegmentedControl
          value={tab}
          segments={segments}
          onChanged={(next) => {
            setTab(next);
            // Coming back to the ID tab shows the field with its text but no result until the next
            // search. The other fields stay as they are, and a running search is not stopped.
            change({ searched: false });
          }}
        />
        {tab === 0 && (
          <IdTab
            text={text}
            onText={setText}
            view={view}
            onSearch={() => void _search().catch(failed('search_navlo_id'))}
            onSendRequest={() => void _sendRequest().catch(failed('send_friend_request'))}
          />
        )}
        {tab === 1 && <QrTab />}
        {tab === 2 && <LinkTab />}
      </div>
    </main>
  );
}

interface IdTabProps {
  text: string;
  onText: (text: string) => void;
  view: SearchView;
  onSearch: () => void;
  onSendRequest: () => void;
}

/**
 * The button and the field share onSearch, but only the button is disabled during a search; the
 * field can start another, which outdates the first.
 */
function IdTab({ text, onText, view, onSearch, onSendRequest }: IdTabProps) {
  return (
    <section className={styles.tab}>
      <h2 className={styles.tabTitle}>用完整 NAVLO ID 搜尋</h2>
      <p className={styles.muted}>輸入對方完整的 NAVLO ID，就能找到他。</p>
      <SearchField
        value={text}
        onChange={onText}
        hint="navlo_xxxxxxx"
        label="NAVLO ID"
        prefix="@"
        onSearch={onSearch}
        autoFocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
      />
      <FilledButton className={frame.wide} disabled={view.searching} onClick={onSearch}>
        {view.searching ? '搜尋中…' : '搜尋'}
      </FilledButton>
      {view.searched && (
        <div className={styles.result}>
          <SearchResult text={text} view={view} onSendRequest={onSendRequest} />
          {view.sent ? (
            <FriendActionNotice
              icon={NavloIcons.markEmailReadRounded}
              title="已送出好友邀請"
              message="等對方同意後，才會出現在彼此的地圖上。"
            />
          ) : view.requestFailure !== null ? (
            <FriendActionNotice
              icon={NavloIcons.errorOutlineRounded}
              title="暫時無法送出邀請"
              message={friendRequestError(view.requestFailure)}
              tone="error"
            />
          ) : null}
        </div>
      )}
    </section>
  );
}

/**
 * The order of the checks matters: blank text, running, failed, nobody found, and last the person.
 * Each check relies on the earlier ones having been ruled out.
 */
function SearchResult({
  text,
  view,
  onSendRequest,
}: {
  text: string;
  view: SearchView;
  onSendRequest: () => void;
}) {
  // This looks at the field's current text, not at the text searched for, so emptying the field
  // after a search replaces the result with the hint.
  if (text.trim() === '') {
    return (
      <EmptyState
        icon={NavloIcons.alternateEmailRounded}
        title="輸入完整 NAVLO ID"
        message={`例如 ${sampleNavloHandle}`}
      />
    );
  }
  // Must come before the null check on found, since found is null while the search runs and the
  // page would briefly claim that the ID does not exist.
  if (view.searching) {
    return (
      <div className={styles.spinner}>
        <ProgressRing size={32} label="搜尋中" />
      </div>
    );
  }
  if (view.searchFailure !== null) {
    return <EmptyState icon={NavloIcons.cloudOffRounded} title="暫時無法搜尋" message={view.searchFailure} />;
  }
  if (view.found === null) {
    return (
      <EmptyState
        icon={NavloIcons.personSearchRounded}
        title="找不到這個 ID"
        message="請確認完整 ID 是否正確。"
      />
    );
  }
  const found = view.found;
  // After success a check mark takes the button's place, so no second request can be started from
  // this card. The bdi elements keep a right-to-left name from disturbing the text around it.
  return (
    <div className={styles.foundCard} data-testid="add-friend-found">
      <ProfileAvatar profile={found} radius={25} />
      <span className={styles.foundText}>
        <bdi className={styles.foundName}>{found.displayName}</bdi>
        <bdi className={styles.foundId}>{found.username}</bdi>
      </span>
      {view.sent ? (
        <span className={styles.sentCheck} role="img" aria-label="已送出">
          <Icon icon={NavloIcons.checkCircleRounded} size={28} />
        </span>
      ) : (
        <FilledButton
          className={`${frame.tonal} ${styles.sendButton}`}
          disabled={view.sending}
          onClick={onSendRequest}
        >
          {view.sending ? '送出中…' : '送出邀請'}
        </FilledButton>
      )}
    </div>
  );
}

function FriendActionNotice({
  icon,
  title,
  message,
  tone = 'primary',
}: {
  icon: IconData;
  title: string;
  message: string;
  tone?: 'primary' | 'error';
}) {
  // The status role lets a screen reader announce the notice when it appears, without moving the
  // focus. The tone reaches the styles as a data attribute.
  return (
    <div className={styles.notice} data-tone={tone} role="status">
      <Icon icon={icon} size={22} className={styles.noticeIcon} />
      <span className={styles.noticeText}>
        <span className={styles.noticeTitle}>{title}</span>
        <span className={styles.noticeMessage}>{message}</span>
      </span>
    </div>
  );
}

/**
 * The invite code goes to InviteQrCode as it is, with no check in this tab; the link tab does its
 * own check before building a link.
 */
function QrTab() {
  const controller = useProvider(appControllerProvider);
  const inviteCode = useSelector(controller, (s) => s.inviteCode);
  const username = useSelector(controller, (s) => s.profile.username);
  const navigator = useNavloNavigator();
  return (
    <section className={styles.tab}>
      <h2 className={styles.tabTitle}>讓朋友掃描您的 QR Code</h2>
      <p className={styles.muted}>朋友掃描後會開啟 NAVLO，送出邀請並由您同意。</p>
      <div className={styles.qrCard}>
        <InviteQrCode
          id={inviteCode}
          size={210}
          moduleColor="var(--navlo-on-surface)"
          finderColor="var(--navlo-primary)"
        />
        <bdi className={styles.qrName}>{username}</bdi>
      </div>
      <FilledButton className={frame.wide} onClick={() => navigator.push('/scan-friend')}>
        <Icon icon={NavloIcons.qrCodeScannerRounded} size={20} className={frame.buttonIcon} />
        掃描朋友的 QR Code
      </FilledButton>
    </section>
  );
}

export const inviteShareSubject = '來 NAVLO 找我';
export const inviteShareTitle = '邀請朋友加入 NAVLO';

/**
 * The link stands alone on the last line, after the greeting.
 */
export function inviteShareText(link: string): string {
  return `來 NAVLO 找我 👋\n一起在地圖上保持靠近。\n${link}`;
}

function LinkTab() {
  const controller = useProvider(appControllerProvider);
  const { shareSheet } = useProvider(platformProvider);
  const inviteCode = useSelector(controller, (s) => s.inviteCode);
  const tabRef = useRef<HTMLElement>(null);
  // Until the state holds a valid code, link is null, the button is disabled and the box shows a
  // waiting text.
  const valid = isValidNavloId(inviteCode);
  const link = valid ? navloInviteUrl(inviteCode) : null;

  const share = () => {
    if (link === null) return;
    // Measures the whole page's main element, found by walking up from this tab's section. Without
    // a measurement the anchor key is left out entirely instead of being passed as undefined.
    const rect = tabRef.current?.closest('main')?.getBoundingClientRect();
    shareSheet
      .share({
        text: inviteShareText(link),
        subject: inviteShareSubject,
        title: inviteShareTitle,
        ...(rect ? { anchor: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } } : {}),
      })
      .catch((error: unknown) => NavloErrorReporter.record('friends', 'share_invite_link', error, null));
  };

  // The box shows host and code without a scheme, such as navlo.app/alice_01, whereas the shared
  // text carries the full address from navloInviteUrl.
  return (
    <section className={styles.tab} ref={tabRef}>
      <h2 className={styles.tabTitle}>分享專屬邀請</h2>
      <p className={styles.muted}>對方完成新註冊並和您成為好友，才算一位有效邀請。</p>
      <div className={styles.linkCard}>
        <NavloMark size={56} />
        <p className={styles.linkSlogan}>Stay Together.</p>
        <p className={styles.linkMessage}>我在 NAVLO 等您，一起在地圖上保持靠近。</p>
        <div className={styles.linkBox}>
          <Icon icon={NavloIcons.linkRounded} size={20} />
          <span className={styles.linkText} data-testid="invite-link-text">
            {valid ? `${navloBackendConfig().inviteHost}/${inviteCode}` : '邀請連結準備中…'}
          </span>
        </div>
      </div>
      <FilledButton className={frame.wide} disabled={link === null} onClick={share}>
        <Icon icon={NavloIcons.shareRounded} size={20} className={frame.buttonIcon} />
        分享邀請連結
      </FilledButton>
    </section>
  );
}
