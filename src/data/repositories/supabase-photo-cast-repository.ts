/** The backend's photo casts: the rows in their table, the pictures in the bucket "navlo-locket". */
import { StateError } from '../../core/state-error';
import { _listOf, _rowOf } from '../../domain/lenient-readers';
import { backendStorageAddress } from '../../domain/web-address';
import {
  removeObjects,
  signedObjectUrl,
  unwrap,
  uploadObject,
  type NavloClient,
} from '../backend/backend-call';
import {
  emptyInsertMessage,
  locketBucket,
  locketSignSeconds,
  photoCastPageSize,
  type NewPhotoCast,
  type PhotoCastPageRequest,
  type PhotoCastRepository,
  type PhotoCastRow,
} from './photo-cast-repository';

const table = 'photo_casts';

/** A value of a PostgREST logic filter, quoted so that a comma, dot or bracket in it stays in it. */
function filterValue(value: string): string {
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

export class SupabasePhotoCastRepository implements PhotoCastRepository {
  /** An address in the backend's storage, for telling its addresses from any other. */
  private readonly storageUrl: string;

  constructor(private readonly client: NavloClient) {
    this.storageUrl = client.storage.from(locketBucket).getPublicUrl('').data.publicUrl;
  }

  async loadPage({ userId, offset }: PhotoCastPageRequest): Promise<PhotoCastRow[]> {
    const user = filterValue(userId);
    const rows = await unwrap<unknown>(
      this.client
        .from(table)
        .select('*')
        .or(`sender_id.eq.${user},receiver_id.eq.${user}`)
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(offset, offset + photoCastPageSize - 1),
    );
    // A page that is no list would leave the next page's offset NaN.
    return rows === null ? [] : (_listOf(rows, table) as PhotoCastRow[]);
  }

  async uploadPhoto(objectPath: string, bytes: Uint8Array): Promise<void> {
    await uploadObject(this.client, locketBucket, objectPath, bytes, 'image/jpeg');
  }

  async insertCast(cast: NewPhotoCast): Promise<PhotoCastRow> {
    const rows = await unwrap<PhotoCastRow[]>(
      this.client
        .from(table)
        .insert({
          sender_id: cast.senderId,
          receiver_id: cast.receiverId,
          photo_path: cast.photoPath,
          caption: cast.caption,
        })
        .select(),
    );
    const [row] = rows ?? [];
    if (!row) throw new StateError(emptyInsertMessage);
    return row;
  }

  async findCast(senderId: string, photoPath: string): Promise<PhotoCastRow | null> {
    const rows = await unwrap<unknown>(
      this.client.from(table).select('*').eq('sender_id', senderId).eq('photo_path', photoPath).limit(1),
    );
    const [row] = rows === null ? [] : _listOf(rows, table);
    return row === undefined ? null : (_rowOf(row, 'PhotoCast') as PhotoCastRow);
  }

  async removePhoto(objectPath: string): Promise<void> {
    await removeObjects(this.client, locketBucket, [objectPath]);
  }

  async deleteCast(castId: string): Promise<void> {
    await unwrap(this.client.from(table).delete().eq('id', castId));
  }

  signPhotoPath(objectPath: string): Promise<string> {
    return signedObjectUrl(this.client, locketBucket, objectPath, locketSignSeconds);
  }

  storageAddress(address: string): string | null {
    return backendStorageAddress(address, this.storageUrl);
  }
}
