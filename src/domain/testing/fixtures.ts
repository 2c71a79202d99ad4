/** Small records for tests and benchmarks; each takes the fields a case cares about. */
import { FriendLocation, UserProfile } from '../people';

type FriendInit = ConstructorParameters<typeof FriendLocation>[0];

export function testProfile(id: string, changes: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) {
  return new UserProfile({
    id,
    displayName: id,
    username: id,
    initials: id[0] ?? '',
    avatarColor: 0,
    ...changes,
  });
}

/** A visible, online friend with no position unless `changes` gives one. */
export function testFriend(id: string, changes: Partial<FriendInit> = {}): FriendLocation {
  return new FriendLocation({
    profile: testProfile(id),
    distanceLabel: '',
    lastUpdated: new Date(0),
    presence: 'online',
    visibility: 'precise',
    currentStreak: 0,
    highestStreak: 0,
    friendsSince: new Date(0),
    sharingToFriend: 'precise',
    ...changes,
  });
}
