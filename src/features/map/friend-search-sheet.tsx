/** Friend search: up to four friends, narrowed by what is typed; a pick follows them and opens their sheet. */
import { useState } from 'react';
import type { FriendLocation } from '../../domain/people';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { showFriendSheet, type MapSheetOpener } from './friend-sheets';
import styles from './friend-sheets.module.css';

const shown = 4;

/** The friends whose name or ID holds the text (any case, "@" aside), at most four. */
export function searchFriends(friends: readonly FriendLocation[], text: string): FriendLocation[] {
  const query = text.trim().replace(/^@/, '').toLowerCase();
  const matches = query
    ? friends.filter(
        ({ profile }) =>
          profile.displayName.toLowerCase().includes(query) ||
          profile.username.replace(/^@/, '').toLowerCase().includes(query),
      )
    : friends;
  return matches.slice(0, shown);
}

function FriendSearchSheet({
  friends,
  pick,
}: {
  friends: readonly FriendLocation[];
  pick: (f: FriendLocation) => void;
}) {
  const [text, setText] = useState('');
  return (
    <GlassSheet>
      <div className={styles.clusterSheet} data-testid="friend-search-sheet">
        <h2 className={styles.clusterTitle}>找一位朋友</h2>
        <label className={styles.search}>
          <Icon icon={NavloIcons.searchRounded} size={20} />
          <input
            // The sheet exists to type a name.
            autoFocus
            value={text}
            placeholder="輸入名稱或 NAVLO ID"
            aria-label="輸入名稱或 NAVLO ID"
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <ul className={styles.members}>
          {searchFriends(friends, text).map((friend) => (
            <li key={friend.profile.id}>
              <button type="button" className={styles.member} onClick={() => pick(friend)}>
                <ProfileAvatar profile={friend.profile} radius={20} />
                <span className={styles.memberText}>
                  <span className={styles.memberName}>{friend.profile.displayName}</span>
                  <span
                    className={styles.muted}
                  >{`${friend.profile.username} · ${friend.distanceLabel}`}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </GlassSheet>
  );
}

/** Opens the search over the user's friends; a picked friend's sheet is modal, not the map's own. */
export async function showFriendSearch(opener: MapSheetOpener): Promise<void> {
  const friends = opener.controller.getState().friends;
  const picked = await opener.sheets.showModalSheet<FriendLocation>(
    (close) => <FriendSearchSheet friends={friends} pick={close} />,
    { label: '找一位朋友' },
  );
  if (!picked || !opener.mounted()) return;
  opener.tracking.set(picked.profile.id);
  showFriendSheet(opener, picked, false);
}
