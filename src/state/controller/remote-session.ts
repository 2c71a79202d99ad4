/**
 * The signed-in life of the controller: the remote bootstrap that turns a backend session into one
 * complete record and then connects the live services, and the reactions to the client's sign-in
 * changes. Every step re-reads the record after a wait and stops once the controller is gone.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { errorText, NavloErrorReporter } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import { BackendError } from '../../data/backend/backend-error';
import { NativeLocationBridge } from '../../data/native/native-location-bridge';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AuthenticatedProfile } from '../../data/repositories/supabase-profile-repository';
import { GlobalSharingValues, type GlobalSharing } from '../../domain/enums';
import type { CacheWrites } from './cache-writes';
import type { ControllerContext } from './context';
import { friendlyError, hasCompletedProfileIdentity } from './friendly-error';
import { controllerTimers } from './hooks';

export const bootstrapRequestLimitMs = 15_000;
const ensureProfileRetryDelayMs = 2_000;

export const inactiveAccountMessage = '此 NAVLO 帳號目前無法使用。';
export const sharingReplayFailedMessage = '已停止本機分享；伺服器隱私設定將在連線恢復後重試。';

/** A bootstrap request that gave no answer in time. */
export class BootstrapTimeoutError extends Error {
  constructor(label: string) {
    super(`timeout: no answer to ${label} within 15 s`);
    this.name = 'TimeoutError';
  }
}

class ControllerGoneError extends Error {
  constructor() {
    super('The controller was torn down during the bootstrap');
    this.name = 'ControllerGoneError';
  }
}

/**
 * How the last bootstrap ended: "failed" before the profile was resolved, "incomplete" after it
 * (the live services of the skipped steps stay off), "complete" once they are connected.
 */
export type BootstrapOutcome = 'none' | 'running' | 'failed' | 'incomplete' | 'complete';

function isBadGateway(error: unknown): boolean {
  const text = errorText(error);
  return text.includes('502') || text.includes('Bad Gateway');
}

/**
 * The server answered and refused the invite code. An expired sign-in (401), a time-out or a busy
 * server (408, 429, 5xx) and a lost connection say nothing about the code, so it is kept for later.
 */
function isInviteRefusal(error: unknown): boolean {
  if (!(error instanceof BackendError) || error.status === null) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function quietly(area: string, operation: string): (error: unknown) => void {
  return (error) => NavloErrorReporter.record(area, operation, error, null);
}

export class RemoteSession {
  private bootstrapQueue: Promise<void> = Promise.resolve();
  private _remoteBootstrapComplete = false;
  private _outcome: BootstrapOutcome = 'none';
  private sequence = 0;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly cacheWrites: CacheWrites,
  ) {}

  /** True from the end of a run's connections until the next run or sign-out. */
  get remoteBootstrapComplete(): boolean {
    return this._remoteBootstrapComplete;
  }

  get outcome(): BootstrapOutcome {
    return this._outcome;
  }

  /** Starts one run after any queued run; its failure shows only in the record. */
  queueBootstrap(): Promise<void> {
    this.bootstrapQueue = this.bootstrapQueue
      .then(() => this.bootstrapRemote())
      .then(
        () => undefined,
        () => undefined,
      );
    return this.bootstrapQueue;
  }

  /** The profile-loading page's retry: runs again when the client holds a session, failing as the run fails. */
  async retryProfileBootstrap(): Promise<void> {
    if (this.ctx.services.mode !== 'supabase' || !this.ctx.session()) return;
    await this.bootstrapRemote();
  }

  /**
   * Runs the bootstrap again when the last run resolved the profile but failed later, so the live
   * services it skipped get connected. True when a run was started.
   */
  async retryIncompleteBootstrap(): Promise<boolean> {
    if (this._outcome !== 'incomplete') return false;
    if (this.ctx.services.mode !== 'supabase' || !this.ctx.session()) return false;
    await this.bootstrapRemote().catch(() => undefined);
    return true;
  }

  /** Forgets the signed-in user's run (sign-out, deletion). */
  reset(): void {
    this._remoteBootstrapComplete = false;
    this._outcome = 'none';
  }

  /**
   * Waits at most 15 s for a request already started; every failure, the time limit included, is
   * recorded under ("bootstrap", label) and passed on.
   */
  async bootstrapRequest<T>(label: string, request: Promise<T>): Promise<T> {
    try {
      return await this.withinLimit(label, request);
    } catch (error) {
      NavloErrorReporter.record('bootstrap', label, error, null);
      throw error;
    }
  }

  private withinLimit<T>(label: string, request: Promise<T>): Promise<T> {
    const timer = `${controllerTimers.bootstrapLimit}${++this.sequence}`;
    const { timers } = this.ctx;
    return new Promise<T>((resolve, reject) => {
      timers.once(timer, bootstrapRequestLimitMs, () => reject(new BootstrapTimeoutError(label)));
      request.then(
        (value) => {
          timers.cancel(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.cancel(timer);
          reject(error);
        },
      );
    });
  }

  private wait(ms: number): Promise<void> {
    const timer = `${controllerTimers.bootstrapRetry}${++this.sequence}`;
    return new Promise((resolve) => this.ctx.timers.once(timer, ms, resolve));
  }

  private ensureAlive(): void {
    if (!this.ctx.alive()) throw new ControllerGoneError();
  }

  /**
   * The whole run. Fails when the profile could not be resolved; otherwise yields it, also when a
   * later step failed (the record then carries the error text).
   */
  async bootstrapRemote(): Promise<AuthenticatedProfile> {
    const remote = this.ctx.requireRemote();
    const { ctx } = this;
    const session = ctx.session();
    const client = ctx.services.client;
    if (session && client) {
      const state = ctx.state;
      NativeLocationBridge.bootstrap(client, {
        userId: session.user.id,
        sharing: state.globalSharing,
        footprintEnabled: state.footprintEnabled,
        foreground: ctx.isForeground(),
      }).catch(quietly('bootstrap', 'native_bootstrap'));
    }
    this._remoteBootstrapComplete = false;
    this._outcome = 'running';
    this.cacheWrites.resume();
    ctx.update({
      backendLoading: true,
      profileResolving: true,
      profileBootstrapFailed: false,
      authenticated: session !== null,
      clearBackendError: true,
    });

    let resolved: AuthenticatedProfile | null = null;
    try {
      resolved = await this.resolveProfile(remote);
      await this.loadAndConnect(remote, resolved);
      return resolved;
    } catch (error) {
      if (this._outcome === 'running') this._outcome = resolved ? 'incomplete' : 'failed';
      if (ctx.alive()) {
        const text = friendlyError(error);
        ctx.update({
          backendLoading: false,
          profileResolving: false,
          profileBootstrapFailed: resolved === null,
          ...(text === null ? {} : { backendError: text }),
        });
      }
      if (resolved) return resolved;
      throw error;
    }
  }

  /** Ensures, checks and completes the profile, then publishes it. */
  private async resolveProfile(remote: SupabaseRepositories): Promise<AuthenticatedProfile> {
    const { ctx } = this;
    let profile: AuthenticatedProfile;
    try {
      profile = await this.bootstrapRequest('ensure_profile', remote.profile.ensureProfile());
    } catch (error) {
      if (!isBadGateway(error)) throw error;
      await this.wait(ensureProfileRetryDelayMs);
      this.ensureAlive();
      profile = await this.bootstrapRequest('ensure_profile', remote.profile.ensureProfile());
    }
    this.ensureAlive();

    const access = await this.bootstrapRequest('get_navlo_access_status', remote.profile.loadAccessStatus());
    if (!access.active) throw new StateError(access.reason ?? inactiveAccountMessage);
    this.ensureAlive();

    const prefs = ctx.services.preferences;
    if (
      !profile.profileConfigured &&
      (prefs.getBool('profileConfigured') === true || hasCompletedProfileIdentity(profile.profile))
    ) {
      profile = await this.bootstrapRequest('complete_profile', remote.profile.completeProfile());
      this.ensureAlive();
    }

    const configured = profile.profileConfigured;
    ctx.update({
      onboardingComplete: configured,
      authenticated: true,
      profileConfigured: configured,
      profile: profile.profile,
      avatarPath: profile.avatarPath,
      clearAvatarPath: profile.avatarPath === null,
      backendLoading: false,
      profileResolving: false,
    });
    return profile;
  }

  /** Everything after the profile: one publication of the loads, then the live services. */
  private async loadAndConnect(remote: SupabaseRepositories, resolved: AuthenticatedProfile): Promise<void> {
    const { ctx } = this;
    const prefs = ctx.services.preferences;
    const configured = resolved.profileConfigured;
    if (configured) await prefs.setBool('profileConfigured', true);

    const inviteCode = ctx.state.pendingInviteCode;
    if (configured && inviteCode) await this.redeemPendingInvite(remote, inviteCode);
    this.ensureAlive();

    const loads = this.startLoads(remote);
    let firstFailure: { error: unknown } | null = null;
    const tracked = loads.map((load) =>
      load.catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      }),
    );
    await Promise.allSettled(tracked);
    if (firstFailure) throw (firstFailure as { error: unknown }).error;
    const [
      settings,
      journeyTargets,
      stableSince,
      requests,
      notifications,
      visits,
      visitSummary,
      inviteSummary,
      activity,
      footprintTiles,
      friends,
      homeLocations,
    ] = await Promise.all(loads);
    this.ensureAlive();

    const { level, message } = await this.replayPendingSharing(remote, settings.globalSharing);
    this.ensureAlive();

    ctx.update({
      globalSharing: level,
      footprintEnabled: settings.footprintEnabled,
      dailyReminder: settings.dailyReminder,
      reactionNotifications: settings.reactionNotifications,
      profileViewNotifications: settings.profileViewNotifications,
      marketingNotifications: settings.marketingNotifications,
      homeStatusEnabled: settings.homeStatusEnabled,
      journeyNotifications: settings.journeyNotifications,
      selectedCosmetic: settings.selectedCosmetic,
      journeyNotificationTargets: journeyTargets,
      currentStableSince: stableSince,
      clearCurrentStableSince: stableSince === null,
      requests,
      notifications,
      profileVisits: visits,
      todayProfileVisitorCount: visitSummary.todayUniqueVisitors,
      inviteCode: inviteSummary.inviteCode,
      inviteCount: inviteSummary.successfulInvites,
      dailyActivity: activity,
      footprintTileCount: footprintTiles,
      friends,
      homeLocations,
      backendError: message,
      clearBackendError: message === null,
    });

    this.cacheWrites.persist().catch(quietly('bootstrap', 'persist_app_cache'));
    await NativeLocationBridge.syncState({ footprintEnabled: settings.footprintEnabled, sharing: level });
    await ctx.hooks.restoreLocationPermission();
    this.ensureAlive();
    ctx.update({ backendLoading: false, profileResolving: false });

    const push = ctx.services.push;
    if (push) {
      if (configured) await push.requestPermissionAndRegister();
      else await push.initializeForExistingPermission();
    }
    this.ensureAlive();
    await ctx.hooks.subscribeRealtime();
    this.ensureAlive();
    ctx.hooks
      .requestLatestFriendLocations(friends)
      .catch(quietly('bootstrap', 'request_latest_friend_locations'));
    this._remoteBootstrapComplete = true;
    this._outcome = 'complete';
    await ctx.hooks.consumeReactionBursts();
    this.ensureAlive();
    ctx.hooks.loadPhotoCasts().catch(quietly('bootstrap', 'load_photo_casts'));
  }

  /** The twelve loads, started at once, each with its own time limit and failure record. */
  private startLoads(remote: SupabaseRepositories) {
    const request = <T>(label: string, work: Promise<T>) => this.bootstrapRequest(label, work);
    const { latitude, longitude } = this.ctx.state;
    return [
      request('load_settings', remote.location.loadSettings()),
      this.loadJourneyNotificationTargetsSafely(remote),
      request('load_stable_since', remote.location.loadStableSince()),
      request('load_friend_requests', remote.friends.loadRequests()),
      request('load_notifications', remote.notification.loadNotifications()),
      request('load_profile_visits', remote.notification.loadProfileVisits()),
      request('load_profile_visit_summary', remote.notification.loadProfileVisitSummary()),
      request('load_invite_summary', remote.notification.loadInviteSummary()),
      request('load_activity', remote.retention.loadRemoteActivity()),
      request('count_footprints', remote.footprint.countTiles()),
      request('load_friends', remote.friends.loadFriends(latitude, longitude)),
      request('load_home_location', remote.location.loadHomeLocations()),
    ] as const;
  }

  /** Journey alerts are optional: a failure gives none and is recorded a second time as such. */
  private async loadJourneyNotificationTargetsSafely(
    remote: SupabaseRepositories,
  ): Promise<Record<string, boolean>> {
    try {
      const targets = await this.bootstrapRequest(
        'load_journey_notification_targets',
        remote.location.loadJourneyNotificationTargets(),
      );
      return Object.fromEntries(targets);
    } catch (error) {
      NavloErrorReporter.record('bootstrap', 'load_journey_notification_targets_optional', error, null);
      return {};
    }
  }

  /**
   * Redeems the invite remembered from a link. The code is dropped only once the server has decided
   * on it (redeemed, or refused); any other failure keeps it for the next run.
   */
  private async redeemPendingInvite(remote: SupabaseRepositories, code: string): Promise<void> {
    const { ctx } = this;
    let decided: boolean;
    try {
      await this.withinLimit('redeem_pending_invite', remote.notification.redeemInvite(code));
      decided = true;
    } catch (error) {
      NavloErrorReporter.record('invite', 'redeem_pending_invite', error, null);
      decided = isInviteRefusal(error);
    }
    if (!decided || !ctx.alive()) return;
    // A newer link may have arrived meanwhile; only this code is done with.
    if (ctx.state.pendingInviteCode === code) ctx.update({ clearPendingInviteCode: true });
    const prefs = ctx.services.preferences;
    if (prefs.getString('pendingInviteCode') === code) {
      await prefs.remove('pendingInviteCode').catch(quietly('invite', 'redeem_pending_invite'));
    }
  }

  /** Sends a sharing change that could not reach the server earlier; the local choice wins either way. */
  private async replayPendingSharing(
    remote: SupabaseRepositories,
    loaded: GlobalSharing,
  ): Promise<{ level: GlobalSharing; message: string | null }> {
    const prefs = this.ctx.services.preferences;
    const pending = prefs.getString('pendingGlobalSharing');
    if (pending === null) return { level: loaded, message: null };
    if (!(GlobalSharingValues as readonly string[]).includes(pending)) {
      await prefs.remove('pendingGlobalSharing').catch(quietly('bootstrap', 'replay_pending_sharing'));
      return { level: loaded, message: null };
    }
    const level = pending as GlobalSharing;
    try {
      await this.withinLimit(
        'replay_pending_sharing',
        remote.location.updateSettings({ globalSharing: level }),
      );
      await prefs.remove('pendingGlobalSharing');
      return { level, message: null };
    } catch {
      return { level, message: sharingReplayFailedMessage };
    }
  }

  /** A sign-in state change of the backend client, run outside the client's callback. */
  handleAuthStateChange(_event: AuthChangeEvent, session: Session | null): void {
    const { ctx } = this;
    NativeLocationBridge.syncSession(session).catch(quietly('auth', 'sync_native_session'));
    if (!session) {
      // The session ended (here or elsewhere): nothing of the user stays cached; the record stays.
      const { appCache, avatarCache, sound } = ctx.services;
      NativeLocationBridge.clearForSignOut().catch(quietly('auth', 'clear_native_session'));
      appCache.clear().catch(quietly('auth', 'clear_app_cache'));
      avatarCache.clear().catch(quietly('auth', 'clear_avatar_cache'));
      sound.clearCustomSoundCache().catch(quietly('auth', 'clear_sound_cache'));
      return;
    }
    const state = ctx.state;
    if (state.authenticated || state.backendLoading) return;
    ctx.update({
      authenticated: true,
      backendLoading: true,
      profileResolving: true,
      clearBackendError: true,
    });
    this.queueBootstrap().catch(() => undefined);
  }

  /** Stops location sync and closes the realtime channels and chat feeds of this session. */
  teardown(): void {
    const { hooks } = this.ctx;
    hooks.stopLocationSync().catch(quietly('controller', 'stop_location_sync'));
    hooks.disposeRealtime().catch(quietly('controller', 'dispose_realtime'));
    hooks.cancelChatSubscriptions();
  }
}
