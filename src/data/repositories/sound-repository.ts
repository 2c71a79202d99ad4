/**
 * The storage of the sound library: up to 15 WAV clips of at most 3 s per user. Against the backend
 * the clips live in the bucket "navlo-sounds" and the library on the server; offline the list is in
 * memory, newest first, and each clip is a file on the device.
 */
import { StateError } from '../../core/state-error';
import { _listOf, _rowOf, type JsonMap } from '../../domain/lenient-readers';
import { CustomSound } from '../../domain/media';
import { RecordFormatError, requiredDateTime, requiredText } from '../../domain/record-support';
import type { FileStore } from '../../platform/files';
import { removeObjects, rpc, signedObjectUrl, uploadObject, type NavloClient } from '../backend/backend-call';
import { uniqueMicros } from '../backend/unique-micros';
import { SignedUrlCache } from './signed-urls';

export const soundBucket = 'navlo-sounds';
export const maxSoundDurationMs = 3000;
/** The library holds at most this many sounds. */
export const soundLibraryLimit = 15;
const soundSignSeconds = 3600;
/** The offline library's clips, under the application support directory. */
export const offlineSoundFolder = 'navlo_sound_library';

export const soundDurationMessage = '音效長度必須在 3 秒內。';
export const soundSignedOutMessage = '尚未登入。';
export const soundLibraryFullMessage = '音效庫已達 15 個上限。';

export interface SoundRepository {
  /** The library, in the server's order. */
  loadLibrary(): Promise<readonly CustomSound[]>;
  /** The id the server names as the user's default sound, or none. */
  loadDefault(): Promise<string | null>;
  /** Stores a WAV clip of `durationMs` (1..3000) and gives the new sound with its address. */
  create(wav: Uint8Array, durationMs: number, name: string | null): Promise<CustomSound>;
  delete(soundId: string): Promise<void>;
  /** Adds another user's sound to the user's library. */
  collect(soundId: string): Promise<void>;
  /** Any sound by id with a playable address; none when the server knows no path for it. */
  resolve(soundId: string): Promise<CustomSound | null>;
  /** Forgets what it keeps of the user who leaves: signed addresses, or the offline library. */
  clearLocalData(): void;
}

function checkDuration(durationMs: number): void {
  if (!Number.isInteger(durationMs) || durationMs < 1 || durationMs > maxSoundDurationMs) {
    throw new RangeError(soundDurationMessage);
  }
}

/** A library row; a row of another shape fails, and with it the whole load. */
export function _soundFromRow(row: JsonMap, url: string | null = null): CustomSound {
  const record = 'CustomSound';
  const duration = row['duration_ms'];
  if (typeof duration !== 'number' || !Number.isInteger(duration)) {
    throw new RecordFormatError(record, 'duration_ms', 'is not an integer');
  }
  const name = row['name'];
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new RecordFormatError(record, 'name', 'is not a text');
  }
  return new CustomSound({
    id: requiredText(record, row, 'id'),
    ownerId: requiredText(record, row, 'owner_id'),
    objectPath: requiredText(record, row, 'object_path'),
    createdAt: requiredDateTime(record, row, 'created_at'),
    durationMs: duration,
    name: name ?? null,
    url,
  });
}

export class SupabaseSoundRepository implements SoundRepository {
  constructor(
    readonly client: NavloClient,
    private readonly signedUrls: SignedUrlCache = new SignedUrlCache(),
  ) {}

  async loadLibrary(): Promise<readonly CustomSound[]> {
    const rows = _listOf((await rpc(this.client, 'load_sound_library')) ?? [], 'load_sound_library');
    return Object.freeze(
      await Promise.all(
        rows.map(async (value) => {
          const row = _rowOf(value, 'CustomSound');
          const sound = _soundFromRow(row);
          return sound.copyWith(await this.cachedUrl(sound.id, sound.objectPath));
        }),
      ),
    );
  }

  async loadDefault(): Promise<string | null> {
    const id: unknown = await rpc(this.client, 'get_default_sound');
    return typeof id === 'string' ? id : null;
  }

  async create(wav: Uint8Array, durationMs: number, name: string | null): Promise<CustomSound> {
    checkDuration(durationMs);
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new StateError(soundSignedOutMessage);
    const objectPath = `${userId}/${uniqueMicros()}.wav`;
    await uploadObject(this.client, soundBucket, objectPath, wav, 'audio/wav');
    try {
      const row = _rowOf(
        await rpc(this.client, 'create_sound', {
          p_object_path: objectPath,
          p_duration_ms: durationMs,
          p_name: name,
        }),
        'CustomSound',
      );
      const sound = _soundFromRow(row);
      // A new sound's address is signed afresh and not kept: the next load signs it for the cache.
      return sound.copyWith(await signedObjectUrl(this.client, soundBucket, objectPath, soundSignSeconds));
    } catch (error) {
      try {
        await removeObjects(this.client, soundBucket, [objectPath]);
      } catch {
        // The failure that stopped the sound is what the caller needs; a leftover object is litter.
      }
      throw error;
    }
  }

  async delete(soundId: string): Promise<void> {
    await rpc(this.client, 'delete_sound', { p_sound_id: soundId });
  }

  async collect(soundId: string): Promise<void> {
    await rpc(this.client, 'collect_sound', { p_sound_id: soundId });
  }

  async resolve(soundId: string): Promise<CustomSound | null> {
    const path: unknown = await rpc(this.client, 'resolve_sound_path', { p_sound_id: soundId });
    if (typeof path !== 'string' || path === '') return null;
    return new CustomSound({
      id: soundId,
      ownerId: '',
      objectPath: path,
      createdAt: new Date(Date.now()),
      durationMs: 0,
      url: await this.cachedUrl(soundId, path),
    });
  }

  clearLocalData(): void {
    // Signed addresses carry the leaving user's access to the sounds.
    this.signedUrls.clear();
  }

  /** The sound's signed address, kept by id for 3300 s. */
  private async cachedUrl(soundId: string, objectPath: string): Promise<string> {
    const cached = this.signedUrls.read(soundId);
    if (cached !== null) return cached;
    const url = await signedObjectUrl(this.client, soundBucket, objectPath, soundSignSeconds);
    this.signedUrls.write(soundId, url);
    return url;
  }
}

/** A device path as a "file:" address, which the sound engine reads from the device. */
function fileAddress(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The offline twin: the library in memory, newest first, at most 15 sounds; each new clip is written
 * to the device and plays from there. It has no default sound and nothing to collect from.
 */
export class FakeSoundRepository implements SoundRepository {
  private sounds: CustomSound[];

  constructor(
    private readonly files: FileStore,
    sounds: readonly CustomSound[] = [],
  ) {
    this.sounds = [...sounds];
  }

  async loadLibrary(): Promise<readonly CustomSound[]> {
    return Object.freeze([...this.sounds]);
  }

  async loadDefault(): Promise<string | null> {
    return null;
  }

  /** The name is not kept offline. */
  async create(wav: Uint8Array, durationMs: number): Promise<CustomSound> {
    checkDuration(durationMs);
    if (this.sounds.length >= soundLibraryLimit) throw new StateError(soundLibraryFullMessage);
    const id = `sound-${uniqueMicros()}`;
    const path = `${await this.files.directory('support')}/${offlineSoundFolder}/${id}.wav`;
    await this.files.writeBytes(path, wav);
    const sound = new CustomSound({
      id,
      ownerId: 'me',
      objectPath: path,
      createdAt: new Date(Date.now()),
      durationMs,
      url: fileAddress(path),
    });
    this.sounds = [sound, ...this.sounds];
    return sound;
  }

  async delete(soundId: string): Promise<void> {
    this.sounds = this.sounds.filter((sound) => sound.id !== soundId);
  }

  async collect(): Promise<void> {}

  async resolve(soundId: string): Promise<CustomSound | null> {
    return this.sounds.find((sound) => sound.id === soundId) ?? null;
  }

  /** The next user starts with an empty library: the list and its clips go. */
  clearLocalData(): void {
    this.sounds = [];
    this.files
      .directory('support')
      .then((support) => this.files.deleteRecursive(`${support}/${offlineSoundFolder}`))
      .catch(() => undefined);
  }
}
