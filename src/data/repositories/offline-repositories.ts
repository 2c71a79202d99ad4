/**
 * The offline twins of the backend-only areas, as the offline world needs them: each answers what the
 * offline mode does for an operation (nothing for a write the device alone keeps, a seeded answer
 * for a read); every other operation is the unavailable repository's, failing with the configuration
 * error, because nothing offline calls it.
 */
import { avatarTooLargeMessage, maxAvatarBytes } from '../../domain/image-format';
import type { InvitePreview, UserProfile } from '../../domain/people';
import { readPickedFile } from '../../platform/local-files';
import type { PreferenceKey } from '../../platform/preference-keys';
import type { SharedPreferences } from '../../platform/preferences';
import { settingPreference, type RemoteSettingField } from './remote-settings';
import type { RetentionRepository } from './retention-repository';
import { unavailableRepository } from './unavailable-repository';
import type {
  CampaignRepository,
  FootprintRepository,
  FriendsRepository,
  LocationRepository,
  NotificationRepository,
  ProfileRepository,
  ReactionRepository,
  SafetyRepository,
} from './navlo-repositories';

/** A twin answering `answers` and failing every other operation. */
function offlineTwin<T extends object>(answers: Partial<T>): T {
  const unavailable = unavailableRepository<T>();
  return new Proxy({} as T, {
    get: (_target, key) => (key in answers ? answers[key as keyof T] : unavailable[key as keyof T]),
  });
}

const nothing = async (): Promise<void> => {};

export interface OfflineSeeds {
  /** What an opened invite shows offline. */
  readonly invitePreview: InvitePreview | null;
  /** Whom a search for any ID finds offline. */
  readonly searchProfile: UserProfile | null;
}

/** Friends offline: removing, blocking and visibility live on the device alone; nobody is blocked. */
export function offlineFriendsRepository(): FriendsRepository {
  return offlineTwin<FriendsRepository>({
    sendRequest: nothing,
    removeFriend: nothing,
    blockUser: nothing,
    unblockUser: nothing,
    setVisibility: nothing,
    loadBlockedUsers: async () => [],
  });
}

/** Notifications offline: reading and visits stay on the device; an invite shows the seeded inviter. */
export function offlineNotificationRepository(seeds: OfflineSeeds): NotificationRepository {
  return offlineTwin<NotificationRepository>({
    markAllRead: nothing,
    recordProfileVisit: nothing,
    loadInvitePreview: async () => seeds.invitePreview,
  });
}

/** Reports and support requests go nowhere offline; the request id is never shown. */
export function offlineSafetyRepository(): SafetyRepository {
  return offlineTwin<SafetyRepository>({
    reportContent: async () => '',
    submitSupportRequest: async () => '',
  });
}

/** Footprints are not recorded offline: there are no tiles, and clearing them is the device's alone. */
export function offlineFootprintRepository(): FootprintRepository {
  return offlineTwin<FootprintRepository>({
    loadTiles: async () => [],
    clear: nothing,
  });
}

/**
 * Settings offline: each changed setting is kept where the device keeps it (its preference; the daily
 * reminder with the streak).
 */
export function offlineLocationRepository(
  preferences: SharedPreferences,
  retention: RetentionRepository,
): LocationRepository {
  return offlineTwin<LocationRepository>({
    updateSettings: async (update = {}) => {
      for (const [field, value] of Object.entries(update)) {
        if (value === null || value === undefined) continue;
        const preference = settingPreference(field as RemoteSettingField);
        if (preference) await preferences.write(preference as PreferenceKey<'bool'>, value as boolean);
        else if (field === 'dailyReminder') await retention.setDailyReminder(value as boolean);
      }
    },
  });
}

/** No campaign runs offline. */
export function offlineCampaignRepository(): CampaignRepository {
  return offlineTwin<CampaignRepository>({
    claimActiveCampaign: async () => null,
    recordCampaignReceipt: nothing,
  });
}

/**
 * Reactions offline: the emoji shows on the friend's marker alone, so a burst goes nowhere; no friend
 * sends one, so nothing is pending and nothing to acknowledge.
 */
export function offlineReactionRepository(): ReactionRepository {
  return offlineTwin<ReactionRepository>({
    sendBurst: async () => '',
    sendSticker: async () => '',
    sendSound: async () => '',
    loadPending: async () => [],
    acknowledgeDisplayed: nothing,
  });
}

/**
 * The profile's photo and search offline: a picked photo stays on the device as a copy of its own, an
 * object address of this page that the profile, the map and every avatar show, and is let go when it
 * is dropped; a search for any ID finds the seeded profile. The profile itself lives on the record and
 * in the preferences.
 */
export function offlineProfileRepository(seeds: OfflineSeeds): ProfileRepository {
  return offlineTwin<ProfileRepository>({
    uploadAvatar: async (localPath) => {
      const bytes = await readPickedFile(localPath);
      if (bytes.byteLength > maxAvatarBytes) throw new RangeError(avatarTooLargeMessage);
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    },
    deleteAvatar: async (path) => {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    searchExactId: async () => seeds.searchProfile,
  });
}
