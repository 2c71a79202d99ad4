/**
 * Photo casts: one photo, with an optional caption, put on a friend's locket (the home-screen photo
 * widget). Sending compresses the picked photo, uploads it to the locket bucket and registers the
 * cast; a cast that fails waits in a queue in the encrypted store, with a private copy of the photo,
 * and is tried again with a growing delay until it succeeds, expires or runs out of tries. The list
 * of sent and received casts loads page by page with signed photo addresses, leaves out the casts the
 * user removed on this device, and hands the newest received cast to the widget. Offline (the demo,
 * or no backend) casts stay on the device and the list is the demo's sample casts.
 *
 * The retry timer stops before anything else at sign-out, so no queued cast of the leaving user goes
 * out while the device is cleared.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { IncreasingStamps } from '../../core/sequences';
import { StateError } from '../../core/state-error';
import type { PhotoCastRow } from '../../data/repositories/photo-cast-repository';
import { SignedUrlCache } from '../../data/repositories/signed-urls';
import {
  fetchLocketPhoto,
  saveLocketWidgetCard,
  saveLocketWidgetPhoto,
} from '../../data/widgets/locket-widget';
import { defaultAvatarColor } from '../../domain/color';
import { _asInt, _rowOf, _timeOrNull, type JsonMap } from '../../domain/lenient-readers';
import { PhotoCast } from '../../domain/media';
import { UserProfile } from '../../domain/people';
import { requiredText } from '../../domain/record-support';
import { isStoragePath } from '../../domain/web-address';
import { locketWidget, navloWidgetAppGroupId } from '../../platform/home-widget';
import { MissingPluginException } from '../../platform/method-channel';
import { preferenceKeys } from '../../platform/preference-keys';
import type { ControllerContext } from './context';
import { analyticsFailureCode } from './friendly-error';
import { wasRefused } from '../../data/backend/backend-error';
import type { ControllerModule, Offers } from './module';
import {
  decodePhotoCastQueue,
  entryText,
  failedAgain,
  maxQueuedPhotoCasts,
  newPhotoCastEntry,
  pendingPhotoCastQueueContains,
  pendingPhotoCastsKey,
  photoCastQueueFolder,
  photoCastRetryLimits,
  queueCopyOf,
  readQueueEntry,
  withPhotoPath,
} from './photo-cast-queue';
import { isSessionCancelled, type SessionRun } from './session-life';
import { controllerTimers } from './timers';

export {
  pendingPhotoCastQueueContains,
  pendingPhotoCastsKey,
  photoCastQueueFolder,
} from './photo-cast-queue';

export const photoCastJpeg = Object.freeze({ quality: 82, minWidth: 1080, minHeight: 1080 });
/** Rows whose addresses are signed at the same time. */
export const photoCastResolveChunk = 6;
/**
 * Received casts hidden on this device that are remembered, the latest kept: the list shows the
 * newest casts first, and one hidden that many hides ago has long left its first pages.
 */
export const maxHiddenPhotoCasts = 500;
/** A signed photo address (valid seven days) is handed out for six. */
export const locketUrlReuseMs = 518_400_000;

export const missingQueuedPhotoMessage = 'Photo selected for retry no longer exists';
export const discardedRetryMessage = 'Photo cast retry expired or source file is unavailable';
export const queueFullMessage = 'Photo cast queue is full; the oldest entry was dropped';

function optionalCaption(entry: JsonMap): string | null {
  return typeof entry['caption'] === 'string' ? entry['caption'] : null;
}

/** The widget's sender when a cast has none. */
const widgetFallback = Object.freeze({ name: '好友', initials: 'N', color: defaultAvatarColor });

function placeholderSender(id: string): UserProfile {
  return new UserProfile({
    id,
    displayName: '好友',
    username: '@user',
    initials: '友',
    avatarColor: defaultAvatarColor,
  });
}

export interface CastOptions {
  /** A failed cast joins the pending queue; the queue's own retries pass false. */
  enqueueOnFailure?: boolean;
}

/** The operations this module offers on the controller. */
export interface PhotoCastsOperations {
  /** True when the cast was registered (offline: listed); a failure is queued unless told otherwise. */
  castPhoto(
    receiverId: string,
    localPath: string,
    caption?: string | null,
    options?: CastOptions,
  ): Promise<boolean>;
  /** On return to the foreground too; a run asked for during another returns at once. */
  retryPendingPhotoCasts(): Promise<void>;
  /** The number of rows the page had, hidden casts included; 0 when it failed or was overtaken. */
  loadPhotoCasts(options?: { loadMore?: boolean }): Promise<number>;
  /** False when no cast has that id or the server step failed. */
  deletePhotoCast(castId: string): Promise<boolean>;
  updateHomeWidgetWithLatestPhoto(cast: PhotoCast): Promise<void>;
}

export class PhotoCasts implements ControllerModule, PhotoCastsOperations {
  readonly offers: Offers<PhotoCastsOperations> = {
    castPhoto: true,
    retryPendingPhotoCasts: true,
    loadPhotoCasts: true,
    deletePhotoCast: true,
    updateHomeWidgetWithLatestPhoto: true,
  };

  private retrying = false;
  /** Every rewrite of the queue waits for the one before: each reads, changes and writes the whole. */
  private queueWrites: Promise<void> = Promise.resolve();
  /** Raised by every first-page load; a load whose generation is no longer current drops its result. */
  private loadGeneration = 0;
  /** Rows read so far: where the next page starts. */
  private pageOffset = 0;
  private readonly locketUrls = new SignedUrlCache(locketUrlReuseMs);
  /** Object paths, offline ids and queue copy names: several casts within one millisecond each get their own. */
  private readonly castStamps = new IncreasingStamps();
  private readonly copyStamps = new IncreasingStamps();
  /**
   * Offline, the casts made on this device and the ids removed on it: the demo's list is made anew
   * at every load, and neither a new cast nor a removal may be undone by the next one.
   */
  private readonly localCasts = new Map<string, PhotoCast>();
  private readonly removedOffline = new Set<string>();

  readonly cleanup = {
    clear_pending_photo_casts: async () => {
      const { secureStore, files } = this.ctx.services.platform;
      await secureStore.delete(pendingPhotoCastsKey, null);
      // The queue's photo copies are the user's pictures too; without the queue they are orphans.
      await files.deleteRecursive(`${await files.directory('support')}/${photoCastQueueFolder}`);
    },
  };

  constructor(private readonly ctx: ControllerContext) {}

  /** Casts stay on the device and the list is the demo's: no backend, or the offline demo world. */
  private get offline(): boolean {
    return !this.ctx.services.client || this.ctx.services.mode === 'fake';
  }

  private get repository() {
    return this.ctx.repositories.photoCasts;
  }

  // Signed-in life.

  /** Bootstrap: the first page, without waiting, so a slow list never holds up the rest. */
  async afterConnect(): Promise<void> {
    void this.loadPhotoCasts();
  }

  beforeCleanup(): void {
    this.ctx.timers.cancel(controllerTimers.photoCastRetry);
  }

  /** The leaving user's pages and signed addresses are not the next user's. */
  resetUserState(): void {
    this.loadGeneration++;
    this.pageOffset = 0;
    this.locketUrls.clear();
    this.localCasts.clear();
    this.removedOffline.clear();
  }

  // Sending.

  /**
   * Casts one photo to one friend: true when the cast was registered (offline: added to the list).
   * A failure is recorded and, with `enqueueOnFailure` (the default), queued for a retry. A path
   * where no file exists gives false and nothing else. Never fails.
   */
  async castPhoto(
    receiverId: string,
    localPath: string,
    caption?: string | null,
    { enqueueOnFailure = true }: CastOptions = {},
  ): Promise<boolean> {
    const text = caption ?? null;
    if (this.offline) return this.castLocally(receiverId, localPath, text);
    const outcome = await this.sendCast(receiverId, localPath, text, {
      enqueueOnFailure,
      run: this.ctx.life.run(),
      uploadedPath: null,
    });
    return outcome.registered;
  }

  /**
   * One cast against the backend. `uploadedPath`: the object of an earlier try whose registration
   * may have gone through; it is looked up before registering again and not uploaded anew. Every
   * server step first checks that `run`'s session is still the current one. The outcome names the
   * uploaded object a failed registration leaves (none when the server refused it, which proves no
   * cast names the object, so it is removed).
   */
  private async sendCast(
    receiverId: string,
    localPath: string,
    caption: string | null,
    options: { enqueueOnFailure: boolean; run: SessionRun; uploadedPath: string | null },
  ): Promise<{ registered: boolean; uploadedPath: string | null }> {
    const { ctx } = this;
    const { enqueueOnFailure, run } = options;
    const started = ctx.now().getTime();
    const trackUpload = (failureCode: string | null) =>
      ctx.trackAnalytics('media_upload_completed', {
        result: failureCode === null ? 'success' : 'failure',
        failure_code: failureCode,
        latency_ms: ctx.now().getTime() - started,
        kind: 'locket',
      });
    const { files, imageCompressor } = ctx.services.platform;
    let uploadedPath = options.uploadedPath;
    let registering = false;
    try {
      const userId = ctx.session()?.user.id;
      if (!userId) throw new StateError('No signed-in user to cast a photo');
      if (!(await files.exists(localPath).catch(() => false))) return { registered: false, uploadedPath };
      if (uploadedPath === null) {
        const picked = await files.readBytes(localPath);
        const bytes = (await imageCompressor.compressToJpeg(picked, photoCastJpeg)) ?? picked;
        const objectPath = `${userId}/${this.castStamps.next(ctx.now().getTime())}.jpg`;
        run.ensureCurrent();
        await this.repository.uploadPhoto(objectPath, bytes);
        uploadedPath = objectPath;
        trackUpload(null);
      } else {
        run.ensureCurrent();
        // The earlier registration went through and only its answer was lost: nothing to register.
        if (await this.repository.findCast(userId, uploadedPath)) uploadedPath = null;
      }
      if (uploadedPath !== null) {
        run.ensureCurrent();
        registering = true;
        await this.repository.insertCast({ senderId: userId, receiverId, photoPath: uploadedPath, caption });
      }
    } catch (error) {
      if (isSessionCancelled(error)) return { registered: false, uploadedPath };
      if (uploadedPath === null) trackUpload(analyticsFailureCode(error));
      else if (registering && wasRefused(error)) {
        await this.removeOrphanedUpload(uploadedPath);
        uploadedPath = null;
      }
      // A user who left meanwhile has had the queue cleared; nothing of theirs goes back into it.
      if (enqueueOnFailure && run.current) {
        await this._enqueueOfflinePhotoCast(receiverId, localPath, caption, uploadedPath);
      }
      NavloErrorReporter.record('locket', 'cast_photo', error, null, {
        receiverId,
        queued: enqueueOnFailure,
      });
      return { registered: false, uploadedPath };
    }
    if (run.current) await this.loadPhotoCasts();
    return { registered: true, uploadedPath: null };
  }

  private castLocally(receiverId: string, localPath: string, caption: string | null): boolean {
    const { ctx } = this;
    const now = ctx.now();
    const profile = ctx.state.profile;
    const cast = new PhotoCast({
      id: `mock-cast-${this.castStamps.next(now.getTime())}`,
      senderId: profile.id,
      receiverId,
      photoPath: localPath,
      caption,
      createdAt: now,
      sender: profile,
      photoUrl: localPath.startsWith('http') ? localPath : `file://${localPath}`,
    });
    this.localCasts.set(cast.id, cast);
    ctx.update((state) => state.copyWith({ photoCasts: [cast, ...state.photoCasts] }));
    return true;
  }

  private async removeOrphanedUpload(objectPath: string): Promise<void> {
    try {
      await this.repository.removePhoto(objectPath);
    } catch (error) {
      NavloErrorReporter.record('locket', 'cleanup_failed_upload', error, null, { photoPath: objectPath });
    }
  }

  // The pending queue.

  /** Runs `change` once every rewrite asked for before it has ended. */
  private withQueue(change: () => Promise<void>): Promise<void> {
    const next = this.queueWrites.then(change);
    this.queueWrites = next.catch(() => undefined);
    return next;
  }

  /**
   * The stored queue as the entries it keeps (`readQueueEntry`). A stored value that is no JSON list,
   * and each element that cannot be read, is dropped with its copy and recorded: one bad element must
   * neither hold up the entries behind it nor keep new casts out of the queue.
   */
  private async readQueue(stored: string | null): Promise<JsonMap[]> {
    let values: unknown[];
    try {
      values = decodePhotoCastQueue(stored);
    } catch (error) {
      NavloErrorReporter.record('locket', 'discard_unreadable_queue', error, null);
      return [];
    }
    const entries: JsonMap[] = [];
    for (const value of values) {
      try {
        entries.push(readQueueEntry(value));
      } catch (error) {
        NavloErrorReporter.record('locket', 'discard_unreadable_entry', error, null);
        const copy = queueCopyOf(value);
        if (copy !== null) await this._deletePhotoCastQueueFile(copy);
      }
    }
    return entries;
  }

  /**
   * Queues a failed cast with its own copy of the photo, unless the queue already holds this very
   * file for this receiver and caption; past `maxQueuedPhotoCasts` the oldest entry goes. `photoPath`:
   * the uploaded object of a registration that may have gone through. Never fails; a failure is
   * recorded and nothing is queued.
   */
  _enqueueOfflinePhotoCast(
    receiverId: string,
    localPath: string,
    caption: string | null,
    photoPath: string | null = null,
  ): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    const store = ctx.services.platform.secureStore;
    return this.withQueue(async () => {
      let copy: string | null = null;
      try {
        const queue = await this.readQueue(await store.read(pendingPhotoCastsKey, null));
        run.ensureCurrent();
        if (!pendingPhotoCastQueueContains(queue, caption, localPath, receiverId)) {
          copy = await this.persistPhotoCastQueueFile(localPath);
          run.ensureCurrent();
          queue.push(
            newPhotoCastEntry({
              senderUserId: ctx.state.profile.id,
              receiverId,
              localFilePath: copy,
              caption,
              now: ctx.now(),
              photoPath,
            }),
          );
          while (queue.length > maxQueuedPhotoCasts) {
            const oldest = queue.shift()!;
            await this._deletePhotoCastQueueFile(entryText(oldest, 'local_file_path'));
            NavloErrorReporter.record('locket', 'discard_retry', new StateError(queueFullMessage), null);
          }
        }
        await store.write(pendingPhotoCastsKey, JSON.stringify(queue), null);
        copy = null;
        this._schedulePhotoCastRetryTimer();
      } catch (error) {
        if (copy !== null) await this._deletePhotoCastQueueFile(copy);
        if (!isSessionCancelled(error))
          NavloErrorReporter.record('locket', 'persist_offline_cast', error, null);
      }
    });
  }

  /** Copies the picked photo, byte for byte, into the queue folder and gives the copy's path. */
  async persistPhotoCastQueueFile(localPath: string): Promise<string> {
    const { ctx } = this;
    const { files } = ctx.services.platform;
    if (!(await files.exists(localPath))) throw new StateError(missingQueuedPhotoMessage);
    const bytes = await files.readBytes(localPath);
    const micros = this.copyStamps.next(ctx.now().getTime() * 1000);
    const copy = `${await this.queueFolder()}/${ctx.state.profile.id}_${micros}.image`;
    await files.writeBytes(copy, bytes);
    return copy;
  }

  private async queueFolder(): Promise<string> {
    return `${await this.ctx.services.platform.files.directory('support')}/${photoCastQueueFolder}`;
  }

  /** Deletes a queue copy; any other path is left alone. Never fails. */
  async _deletePhotoCastQueueFile(path: string): Promise<void> {
    const { files } = this.ctx.services.platform;
    try {
      const prefix = `${await this.queueFolder()}/`;
      const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
      // The path comes from the stored queue: only a file right in the folder is the queue's.
      if (name === '' || name.includes('/') || name === '.' || name === '..') return;
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      NavloErrorReporter.record('locket', 'delete_retry_file', error, null);
    }
  }

  _schedulePhotoCastRetryTimer(): void {
    this.ctx.timers.once(controllerTimers.photoCastRetry, photoCastRetryLimits.retryDelayMs, () =>
      this.retryPendingPhotoCasts(),
    );
  }

  /**
   * One run over the queue: each entry that is due is cast again; expired ones, ones out of tries and
   * ones whose copy is gone are dropped, and so is (recorded) what cannot be read. The queue is
   * rewritten after each entry, so what a run did stays done whatever stops it later. A run asked for
   * while one is going on returns at once. Never fails; a failure is recorded.
   */
  async retryPendingPhotoCasts(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    try {
      await this.retryQueue(this.ctx.life.run());
    } finally {
      this.retrying = false;
    }
  }

  private async retryQueue(run: SessionRun): Promise<void> {
    const { ctx } = this;
    const store = ctx.services.platform.secureStore;
    /** Runs `change` on the stored queue and writes the result; casts queued meanwhile stay. */
    const rewrite = (change: (queue: JsonMap[]) => void) =>
      this.withQueue(async () => {
        const queue = await this.readQueue(await store.read(pendingPhotoCastsKey, null));
        run.ensureCurrent();
        change(queue);
        await store.write(pendingPhotoCastsKey, JSON.stringify(queue), null);
      });
    try {
      const stored = await store.read(pendingPhotoCastsKey, null);
      run.ensureCurrent();
      if (stored === null) return;
      let entries: JsonMap[] = [];
      // Written back at once: what cannot be read is gone before anything is tried.
      await rewrite((queue) => (entries = [...queue]));
      if (entries.length === 0) {
        ctx.timers.cancel(controllerTimers.photoCastRetry);
        return;
      }
      for (const entry of entries) {
        const outcome = await this.retryEntry(entry, run);
        run.ensureCurrent();
        // Each entry has a copy of its own: its path finds it, wherever the queue has moved it.
        const path = entry['local_file_path'];
        await rewrite((queue) => {
          const at = queue.findIndex((queued) => queued['local_file_path'] === path);
          if (at < 0) return;
          if (outcome) queue[at] = outcome;
          else queue.splice(at, 1);
        });
      }
      await this.withQueue(async () => {
        const remaining = await this.readQueue(await store.read(pendingPhotoCastsKey, null));
        run.ensureCurrent();
        if (remaining.length > 0) {
          this._schedulePhotoCastRetryTimer();
        } else {
          await store.delete(pendingPhotoCastsKey, null);
          ctx.timers.cancel(controllerTimers.photoCastRetry);
        }
      });
    } catch (error) {
      if (!isSessionCancelled(error))
        NavloErrorReporter.record('locket', 'retry_pending_photo_casts', error, null);
    }
  }

  /** The entry as it stays in the queue, or `null` when it leaves it. */
  private async retryEntry(entry: JsonMap, run: SessionRun): Promise<JsonMap | null> {
    const { ctx } = this;
    const path = entryText(entry, 'local_file_path');
    if (entry['sender_user_id'] !== ctx.state.profile.id) {
      await this._deletePhotoCastQueueFile(path);
      return null;
    }
    const created = _timeOrNull(entry['created_at']);
    const expired =
      created === null || Math.abs(ctx.now().getTime() - created.getTime()) > photoCastRetryLimits.maxAgeMs;
    const attempts = _asInt(entry['attempts'], 0);
    const fileExists = await ctx.services.platform.files.exists(path).catch(() => false);
    if (expired || attempts >= photoCastRetryLimits.maxAttempts || !fileExists) {
      await this._deletePhotoCastQueueFile(path);
      NavloErrorReporter.record('locket', 'discard_retry', new StateError(discardedRetryMessage), null, {
        attempts,
        expired,
        fileExists,
      });
      return null;
    }
    const nextTry = _timeOrNull(entry['next_retry_at']);
    if (nextTry !== null && ctx.now() < nextTry) return entry;

    const photoPath = entry['photo_path'];
    const receiverId = entryText(entry, 'receiver_id');
    const outcome = this.offline
      ? { registered: this.castLocally(receiverId, path, optionalCaption(entry)), uploadedPath: null }
      : await this.sendCast(receiverId, path, optionalCaption(entry), {
          enqueueOnFailure: false,
          run,
          uploadedPath: typeof photoPath === 'string' ? photoPath : null,
        });
    if (outcome.registered) {
      await this._deletePhotoCastQueueFile(path);
      return null;
    }
    return withPhotoPath(failedAgain(entry, attempts, ctx.now()), outcome.uploadedPath);
  }

  // The list.

  /**
   * Loads the first page of the casts the user sent or received (or, with `loadMore`, the next one)
   * and publishes it. Gives the number of rows the page had, hidden casts included; 0 when the load
   * failed, was overtaken by a newer first-page load, or had nothing to read. Never fails.
   */
  async loadPhotoCasts({ loadMore = false }: { loadMore?: boolean } = {}): Promise<number> {
    const { ctx } = this;
    if (!loadMore) this.loadGeneration++;
    const generation = this.loadGeneration;
    const run = ctx.life.run();
    const current = () => run.current && generation === this.loadGeneration;
    const offline = this.offline;
    try {
      const userId = offline ? ctx.state.profile.id : ctx.session()?.user.id;
      if (!userId) throw new StateError('No signed-in user to load photo casts for');
      const offset = loadMore ? this.pageOffset : 0;
      const rows = await this.repository.loadPage({
        userId,
        offset,
        friendIds: ctx.state.friends.map((friend) => friend.profile.id),
      });
      if (!current()) return 0;
      // Offline without friends there are no sample casts, and the list stays as it is.
      if (offline && rows.length === 0) return 0;
      const casts = await this.resolveRows(rows, userId, offline);
      if (!current()) return 0;

      this.pageOffset = offset + rows.length;
      const hidden = new Set(ctx.services.preferences.read(preferenceKeys.hiddenPhotoCasts) ?? []);
      let visible = casts.filter((cast) => !hidden.has(cast.id));
      if (offline) {
        // This device's own casts are the newest; the removed ones stay away.
        visible = [...[...this.localCasts.values()].reverse(), ...visible].filter(
          (cast) => !this.removedOffline.has(cast.id),
        );
      }
      if (loadMore) {
        ctx.update((state) => {
          const known = new Set(state.photoCasts.map((cast) => cast.id));
          const added = visible.filter((cast) => !known.has(cast.id) && known.add(cast.id));
          return state.copyWith({ photoCasts: [...state.photoCasts, ...added] });
        });
      } else {
        ctx.update({ photoCasts: visible });
        // A cast hidden from the list is still the newest one the user got.
        const latest = casts.find((cast) => cast.receiverId === userId);
        if (latest) void this.updateHomeWidgetWithLatestPhoto(latest);
      }
      if (!offline) void this.retryPendingPhotoCasts();
      return rows.length;
    } catch (error) {
      if (run.current) NavloErrorReporter.record('locket', 'load_photo_casts', error, null);
      return 0;
    }
  }

  /** The rows as casts, in order; a chunk of rows is signed at the same time, then the next. */
  private async resolveRows(rows: readonly PhotoCastRow[], userId: string, offline: boolean) {
    const casts: PhotoCast[] = [];
    for (let start = 0; start < rows.length; start += photoCastResolveChunk) {
      const chunk = rows.slice(start, start + photoCastResolveChunk);
      casts.push(...(await Promise.all(chunk.map((row) => this.resolveRow(row, userId, offline)))));
    }
    return casts;
  }

  private async resolveRow(value: PhotoCastRow, userId: string, offline: boolean): Promise<PhotoCast> {
    const row = _rowOf(value, 'PhotoCast');
    const senderId = requiredText('PhotoCast', row, 'sender_id');
    const photoPath = requiredText('PhotoCast', row, 'photo_path');
    const state = this.ctx.state;
    const sender =
      senderId === userId
        ? state.profile
        : (state.friends.find((friend) => friend.profile.id === senderId)?.profile ??
          placeholderSender(senderId));
    // The demo's sample photos are addresses of their own.
    const photoUrl = offline ? photoPath : await this.resolveLocketUrl(photoPath);
    return PhotoCast.fromJson(row, photoUrl, sender);
  }

  /**
   * The address to show for a stored photo path; "" when none can be made. A row is outside input:
   * only an object path is signed, and an address is taken only when it lies in the backend's own
   * storage, so no sender can make the receiver's phone fetch (and pin) an address of their choice.
   */
  async resolveLocketUrl(photoPath: string): Promise<string> {
    const { ctx } = this;
    if (/^[a-z][a-z0-9+.-]*:/i.test(photoPath)) return this.repository.storageAddress(photoPath) ?? '';
    if (!isStoragePath(photoPath)) return '';
    const cached = this.locketUrls.read(photoPath);
    if (cached !== null) return cached;
    if (!ctx.services.client) return '';
    const started = ctx.now().getTime();
    const outcome = (properties: Record<string, unknown>) =>
      ctx.trackAnalytics('signed_url_resolved', {
        ...properties,
        latency_ms: ctx.now().getTime() - started,
        kind: 'locket',
      });
    try {
      const url = await this.repository.signPhotoPath(photoPath);
      this.locketUrls.write(photoPath, url);
      outcome({ result: 'success', failure_code: null });
      return url;
    } catch (error) {
      outcome({ result: 'failure', failure_code: analyticsFailureCode(error) });
      NavloErrorReporter.record('locket', 'resolve_signed_url', error, null, { photoPath });
      return '';
    }
  }

  /**
   * Removes a cast from the list: the user's own cast also from the server with its photo, a
   * received one only from this device. False when no cast has that id, or when the server step
   * failed (the list is then loaded again).
   */
  async deletePhotoCast(castId: string): Promise<boolean> {
    const { ctx } = this;
    const userId = ctx.services.client ? (ctx.session()?.user.id ?? null) : null;
    const cast = castId === '' ? undefined : ctx.state.photoCasts.find((c) => c.id === castId);
    if (!cast) return false;
    ctx.update((state) => state.copyWith({ photoCasts: state.photoCasts.filter((c) => c.id !== castId) }));
    if (this.offline) {
      this.removedOffline.add(castId);
      this.localCasts.delete(castId);
      return true;
    }
    const run = ctx.life.run();
    try {
      if (userId !== null && cast.senderId === userId) {
        await this.repository.deleteCast(castId);
        if (isStoragePath(cast.photoPath)) {
          await this.repository.removePhoto(cast.photoPath).catch((error: unknown) => {
            NavloErrorReporter.record('locket', 'delete_storage_object', error, null, { castId });
          });
        }
      } else {
        const prefs = ctx.services.preferences;
        const hidden = prefs.read(preferenceKeys.hiddenPhotoCasts) ?? [];
        await prefs.write(
          preferenceKeys.hiddenPhotoCasts,
          hidden.includes(castId) ? hidden : [...hidden, castId].slice(-maxHiddenPhotoCasts),
        );
      }
      return true;
    } catch (error) {
      NavloErrorReporter.record('locket', 'delete_photo_cast', error, null, { castId });
      // The server's list shows whether the cast is still there.
      if (run.current) await this.loadPhotoCasts();
      return false;
    }
  }

  // The widget.

  /**
   * Puts one cast on the locket widget: sender, caption and time, then the photo, then a redraw.
   * Every outcome is tracked; nothing is retried. Never fails.
   */
  async updateHomeWidgetWithLatestPhoto(cast: PhotoCast): Promise<void> {
    const { ctx } = this;
    const widgets = ctx.services.platform.homeWidget;
    const started = ctx.now().getTime();
    // The sign-out clears the widget; a leaving user's update must not write it again.
    const run = ctx.life.run();
    try {
      await widgets.setAppGroupId(navloWidgetAppGroupId);
      if (!cast.photoUrl) {
        this.trackWidgetSnapshotFailure(started, 'no_image');
        return;
      }
      if (!run.current) return;
      const { sender } = cast;
      await saveLocketWidgetCard(widgets, {
        senderName: sender?.displayName ?? widgetFallback.name,
        senderInitials: sender?.initials ?? widgetFallback.initials,
        senderColor: sender?.avatarColor ?? widgetFallback.color,
        caption: cast.caption ?? '',
        createdAt: cast.createdAt,
      });
      const bytes = await this._downloadImageBytes(cast.photoUrl);
      if (!bytes || bytes.length === 0) {
        this.trackWidgetSnapshotFailure(started, 'download_failed');
        return;
      }
      if (!run.current) return;
      await saveLocketWidgetPhoto(widgets, bytes);
      await widgets.updateWidget(locketWidget);
      ctx.trackAnalytics('widget_snapshot_written', {
        result: 'success',
        failure_code: null,
        latency_ms: ctx.now().getTime() - started,
        kind: 'locket',
        age_bucket: 'current',
      });
    } catch (error) {
      // Where there are no widgets (the web) there is nothing to write, and no failure.
      if (error instanceof MissingPluginException) return;
      this.trackWidgetSnapshotFailure(started, analyticsFailureCode(error));
      NavloErrorReporter.record('widget', 'update_locket', error, null, { castId: cast.id });
    }
  }

  /** The photo's bytes: a local file for a "file://" address, else the image a download gives. */
  async _downloadImageBytes(address: string): Promise<Uint8Array | null> {
    const { files, http } = this.ctx.services.platform;
    try {
      if (address.startsWith('file://')) {
        const path = address.slice('file://'.length);
        return (await files.exists(path)) ? await files.readBytes(path) : null;
      }
      return await fetchLocketPhoto(http, address);
    } catch (error) {
      NavloErrorReporter.record('media', 'download_image', error, null);
      return null;
    }
  }

  /** `started`: when the widget update began, in milliseconds since the epoch. */
  trackWidgetSnapshotFailure(started: number, failureCode: string): void {
    const { ctx } = this;
    ctx.trackAnalytics('widget_snapshot_written', {
      result: 'failure',
      failure_code: failureCode,
      latency_ms: ctx.now().getTime() - started,
      kind: 'locket',
      age_bucket: 'unknown',
    });
  }
}
