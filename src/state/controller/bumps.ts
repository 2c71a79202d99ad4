/**
 * Bumps and co-presence: two friends who meet bump their phones, the map asks for a bump with the
 * nearest friend whose precise position is fresh, and the pending bump waits 10 s for the server to
 * pair both sides. A "bump_matched" push shows the success for 3 s, chimes and reloads the moments the
 * pairs made. Without a backend the offline co-presence repository answers every bump and has no moments.
 * Both timers belong to the controller's timer bag, so a sign-out or the teardown ends them.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { distanceBetween } from '../../domain/geo';
import { BumpEvent } from '../../domain/moments';
import type { FriendLocation } from '../../domain/people';
import type { ControllerContext } from './context';
import { friendlyError } from './friendly-error';
import type { ControllerModule, Offers } from './module';
import { controllerTimers } from './timers';

const ignore = () => undefined;

export const bumpTimings = Object.freeze({
  pendingMs: 10_000,
  successMs: 3_000,
  /** A friend's position counts as fresh this long before or after now. */
  freshPositionMs: 120_000,
  nearbyMeters: 100,
});

export const bumpMessages = Object.freeze({
  waiting: '正在等待好友碰杯。',
  noOwnPosition: '需要目前位置才能尋找附近好友。',
  nobodyNearby: '100 公尺內沒有位置已更新的好友。',
  failed: '碰杯配對失敗，請稍後再試。',
  notAFriend: '只能和目前的好友碰杯。',
});

/** The nearest friend within 100 m whose precise position is fresh; ties keep the list order. */
export function nearestBumpCandidate(
  friends: readonly FriendLocation[],
  latitude: number,
  longitude: number,
  now: Date,
): FriendLocation | null {
  let nearest: { friend: FriendLocation; metres: number } | null = null;
  for (const friend of friends) {
    if (friend.latitude === null || friend.longitude === null || friend.visibility !== 'precise') continue;
    // Written as "not within", so a time or distance that is no number never counts.
    const age = Math.abs(now.getTime() - friend.lastUpdated.getTime());
    if (!(age <= bumpTimings.freshPositionMs)) continue;
    const metres = distanceBetween(latitude, longitude, friend.latitude, friend.longitude);
    if (!(metres <= bumpTimings.nearbyMeters)) continue;
    if (!nearest || metres < nearest.metres) nearest = { friend, metres };
  }
  return nearest?.friend ?? null;
}

/** The operations this module offers on the controller. */
export interface BumpsOperations {
  /** Null when a bump is pending now, else the message for the map. */
  initiateNearbyBump(): Promise<string | null>;
  initiateBump(friendId: string): Promise<void>;
  cancelBump(): void;
  triggerBumpSuccessAnimation(): void;
  loadCoPresenceMoments(): Promise<void>;
}

export class Bumps implements ControllerModule, BumpsOperations {
  readonly offers: Offers<BumpsOperations> = {
    initiateNearbyBump: true,
    initiateBump: true,
    cancelBump: true,
    triggerBumpSuccessAnimation: true,
    loadCoPresenceMoments: true,
  };

  /** The bump whose server call is under way; a second one is refused meanwhile. */
  private starting: object | null = null;

  constructor(private readonly ctx: ControllerContext) {}

  /** Nothing of the leaving user's bump survives the sign-out. */
  resetUserState(): void {
    this.starting = null;
    this.ctx.timers.cancel(controllerTimers.bumpExpiry);
    this.ctx.timers.cancel(controllerTimers.bumpSuccess);
  }

  private get busy(): boolean {
    return this.starting !== null || this.ctx.state.pendingBump !== null;
  }

  /** A shake on the map: null when a bump is pending now, else the message the map shows. */
  async initiateNearbyBump(): Promise<string | null> {
    const { ctx } = this;
    if (this.busy) return bumpMessages.waiting;
    const { latitude, longitude, friends } = ctx.state;
    if (latitude === null || longitude === null) return bumpMessages.noOwnPosition;
    const nearest = nearestBumpCandidate(friends, latitude, longitude, ctx.now());
    if (!nearest) return bumpMessages.nobodyNearby;
    await this.initiateBump(nearest.profile.id);
    const state = ctx.state;
    if (state.pendingBump !== null) return null;
    return state.backendError ?? bumpMessages.failed;
  }

  /**
   * Registers a bump with one friend and keeps it pending for 10 s. The outcome is in the record: the
   * pending bump, or the failure's text in `backendError`.
   */
  async initiateBump(friendId: string): Promise<void> {
    const { ctx } = this;
    if (this.busy) return;
    if (!ctx.state.friends.some((friend) => friend.profile.id === friendId)) {
      ctx.update({ backendError: bumpMessages.notAFriend });
      return;
    }
    const token = {};
    this.starting = token;
    const run = ctx.life.run();
    let bumpId: string;
    try {
      bumpId = await ctx.repositories.coPresence.initiateBump(friendId);
    } catch (error) {
      if (this.starting !== token) return;
      this.starting = null;
      const text = friendlyError(error);
      if (run.current && text !== null) ctx.update({ backendError: text });
      return;
    }
    // Cancelled or matched meanwhile: this bump is over before it was shown.
    if (this.starting !== token) return;
    this.starting = null;
    if (!run.current) return;
    const expiresAt = new Date(ctx.now().getTime() + bumpTimings.pendingMs);
    ctx.update({ pendingBump: new BumpEvent({ bumpId, friendId, expiresAt }) });
    ctx.timers.once(controllerTimers.bumpExpiry, bumpTimings.pendingMs, () => {
      // A later bump has its own timer; this one only ends its own.
      if (ctx.state.pendingBump?.bumpId === bumpId) ctx.update({ clearPendingBump: true });
    });
  }

  /** The pairing overlay's cancel; the server is not told. */
  cancelBump(): void {
    this.starting = null;
    this.ctx.timers.cancel(controllerTimers.bumpExpiry);
    this.ctx.update({ clearPendingBump: true });
  }

  /**
   * The server paired a bump ("bump_matched" push), perhaps one the other phone started: the success
   * shows for 3 s with the chime, and the moments reload. A match while the success shows changes nothing.
   */
  triggerBumpSuccessAnimation(): void {
    const { ctx } = this;
    if (ctx.state.bumpSuccessShowing) return;
    this.starting = null;
    ctx.timers.cancel(controllerTimers.bumpExpiry);
    ctx.update({ clearPendingBump: true, bumpSuccessShowing: true });
    // The sound service logs its own failures; a silent chime changes nothing here.
    ctx.services.sound.playSuccess().catch(ignore);
    ctx.timers.once(controllerTimers.bumpSuccess, bumpTimings.successMs, () => {
      ctx.update({ bumpSuccessShowing: false });
    });
    this.loadCoPresenceMoments().catch(ignore);
  }

  /** A failure is reported and keeps the list shown. */
  async loadCoPresenceMoments(): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    try {
      const moments = await ctx.repositories.coPresence.getMoments();
      if (run.current) ctx.update({ coPresenceMoments: moments });
    } catch (error) {
      if (run.current) NavloErrorReporter.record('co_presence', 'load_moments', error, null);
    }
  }
}
