import { describe, expect, it } from 'vitest';
import { InvitePreview, UserProfile } from '../../domain/people';
import { createNavloRepositories, remoteUnavailableMessage } from './navlo-repositories';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { preferenceKeys } from '../../platform/preference-keys';
import { SharedPreferences } from '../../platform/preferences';

const inviter = new UserProfile({
  id: 'demo',
  displayName: '小明',
  username: 'ming',
  initials: '小',
  avatarColor: 1,
});

async function offline() {
  const platform = memoryPlatform();
  const preferences = await SharedPreferences.load(platform.preferencesBackend);
  const repositories = createNavloRepositories({
    client: null,
    preferences,
    googleSignIn: platform.googleSignIn,
    sessionStorage: null,
    sqlite: platform.sqlite,
    files: platform.files,
    offlineSeeds: { invitePreview: new InvitePreview(inviter), searchProfile: inviter },
  });
  return Object.assign(repositories, { preferences });
}

describe('the offline twins', () => {
  it('answer what the offline mode does and fail what only the backend can do', async () => {
    const repositories = await offline();
    await expect(repositories.friends.setVisibility('f1', 'hidden')).resolves.toBeUndefined();
    await expect(repositories.friends.loadBlockedUsers()).resolves.toEqual([]);
    await expect(repositories.notification.loadInvitePreview('ming')).resolves.toMatchObject({
      inviter: { id: 'demo' },
    });
    await expect(repositories.campaign.claimActiveCampaign()).resolves.toBeNull();
    await expect(repositories.footprint.loadTiles({ east: 1, north: 1, south: 0, west: 0 })).resolves.toEqual(
      [],
    );
    await expect(repositories.profile.searchExactId('anyone')).resolves.toBe(inviter);
    await expect(repositories.reaction.sendBurst('f1', ['🔥'])).resolves.toBe('');
    await expect(repositories.reaction.loadPending()).resolves.toEqual([]);
    expect(() => repositories.friends.loadFriends(25, 121)).toThrow(remoteUnavailableMessage);
    repositories.dispose();
  });

  it('keep a changed setting where the device keeps it', async () => {
    const repositories = await offline();
    await repositories.location.updateSettings({ marketingNotifications: false, selectedCosmetic: null });
    expect(repositories.preferences.read(preferenceKeys.marketingNotifications)).toBe(false);
    expect(repositories.preferences.read(preferenceKeys.selectedCosmetic)).toBeNull();
    repositories.dispose();
  });
});
