/**
 * Keeps the social half of the record current while the app runs against the backend: the friend
 * list with positions, friend requests, notifications, profile visits and the invite summary. The
 * user's private channel and one channel per friend only say that something changed; short debounces
 * turn their events into reloads, two polls whose pace follows the foreground catch what the channels
 * miss, and single-flight flags keep reloads from piling up. Offline the social record is the
 * device's own, with nothing to reload and nothing to follow: the module's doors (the channels, the
 * return to the foreground and the refreshes other modules and the shell ask for) stay shut, and
 * everything behind them runs only against the backend.
 */
import { SingleFlight } from '../../core/single-flight';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { RealtimeChannel, RealtimeStatus } from '../../data/realtime/realtime-gateway';
import type { FriendLocation } from '../../domain/people';
import { signedOutProfile } from '../app-state';
import type { ControllerContext } from './context';
import type { ControllerModule, Offers } from './module';
import type { SessionRun } from './session-life';
import { controllerTimers } from './timers';

export const realtimeDelays = Object.freeze({
  socialRefreshMs: 350,
  reactionRefreshMs: 120,
  friendLocationRefreshMs: 700,
  /** A steady stream of position events still refreshes this long after the first one waiting. */
  friendLocationMaxWaitMs: 2_000,
  friendLocationPollMs: { foreground: 8_000, background: 30_000 },
  friendRequestPollMs: { foreground: 10_000, background: 60_000 },
  staleFriendRequestSpacingMs: 90_000,
});

/** The analytics name of each kind of channel. */
export type RealtimeChannelKind = 'user' | 'location';

export const userChannelEvents = Object.freeze([
  'notification_created',
  'reaction_created',
  'profile_visit_changed',
] as const);
export const friendLocationChangedEvent = 'location_changed';

const ignore = () => undefined;

/**
 * The loaded friends, each keeping the emoji its marker shows now: the server row does not know it,
 * and a position refresh must not make it vanish.
 */
export function keepShownReactions(
  loaded: readonly FriendLocation[],
  shown: readonly FriendLocation[],
): FriendLocation[] {
  const reactions = new Map<string, string>();
  for (const friend of shown) if (friend.reaction !== null) reactions.set(friend.profile.id, friend.reaction);
  return loaded.map((friend) => {
    const reaction = reactions.get(friend.profile.id);
    return reaction === undefined ? friend : friend.withReaction(reaction);
  });
}

/** The operations this module offers on the controller. */
export interface RealtimeOperations {
  /** The home shell's tab selection: 0 map, 1 friends, 2 me. */
  refreshTab(tab: number): Promise<void>;
  /** A push message arrived or was opened, or the app resumed; never fails. */
  refreshFromRemoteNotification(): Promise<void>;
  refreshFriendRequests(): Promise<void>;
}

export class Realtime implements ControllerModule, RealtimeOperations {
  readonly offers: Offers<RealtimeOperations> = {
    refreshTab: true,
    refreshFromRemoteNotification: true,
    refreshFriendRequests: true,
  };

  private userChannel: RealtimeChannel | null = null;
  private locationChannels: RealtimeChannel[] = [];
  /** Subscriptions run one after the other, so two of them never leave two sets of channels. */
  private subscriptions: Promise<void> = Promise.resolve();
  private lastStaleFriendRequestAt: number | null = null;
  /** One position refresh at a time; one asked for meanwhile runs afterwards, through the debounce. */
  private readonly friendLocationRefresh = new SingleFlight();
  /** When the oldest position event still waiting for the debounced refresh arrived. */
  private friendLocationPendingSince: number | null = null;
  /** One request refresh at a time; a call while one runs is dropped. */
  private readonly friendRequestRefresh = new SingleFlight();

  readonly cleanup = {
    dispose_realtime: () => this._disposeRealtime(),
  };

  constructor(private readonly ctx: ControllerContext) {}

  /** Whether there is a server's record to follow; the doors of the module ask it. */
  private get live(): boolean {
    return this.ctx.services.mode === 'supabase';
  }

  private pace(periods: { foreground: number; background: number }): number {
    return this.ctx.isForeground() ? periods.foreground : periods.background;
  }

  // Signed-in life.

  /** Bootstrap: the channels and polls, then fresh positions asked of stale friends (not awaited). */
  async connect(run: SessionRun): Promise<void> {
    await this._subscribeRealtime(run);
    run.ensureCurrent();
    this._maybeRequestLatestFriendLocations(this.ctx.state.friends).catch(ignore);
  }

  /** Nothing may reload for the leaving user while the device is cleared. */
  beforeCleanup(): void {
    const { timers } = this.ctx;
    for (const name of [
      controllerTimers.socialRefresh,
      controllerTimers.friendLocationRefresh,
      controllerTimers.friendLocationPoll,
      controllerTimers.friendRequestPoll,
    ]) {
      timers.cancel(name);
    }
  }

  resetUserState(): void {
    this.lastStaleFriendRequestAt = null;
    this.friendLocationRefresh.reset();
    this.friendLocationPendingSince = null;
    this.friendRequestRefresh.reset();
  }

  /** Both polls follow the foreground; coming back also reloads what may have changed meanwhile. */
  setForeground(foreground: boolean, changed: boolean): void {
    if (!changed || !this.live) return;
    this.restartFriendLocationPoll();
    this.restartFriendRequestPoll();
    if (!foreground) return;
    this.scheduleFriendLocationRefresh();
    this.refreshOwnHomeLocations(true).catch(ignore);
    this.refreshFriendRequests().catch(ignore);
    this.consumeReactionBursts().catch(ignore);
  }

  teardown(): void {
    this._disposeRealtime().catch((error: unknown) =>
      NavloErrorReporter.record('realtime', 'dispose_realtime', error, null),
    );
  }

  // Channels.

  /**
   * (Re)creates every channel and restarts both polls: the user's channel and one per friend of the
   * current list (a changed list takes effect at the next full refresh, which subscribes again).
   */
  _subscribeRealtime(run: SessionRun = this.ctx.life.run()): Promise<void> {
    const next = this.subscriptions.then(() => this.resubscribe(run));
    this.subscriptions = next.catch(ignore);
    return next;
  }

  private async resubscribe(run: SessionRun): Promise<void> {
    // A run of an ended session must not take down the channels of the one now signed in.
    if (!this.live || !run.current) return;
    await this._disposeRealtime();
    const { ctx } = this;
    const gateway = ctx.services.realtime;
    const ownId = ctx.state.profile.id;
    if (!gateway || !run.current || ownId === signedOutProfile.id) return;

    const whileCurrent = (work: () => void) => () => {
      if (run.current) work();
    };
    const user = gateway.channel(`user:${ownId}`);
    const [notificationCreated, reactionCreated, profileVisitChanged] = userChannelEvents;
    user
      .onBroadcast(
        notificationCreated,
        whileCurrent(() => this.handleRealtimeNotification()),
      )
      .onBroadcast(
        reactionCreated,
        whileCurrent(() => this.refreshReactionSoon().catch(ignore)),
      )
      .onBroadcast(
        profileVisitChanged,
        whileCurrent(() => this.refreshProfileVisits().catch(ignore)),
      )
      .subscribe((status) => {
        if (run.current) this.trackRealtimeStatus(status, 'user');
      });
    this.userChannel = user;

    for (const friend of ctx.state.friends) {
      const channel = gateway.channel(`location:${friend.profile.id}`);
      channel
        .onBroadcast(
          friendLocationChangedEvent,
          whileCurrent(() => this.scheduleFriendLocationRefresh()),
        )
        .subscribe((status) => {
          if (run.current) this.trackRealtimeStatus(status, 'location');
        });
      this.locationChannels.push(channel);
    }
    this.restartFriendLocationPoll();
    this.restartFriendRequestPoll();
  }

  /**
   * Removes every channel and stops the position poll (the request poll runs on). Every channel is
   * removed even when one removal fails; the first failure then reaches the caller.
   */
  async _disposeRealtime(): Promise<void> {
    this.ctx.timers.cancel(controllerTimers.friendLocationPoll);
    const channels = [...(this.userChannel ? [this.userChannel] : []), ...this.locationChannels];
    this.userChannel = null;
    this.locationChannels = [];
    const gateway = this.ctx.services.realtime;
    if (!gateway) return;
    let failure: { error: unknown } | null = null;
    for (const channel of channels) {
      try {
        await gateway.remove(channel);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** Each status change of a channel, for the connection analytics. */
  trackRealtimeStatus(status: RealtimeStatus, channel: RealtimeChannelKind): void {
    this.ctx.trackAnalytics('realtime_connection_changed', {
      result: status,
      failure_code: status === 'connected' ? null : status,
      channel,
    });
  }

  // Events.

  /**
   * A new notification: a light refresh at once for each event, and one full refresh 350 ms after the
   * last of a burst (followed by friends and requests once it went through).
   */
  handleRealtimeNotification(): void {
    this._refreshFriendsAndRequests().catch(ignore);
    this.consumeReactionBursts().catch(ignore);
    this.refreshNotifications().catch(ignore);
    this.ctx.timers.once(controllerTimers.socialRefresh, realtimeDelays.socialRefreshMs, async () => {
      try {
        await this.refreshSocialState();
      } catch {
        // The next event, poll or return to the app brings the state up to date.
        return;
      }
      await this._refreshFriendsAndRequests();
    });
  }

  /** A reaction arrived: its burst is loaded shortly after; each event waits on its own. */
  async refreshReactionSoon(): Promise<void> {
    await this.ctx.life.run().wait(controllerTimers.reactionRefresh, realtimeDelays.reactionRefreshMs);
    await this.consumeReactionBursts();
    this.refreshNotifications().catch(ignore);
  }

  // Refreshes.

  async refreshProfileVisits(): Promise<void> {
    if (!this.live) return;
    const { ctx } = this;
    const run = ctx.life.run();
    const { notification } = ctx.repositories;
    const [visits, summary] = await Promise.all([
      notification.loadProfileVisits(),
      notification.loadProfileVisitSummary(),
    ]);
    if (!run.current) return;
    ctx.update({ profileVisits: visits, todayProfileVisitorCount: summary.todayUniqueVisitors });
  }

  async refreshNotifications(): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    const notifications = await ctx.repositories.notification.loadNotifications();
    if (!run.current) return;
    ctx.update({ notifications });
    await this.consumeReactionBursts();
  }

  /** Friends and requests together; a failure is reported and leaves the state as it was. */
  async _refreshFriendsAndRequests(): Promise<void> {
    if (!this.live) return;
    const { ctx } = this;
    const run = ctx.life.run();
    try {
      const { latitude, longitude } = ctx.state;
      const [friends, requests] = await Promise.all([
        ctx.repositories.friends.loadFriends(latitude, longitude),
        ctx.repositories.friends.loadRequests(),
      ]);
      if (!run.current) return;
      ctx.update({ friends, requests });
      ctx.modules.cacheWrites._scheduleAppCacheWrite();
      this._maybeRequestLatestFriendLocations(friends).catch(ignore);
    } catch (error) {
      if (run.current) NavloErrorReporter.record('friends', 'refresh_friends_and_requests', error, null);
    }
  }

  /**
   * Everything social in one publication, then incoming reactions, the chat list and new channels.
   * A failure ends the refresh and reaches the caller.
   */
  async refreshSocialState(): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    const { friends: friendsRepository, notification } = ctx.repositories;
    const { latitude, longitude } = ctx.state;
    const [friends, requests, notifications, visits, visitSummary, inviteSummary] = await Promise.all([
      friendsRepository.loadFriends(latitude, longitude),
      friendsRepository.loadRequests(),
      notification.loadNotifications(),
      notification.loadProfileVisits(),
      notification.loadProfileVisitSummary(),
      notification.loadInviteSummary(),
    ]);
    if (!run.current) return;
    ctx.update({
      friends,
      requests,
      notifications,
      profileVisits: visits,
      todayProfileVisitorCount: visitSummary.todayUniqueVisitors,
      inviteCount: inviteSummary.successfulInvites,
      inviteCode: inviteSummary.inviteCode,
    });
    ctx.modules.cacheWrites._scheduleAppCacheWrite();
    this._maybeRequestLatestFriendLocations(friends).catch(ignore);
    await this.consumeReactionBursts();
    if (!run.current) return;
    await this.loadChatConversations();
    await this._subscribeRealtime(run);
  }

  // Friend positions.

  /**
   * Debounces position refreshes by 700 ms, but a stream of events that never pauses still refreshes
   * at most 2 s after the first event that waits.
   */
  scheduleFriendLocationRefresh(): void {
    const now = this.ctx.now().getTime();
    this.friendLocationPendingSince ??= now;
    const deadline = this.friendLocationPendingSince + realtimeDelays.friendLocationMaxWaitMs;
    const delay = Math.max(0, Math.min(realtimeDelays.friendLocationRefreshMs, deadline - now));
    this.ctx.timers.once(controllerTimers.friendLocationRefresh, delay, () => {
      this.friendLocationPendingSince = null;
      return this.refreshFriendLocations();
    });
  }

  /**
   * One position refresh at a time; one asked for meanwhile runs once more afterwards, through the
   * debounce. Failures are silent: the next event or poll tick loads again.
   */
  async refreshFriendLocations(): Promise<void> {
    const { ctx } = this;
    if (!ctx.alive()) return;
    const run = ctx.life.run();
    const refresh = async () => {
      try {
        const { latitude, longitude } = ctx.state;
        const loaded = await ctx.repositories.friends.loadFriends(latitude, longitude);
        if (run.current) {
          ctx.update((state) => state.copyWith({ friends: keepShownReactions(loaded, state.friends) }));
          ctx.modules.cacheWrites._scheduleAppCacheWrite();
        }
      } catch {
        // Silent by design; see above.
      }
    };
    await this.friendLocationRefresh.run(refresh, () => {
      if (run.current) this.scheduleFriendLocationRefresh();
    });
  }

  restartFriendLocationPoll(): void {
    const { timers } = this.ctx;
    timers.cancel(controllerTimers.friendLocationPoll);
    if (this.ctx.state.friends.length === 0) return;
    timers.periodic(controllerTimers.friendLocationPoll, this.pace(realtimeDelays.friendLocationPollMs), () =>
      this.scheduleFriendLocationRefresh(),
    );
  }

  // Friend requests.

  restartFriendRequestPoll(): void {
    const { timers } = this.ctx;
    timers.cancel(controllerTimers.friendRequestPoll);
    if (!this.ctx.state.authenticated) return;
    timers.periodic(controllerTimers.friendRequestPoll, this.pace(realtimeDelays.friendRequestPollMs), () =>
      this.refreshFriendRequests(),
    );
  }

  /** Only the incoming requests; a call while one runs is dropped, and failures are silent. */
  async refreshFriendRequests(): Promise<void> {
    if (!this.live) return;
    const { ctx } = this;
    const run = ctx.life.run();
    const refresh = async () => {
      try {
        const requests = await ctx.repositories.friends.loadRequests();
        if (run.current) ctx.update({ requests });
      } catch {
        // The next tick of the poll asks again.
      }
    };
    await this.friendRequestRefresh.run(refresh, null);
  }

  // Stale friends.

  /**
   * Asks friends who are not online (and not hidden) to report a fresh position, at most once in
   * 90 s. A list with nobody to ask does not start the wait. Never fails; a failure is reported.
   */
  async _maybeRequestLatestFriendLocations(friends: readonly FriendLocation[]): Promise<void> {
    const { ctx } = this;
    if (!ctx.state.authenticated) return;
    const now = ctx.now().getTime();
    const last = this.lastStaleFriendRequestAt;
    // A last time in the future (the clock was set back) counts as long ago.
    if (last !== null && now >= last && now - last < realtimeDelays.staleFriendRequestSpacingMs) return;
    const ids = [
      ...new Set(
        friends
          .filter((friend) => friend.presence !== 'online' && friend.visibility !== 'hidden')
          .map((friend) => friend.profile.id),
      ),
    ];
    if (ids.length === 0) return;
    this.lastStaleFriendRequestAt = now;
    try {
      await ctx.repositories.location.requestLatestFriendLocations(ids);
    } catch (error) {
      NavloErrorReporter.record('location', 'request_stale_friend_refresh', error, null);
    }
  }

  // Entry points of the app shell.

  /** The selected home tab: 0 map, 1 friends, 2 me; any other does nothing. */
  async refreshTab(tab: number): Promise<void> {
    if (!this.live || !this.ctx.state.authenticated) return;
    if (tab === 0) {
      await Promise.all([this.refreshFriendLocations(), this.refreshOwnHomeLocations(true)]);
    } else if (tab === 1) {
      await this._refreshFriendsAndRequests();
    } else if (tab === 2) {
      await this.refreshProfileVisits();
    }
  }

  /** A push message arrived or was opened, or the app resumed: a full refresh that never fails. */
  async refreshFromRemoteNotification(): Promise<void> {
    if (!this.live) return;
    await this.refreshSocialState().catch(ignore);
  }

  // Steps of other modules that the refreshes start.

  /** The friends' pending reaction bursts; never fails. */
  private consumeReactionBursts(): Promise<void> {
    return this.ctx.modules.reactions.ready().then((reactions) => reactions.consumeReactionBursts());
  }

  private loadChatConversations(): Promise<void> {
    return this.ctx.modules.chat.loadChatConversations();
  }

  private refreshOwnHomeLocations(force: boolean): Promise<void> {
    return this.ctx.modules.ownPosition._refreshOwnHomeLocations(force);
  }
}
