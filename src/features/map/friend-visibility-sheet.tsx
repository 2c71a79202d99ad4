/** The sheet setting what one friend sees of the user's position; the user still sees the friend. */
import type { LocationVisibility } from '../../domain/enums';
import type { FriendLocation } from '../../domain/people';
import { friendVisibilityChoices } from '../../core/widgets/sharing-levels';
import { ChoiceSheet, type SheetOpener } from './choice-sheet';

export const visibilityFailedText = '分享設定沒有送達，請稍後再試。';

/** Completes when the sheet has closed; the selection is the friend's at opening. */
export async function showFriendVisibilitySheet(opener: SheetOpener, friend: FriendLocation): Promise<void> {
  const apply = (level: LocationVisibility) =>
    opener.controller.setFriendVisibility(friend.profile.id, level);
  await opener.sheets.showModalSheet<void>(
    (close) => (
      <ChoiceSheet
        opener={opener}
        testId="friend-visibility-sheet"
        title={
          <>
            給 <bdi>{friend.profile.displayName}</bdi> 的位置分享
          </>
        }
        line="只控制這位好友看到的範圍；您仍可看見對方的位置。"
        options={friendVisibilityChoices}
        selected={friend.sharingToFriend}
        apply={apply}
        failedText={visibilityFailedText}
        close={close}
      />
    ),
    { label: '位置分享' },
  );
}
