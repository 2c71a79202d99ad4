/** Small records for tests and benchmarks; each takes the fields a case cares about. */
import { ReactionBurst } from '../moments';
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

type BurstInit = ConstructorParameters<typeof ReactionBurst>[0];

/** A burst of friend "f1" standing for one notification of its own id; emojis, assets and counts as given. */
export function testBurst(id: string, changes: Partial<BurstInit> = {}): ReactionBurst {
  return new ReactionBurst({ id, senderId: 'f1', emojis: [], sourceIds: [id], intensity: 1, ...changes });
}

/** The smallest starts of the image formats the app accepts, with a few bytes of body. */
export const testImageBytes = Object.freeze({
  jpeg: () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 7]),
  png: () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  webp: () => new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8 '),
});
