/**
 * Home tab 1: how many mutual friends the user has, a search over them, the photo-cast and requests
 * cards and the list of friends. A row opens the chat, its avatar the friend's profile page.
 */
import { useState } from 'react';
import type { FriendLocation, FriendRequest } from '../../domain/people';
import { FilledButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { EmptyState, SectionTitle } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { analyticsTrackerProvider, appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { friendsMatching, friendStatusLine } from './friend-list';
import frame from './friend-pages.module.css';
import styles from './friends-screen.module.css';
import { SearchField } from './search-field';

/**
 * A pair and not an object: the comparison and the destructuring below both rely on friends being
 * first and requests second.
 */
type FriendsAndRequests = readonly [readonly FriendLocation[], readonly FriendRequest[]];

/**
 * Each call builds a new array, so two results are never identical by reference, even when neither
 * list has changed. The selector therefore has to be used together with `samePair`.
 */
const selectFriendsAndRequests = (s: {
  friends: readonly FriendLocation[];
  requests: readonly FriendRequest[];
}): FriendsAndRequests => [s.friends, s.requests];
/**
 * Compares the two lists by identity and not by content. When some other part of the state
 * changes, the new pair holds the same two lists and counts as equal; when either list is
 * replaced, the pair differs. A list changed in place would go unnoticed here.
 */
const samePair = (a: FriendsAndRequests, b: FriendsAndRequests) => a[0] === b[0] && a[1] === b[1];

/**
 * The search text lives in this component and narrows the list alone: the count in the header and
 * the requests card use the full lists. When no row is left, the query decides between two panels:
 * with any text in the field, even a single space, it says that nobody was found, and with an
 * empty field it offers to add a first friend.
 */
export function FriendsScreen() {
  const controller = useProvider(appControllerProvider);
  const [friends, requests] = useSelector(controller, selectFriendsAndRequests, samePair);
  const navigator = useNavloNavigator();
  const [query, setQuery] = useState('');
  // Worked out anew at each render, so the rows follow both the typing and changes to the friends
  // without any state of their own.
  const shown = friendsMatching(friends, query);

  return (
    <main className={styles.page} data-testid="screen-FriendsScreen">
      <div className={styles.column}>
        <header className={styles.header}>
          <div className={styles.headerText}>
            <h1 className={styles.title}>朋友</h1>
            <p className={styles.count}>{`${friends.length} 位互相同意的朋友`}</p>
          </div>
          <FilledButton className={styles.addButton} onClick={() => navigator.push('/add-friend')}>
            <Icon icon={NavloIcons.personAddRounded} size={20} className={frame.buttonIcon} />
            新增
          </FilledButton>
        </header>
        <SearchField value={query} onChange={setQuery} hint="搜尋朋友" label="搜尋朋友" />
        <button type="button" className={styles.card} onClick={() => navigator.push('/locket')}>
          <span className={styles.locketBadge}>
            <Icon icon={NavloIcons.photoCameraRounded} size={24} color="#fff" />
          </span>
          <span className={styles.cardText}>
            <span className={styles.locketTitleRow}>
              <span className={styles.locketTitle}>拍拍貼 Locket</span>
              <span className={styles.newTag}>NEW</span>
            </span>
            <span className={styles.cardSubtitle}>拍照直接投遞給好友的手機桌面小工具</span>
          </span>
          <Icon icon={NavloIcons.chevronRightRounded} size={22} className={styles.chevron} />
        </button>
        {requests.length > 0 && (
          <RequestsCard requests={requests} onTap={() => navigator.push('/requests')} />
        )}
        <div className={styles.section}>
          <SectionTitle title="所有朋友" subtitle={query !== '' ? '搜尋結果' : '點好友開始聊天'} />
        </div>
        {shown.length > 0 ? (
          <ul className={styles.list}>
            {shown.map((friend) => (
              <FriendRow key={friend.profile.id} friend={friend} />
            ))}
          </ul>
        ) : query !== '' ? (
          <EmptyState
            icon={NavloIcons.peopleRounded}
            title="找不到這位朋友"
            message="試試完整的 NAVLO ID。"
          />
        ) : (
          <EmptyState
            icon={NavloIcons.peopleRounded}
            title="還沒有朋友"
            message="用 NAVLO ID、QR 或邀請連結建立第一個連結。"
            action={
              <FilledButton onClick={() => navigator.push('/add-friend')}>
                <Icon icon={NavloIcons.addRounded} size={20} className={frame.buttonIcon} />
                新增朋友
              </FilledButton>
            }
          />
        )}
      </div>
    </main>
  );
}

/**
 * Expects at least one request, which the caller checks before drawing it: the width below is
 * reckoned from the number of avatars and makes no sense for none.
 */
function RequestsCard({ requests, onTap }: { requests: readonly FriendRequest[]; onTap: () => void }) {
  // At most two faces are drawn, while the text counts every request. A face of radius 20 is 40
  // pixels wide and the second starts 22 pixels in, so the two overlap by 18: one request gives a
  // width of 40, two or more give 40 + 22 = 62.
  const first = requests.slice(0, 2);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="friend-requests-card">
      <span className={styles.requestAvatars} style={{ width: 40 + 22 * (first.length - 1) }}>
        {first.map((request, i) => (
          <span key={request.profile.id} className={styles.requestAvatar} style={{ left: 22 * i }}>
            <ProfileAvatar profile={request.profile} radius={20} />
          </span>
        ))}
      </span>
      <span className={styles.cardText}>
        <span className={styles.requestCount}>{`${requests.length} 個好友邀請`}</span>
        <span className={styles.cardSubtitle}>有人想和您在地圖上碰面</span>
      </span>
      <Icon icon={NavloIcons.chevronRightRounded} size={22} className={styles.chevron} />
    </button>
  );
}

/**
 * The row's main button has no content, so `aria-label` is what gives it a name; the visible name
 * and status stand beside it in the list item. The chat and the profile page are both addressed by
 * the profile's ID.
 */
function FriendRow({ friend }: { friend: FriendLocation }) {
  const navigator = useNavloNavigator();
  const tracker = useProvider(analyticsTrackerProvider);
  const { id, displayName } = friend.profile;
  // The event is sent without waiting for it, and a rejected send is ignored, so slow or failing
  // analytics do not delay the page change.
  const openProfile = () => {
    // When there is no tracker, `?.` skips the whole chain, the `catch` included.
    tracker?.track('friend_profile_opened', { source: 'friends' }).catch(() => undefined);
    navigator.push(`/friend/${id}`);
  };
  // The avatar is a button of its own beside the row's button, so neither holds the other.
  return (
    <li className={styles.row} data-testid={`friend-row-${id}`}>
      <button
        type="button"
        className={styles.rowButton}
        aria-label={displayName}
        onClick={() => navigator.push(`/chat/${id}`)}
      />
      <button
        type="button"
        className={styles.rowAvatar}
        data-testid={`friend-avatar-${id}`}
        aria-label={`查看 ${displayName} 的個人頁`}
        onClick={openProfile}
      >
        <ProfileAvatar profile={friend.profile} radius={25} />
      </button>
      <span className={styles.rowText}>
        <bdi className={styles.rowName}>{displayName}</bdi>
        <span className={styles.rowStatus}>{friendStatusLine(friend)}</span>
      </span>
      <Icon icon={NavloIcons.chevronRightRounded} size={22} className={styles.rowChevron} />
    </li>
  );
}
