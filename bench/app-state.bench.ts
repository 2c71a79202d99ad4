import { bench, describe } from 'vitest';
import { FriendLocation, UserProfile } from '../src/domain/models';
import { signedOutAppState } from '../src/state/app-state';

const friends = Array.from(
  { length: 1000 },
  (_, i) =>
    new FriendLocation({
      profile: new UserProfile({
        id: `f${i}`,
        displayName: `f${i}`,
        username: `f${i}`,
        initials: 'f',
        avatarColor: 0,
      }),
      distanceLabel: '',
      lastUpdated: new Date(0),
      presence: 'online',
      visibility: 'precise',
      currentStreak: 0,
      highestStreak: 0,
      friendsSince: new Date(0),
      sharingToFriend: 'precise',
    }),
);
const chatMessages = Object.fromEntries(friends.map((f) => [`${f.profile.id}:me`, []]));
const base = signedOutAppState(
  { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
  'fake',
).copyWith({
  friends,
  chatMessages,
  authenticated: true,
});

describe('AppState.copyWith', () => {
  let state = base;
  bench('one field on a record with 1,000 friends and chats', () => {
    state = state.copyWith({ clusterDisplayIndex: { a: 1 }, bumpSuccessShowing: !state.bumpSuccessShowing });
  });
  bench('no change', () => {
    state = state.copyWith();
  });
});
