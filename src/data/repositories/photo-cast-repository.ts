/**
 * Photo casts on the server: the photos in the locket bucket and the rows of "photo_casts", which
 * name sender, receiver, the photo's object path and the caption. Offline there is no server; the
 * twin only serves the demo's sample casts.
 */
import { StateError } from '../../core/state-error';
import { remoteUnavailableMessage } from './unavailable-repository';

export const locketBucket = 'navlo-locket';
export const photoCastPageSize = 40;
/** Signed photo addresses are valid for seven days. */
export const locketSignSeconds = 604_800;

export type PhotoCastRow = Readonly<Record<string, unknown>>;

export interface NewPhotoCast {
  readonly senderId: string;
  readonly receiverId: string;
  readonly photoPath: string;
  readonly caption: string | null;
}

export interface PhotoCastPageRequest {
  readonly userId: string;
  /** The rows read so far, where this page starts. */
  readonly offset: number;
  /** The user's friends. The server knows whom the user casts with; the offline twin is told. */
  readonly friendIds: readonly string[];
}

export interface PhotoCastRepository {
  /** One page of the casts the user sent or received, newest first and casts without a time last. */
  loadPage(request: PhotoCastPageRequest): Promise<PhotoCastRow[]>;
  /** Stores a JPEG as a new object, cached an hour by clients; an object at that path is never replaced. */
  uploadPhoto(objectPath: string, bytes: Uint8Array): Promise<void>;
  /** Registers a cast and gives the row the server stored; fails when it answers none. */
  insertCast(cast: NewPhotoCast): Promise<PhotoCastRow>;
  /**
   * The user's cast of the stored photo, or `null` when none names it: whether a registration whose
   * answer was lost went through.
   */
  findCast(senderId: string, photoPath: string): Promise<PhotoCastRow | null>;
  removePhoto(objectPath: string): Promise<void>;
  deleteCast(castId: string): Promise<void>;
  /** A signed address of a stored photo, valid for seven days. */
  signPhotoPath(objectPath: string): Promise<string>;
  /** The address when it lies in the backend's own storage; `null` for any other (always offline). */
  storageAddress(address: string): string | null;
}

export const emptyInsertMessage = 'Photo cast insert returned no rows';

/** The sample casts of the offline world between the user and the given friends, at `now`. */
export type PhotoCastSamples = (userId: string, friendIds: readonly string[], now: Date) => PhotoCastRow[];

/** The offline twin: every page is the sample casts; nothing is ever sent. */
export class FakePhotoCastRepository implements PhotoCastRepository {
  constructor(private readonly samples: PhotoCastSamples = () => []) {}

  async loadPage({ userId, friendIds }: PhotoCastPageRequest): Promise<PhotoCastRow[]> {
    return this.samples(userId, friendIds, new Date());
  }

  private offline(): never {
    throw new StateError(remoteUnavailableMessage);
  }

  async uploadPhoto(): Promise<void> {
    this.offline();
  }

  async insertCast(): Promise<PhotoCastRow> {
    this.offline();
  }

  async findCast(): Promise<PhotoCastRow | null> {
    this.offline();
  }

  async removePhoto(): Promise<void> {
    this.offline();
  }

  async deleteCast(): Promise<void> {
    this.offline();
  }

  async signPhotoPath(): Promise<string> {
    this.offline();
  }

  storageAddress(): string | null {
    return null;
  }
}
