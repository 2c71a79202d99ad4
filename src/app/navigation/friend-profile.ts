/** The chat partner of "/chat/:friendId": the friend's profile, or a stand-in for an id that is no friend's. */
import { defaultAvatarColor } from '../../domain/color';
import { UserProfile, type FriendLocation } from '../../domain/people';

export function _findFriendProfile(friends: readonly FriendLocation[], friendId: string): UserProfile {
  const friend = friends.find((f) => f.profile.id === friendId);
  if (friend) return friend.profile;
  return new UserProfile({
    id: friendId,
    displayName: '好友',
    username: '',
    initials: 'H',
    avatarColor: defaultAvatarColor,
  });
}
