import type { ArgbColor } from '../../domain/color';
import type { UserProfile } from '../../domain/people';
import { avatarTooLargeMessage, maxAvatarBytes } from '../../domain/image-format';
import { readPickedFile, type LocalFileReader } from '../../platform/local-files';
import { removeObjects, rpc, uploadObject, type NavloClient } from '../backend/backend-call';
import { BackendAuthError, wasRefused } from '../backend/backend-error';
import { uniqueMicros } from '../backend/unique-micros';
import {
  _listOf,
  _optionalBool,
  _optionalText,
  _ownProfileFromRow,
  _requiredText,
  _rowOf,
} from './row-readers';

export const avatarBucket = 'navlo-avatars';
/** Storage removes at most this many names per request. */
const removalBatchSize = 100;

/** The signed-in user's profile as every own-profile call answers it. */
export class AuthenticatedProfile {
  readonly profile: UserProfile;
  readonly profileConfigured: boolean;
  /** The storage path of the avatar, unsigned. */
  readonly avatarPath: string | null;

  constructor(init: { profile: UserProfile; profileConfigured: boolean; avatarPath: string | null }) {
    this.profile = init.profile;
    this.profileConfigured = init.profileConfigured;
    this.avatarPath = init.avatarPath;
    Object.freeze(this);
  }
}

/** Whether the account may be used; the server decides and may say why not. */
export interface AccessStatus {
  readonly active: boolean;
  readonly reason: string | null;
}

export interface SupabaseProfileRepositoryOptions {
  /** Reads the picked avatar file; the WebView's file bridge when left out. */
  readLocalFile?: LocalFileReader;
}

function avatarType(localPath: string): { extension: string; contentType: string } {
  const lower = localPath.toLowerCase();
  if (lower.endsWith('.png')) return { extension: 'png', contentType: 'image/png' };
  if (lower.endsWith('.webp')) return { extension: 'webp', contentType: 'image/webp' };
  return { extension: 'jpg', contentType: 'image/jpeg' };
}

/** Reads and writes the signed-in user's own profile, its avatar and, at deletion, the membership. */
export class SupabaseProfileRepository {
  private readonly readLocalFile: LocalFileReader;

  constructor(
    readonly client: NavloClient,
    options: SupabaseProfileRepositoryOptions = {},
  ) {
    this.readLocalFile = options.readLocalFile ?? readPickedFile;
  }

  async ensureProfile(): Promise<AuthenticatedProfile> {
    return this._authenticated(await rpc(this.client, 'ensure_profile'), '無法建立 NAVLO 個人資料。');
  }

  /** An empty answer counts as not active; otherwise the first row, and only `true` is active. */
  async loadAccessStatus(): Promise<AccessStatus> {
    const answer = await rpc(this.client, 'get_navlo_access_status');
    const rows = Array.isArray(answer) ? answer : answer === null || answer === undefined ? [] : [answer];
    if (rows.length === 0) return { active: false, reason: null };
    const row = _rowOf(rows[0], 'access status');
    const reason = _optionalText(row, 'reason', 'access status')?.trim() ?? '';
    return { active: row['active'] === true, reason: reason === '' ? null : reason };
  }

  async completeProfile(): Promise<AuthenticatedProfile> {
    return this._authenticated(await rpc(this.client, 'complete_profile'));
  }

  async saveProfileDraft(
    draft: { displayName?: string | null; avatarPath?: string | null; avatarColor?: ArgbColor | null } = {},
  ): Promise<AuthenticatedProfile> {
    const answer = await rpc(this.client, 'save_profile_draft', {
      new_display_name: draft.displayName,
      new_avatar_path: draft.avatarPath,
      new_avatar_color: draft.avatarColor,
    });
    return this._authenticated(answer);
  }

  /** `requestedId` is already normalised and validated, without its "@". */
  async changeNavloId(requestedId: string): Promise<AuthenticatedProfile> {
    return this._authenticated(await rpc(this.client, 'change_navlo_id', { requested_id: requestedId }));
  }

  /** The user who holds exactly this ID, or `null` when nobody does. */
  async searchExactId(requestedId: string): Promise<UserProfile | null> {
    const rows = _listOf(
      await rpc(this.client, 'search_profile_by_exact_id', { requested_id: requestedId }),
      'search_profile_by_exact_id',
    );
    if (rows.length === 0) return null;
    return _ownProfileFromRow(this.client, _rowOf(rows[0], 'UserProfile'));
  }

  async updateProfile(changes: {
    displayName: string;
    avatarColor: ArgbColor;
    avatarPath?: string | null;
    clearAvatar?: boolean;
  }): Promise<AuthenticatedProfile> {
    const answer = await rpc(this.client, 'update_profile', {
      new_display_name: changes.displayName,
      new_avatar_path: changes.avatarPath,
      new_avatar_color: changes.avatarColor,
      clear_avatar: changes.clearAvatar ?? false,
    });
    return this._authenticated(answer);
  }

  /** Uploads a picked image as a new avatar object and gives its storage path. */
  async uploadAvatar(localPath: string): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new BackendAuthError({ message: '請先登入。' });
    const bytes = await this.readLocalFile(localPath);
    if (bytes.byteLength > maxAvatarBytes) throw new RangeError(avatarTooLargeMessage);
    const { extension, contentType } = avatarType(localPath);
    const objectPath = `${userId}/avatar_${uniqueMicros()}.${extension}`;
    try {
      await uploadObject(this.client, avatarBucket, objectPath, bytes, contentType);
    } catch (error) {
      // A refused upload stored nothing, and a 409 means the object at that path is not ours.
      if (!wasRefused(error)) {
        try {
          await removeObjects(this.client, avatarBucket, [objectPath]);
        } catch {
          // The upload's failure is what the caller needs to see; a leftover object is only litter.
        }
      }
      throw error;
    }
    return objectPath;
  }

  async deleteAvatar(objectPath: string): Promise<void> {
    if (objectPath === '') return;
    await removeObjects(this.client, avatarBucket, [objectPath]);
  }

  /**
   * Removes the user's stored files, bucket by bucket in batches, then the membership itself. A
   * failure stops there: the membership stays, and files removed so far stay removed.
   */
  async deleteMembership(): Promise<void> {
    const rows = _listOf(
      await rpc(this.client, 'list_my_storage_objects_for_deletion'),
      'list_my_storage_objects_for_deletion',
    );
    const byBucket = new Map<string, string[]>();
    for (const value of rows) {
      const row = _rowOf(value, 'storage object');
      const bucket = _requiredText(row, 'bucket_id', 'storage object');
      const name = _requiredText(row, 'object_name', 'storage object');
      const names = byBucket.get(bucket);
      if (names) names.push(name);
      else byBucket.set(bucket, [name]);
    }
    for (const [bucket, names] of byBucket) {
      for (let start = 0; start < names.length; start += removalBatchSize) {
        await removeObjects(this.client, bucket, names.slice(start, start + removalBatchSize));
      }
    }
    await rpc(this.client, 'delete_navlo_membership');
  }

  /** Reads the first row of an own-profile answer. */
  private async _authenticated(
    answer: unknown,
    emptyMessage = 'The profile call answered no row.',
  ): Promise<AuthenticatedProfile> {
    const rows = _listOf(answer, 'AuthenticatedProfile');
    if (rows.length === 0) throw new Error(emptyMessage);
    const row = _rowOf(rows[0], 'AuthenticatedProfile');
    return new AuthenticatedProfile({
      profile: await this._profile(row),
      profileConfigured: _optionalBool(row, 'profile_configured', 'AuthenticatedProfile') ?? false,
      avatarPath: _optionalText(row, 'avatar_path', 'AuthenticatedProfile'),
    });
  }

  private _profile(row: Record<string, unknown>): Promise<UserProfile> {
    return _ownProfileFromRow(this.client, row);
  }
}
