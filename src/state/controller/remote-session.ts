/**
 * The signed-in life of the controller: the remote bootstrap that turns a backend session into one
 * complete record and then connects the live services, and the reactions to the client's sign-in
 * changes. Every step re-reads the record after a wait and stops once its session is over. One run at
 * a time: a run asked for while one is in flight runs once after it.
 */
import { settingsValues } from '../../data/repositories/remote-settings';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { errorText, NavloErrorReporter } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import { BackendError } from '../../data/backend/backend-error';
import { NativeLocationBridge } from '../../data/native/native-location-bridge';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AuthenticatedProfile } from '../../data/repositories/supabase-profile-repository';
import type { ControllerContext } from './context';
import { hasCompletedProfileIdentity } from '../../core/profile-identity';
import { friendlyError } from './friendly-error';
import type { ControllerModule, Offers } from './module';
import { isSessionCancelled, type SessionRun } from './session-life';
import { controllerTimers } from './timers';
import { preferenceKeys } from '../../platform/preference-keys';

export const bootstrapRequestLimitMs = 15_000;
const ensureProfileRetryDelayMs = 2_000;

export const inactiveAccountMessage = '此 NAVLO 帳號目前無法使用。';

/** A bootstrap request that gave no answer in time. */
export class BootstrapTimeoutError extends Error {
  constructor(label: string) {
    super(`timeout: no answer to ${label} within 15 s`);
    this.name = 'TimeoutError';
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

/** The operations this module offers on the controller. */
export interface RemoteSessionOperations {
  /** The profile-loading page's retry; fails as the bootstrap fails. */
  retryProfileBootstrap(): Promise<void>;
  /** Connects what the last bootstrap left off after a failure past the profile; true when it ran again. */
  retryIncompleteBootstrap(): Promise<boolean>;
}

export class RemoteSession implements ControllerModule, RemoteSessionOperations {
  readonly offers: Offers<RemoteSessionOperations> = {
    retryProfileBootstrap: true,
    retryIncompleteBootstrap: true,
  };

  private _remoteBootstrapComplete = false;
  private _outcome: BootstrapOutcome = 'none';
  private running: Promise<AuthenticatedProfile> | null = null;
  private rerun: { generation: number; promise: Promise<AuthenticatedProfile> } | null = null;
  private authUnsubscribe: (() => void) | null = null;
  /** The backend session as the client last reported it. */
  private _session: Session | null = null;
  /** The user of the last session this module acted on; a report without a session then means it ended. */
  private signedInUserId: string | null = null;

  constructor(private readonly ctx: ControllerContext) {}

  /** True from the end of a run's connections until the next run or sign-out. */
  get remoteBootstrapComplete(): boolean {
    return this._remoteBootstrapComplete;
  }

  get outcome(): BootstrapOutcome {
    return this._outcome;
  }

  get session(): Session | null {
    return this._session;
  }

  /**
   * Takes over the restored session and follows the client's sign-in changes; with a restored
   * session the first run is queued.
   */
  start(restored: Session | null): void {
    const { ctx } = this;
    const { client, mode } = ctx.services;
    this._session = restored;
    this.signedInUserId = restored?.user.id ?? null;
    if (mode === 'fake' && ctx.state.authenticated) {
      queueMicrotask(() => {
        if (ctx.alive()) ctx.modules.ownPosition.restoreWithoutBootstrap();
      });
    }
    if (mode !== 'supabase' || !client) return;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      // Only noted here: supabase-js holds its auth lock while this runs, so anything that calls
      // back into auth (the bootstrap does) must wait until the callback has returned.
      this._session = session;
      setTimeout(() => {
        if (ctx.alive()) this._handleAuthStateChange(event, session);
      }, 0);
    });
    this.authUnsubscribe = () => data.subscription.unsubscribe();
    if (restored) {
      queueMicrotask(() => {
        if (ctx.alive()) this.queueBootstrap();
      });
    }
  }

  /** Starts a run (or the one rerun) without waiting; its failure shows only in the record. */
  queueBootstrap(): Promise<void> {
    return this._bootstrapRemote().then(
      () => undefined,
      () => undefined,
    );
  }

  /** The profile-loading page's retry: runs again when the client holds a session, failing as the run fails. */
  async retryProfileBootstrap(): Promise<void> {
    if (this.ctx.services.mode !== 'supabase' || !this._session) return;
    await this._bootstrapRemote();
  }

  /**
   * Runs the bootstrap again when the last run resolved the profile but failed later, so the live
   * services it skipped get connected. True when a run was started.
   */
  async retryIncompleteBootstrap(): Promise<boolean> {
    if (this._outcome !== 'incomplete') return false;
    if (this.ctx.services.mode !== 'supabase' || !this._session) return false;
    await this._bootstrapRemote().catch(() => undefined);
    return true;
  }

  /** Forgets the signed-in user's run (sign-out, deletion). */
  resetUserState(): void {
    this._remoteBootstrapComplete = false;
    this._outcome = 'none';
    // The client's own "signed out" that follows is then no lapse.
    this.signedInUserId = null;
  }

  /**
   * Waits at most 15 s for a request already started; every failure, the time limit included, is
   * recorded under ("bootstrap", label) and passed on. The end of the session settles it at once.
   */
  async bootstrapRequest<T>(run: SessionRun, label: string, request: Promise<T>): Promise<T> {
    try {
      return await this.withinLimit(run, label, request);
    } catch (error) {
      if (!isSessionCancelled(error)) NavloErrorReporter.record('bootstrap', label, error, null);
      throw error;
    }
  }

  private withinLimit<T>(run: SessionRun, label: string, request: Promise<T>): Promise<T> {
    return run.within(
      request,
      controllerTimers.bootstrapLimit,
      bootstrapRequestLimitMs,
      () => new BootstrapTimeoutError(label),
    );
  }

  /**
   * The whole run. Fails when the profile could not be resolved; otherwise yields it, also when a
   * later step failed (the record then carries the error text). A run asked for while another is in
   * flight waits for it and then runs once for all such requests.
   */
  _bootstrapRemote(): Promise<AuthenticatedProfile> {
    const run = this.ctx.life.run();
    if (!this.running) return this.startRun(run);
    // A rerun belongs to the session it was asked for in; one asked for by an ended session is void.
    if (this.rerun?.generation !== run.generation) {
      const after = this.running.then(
        () => undefined,
        () => undefined,
      );
      const rerun = after.then(() => {
        if (this.rerun === entry) this.rerun = null;
        return this.startRun(run);
      });
      const entry = { generation: run.generation, promise: rerun };
      this.rerun = entry;
    }
    return this.rerun.promise;
  }

  private startRun(run: SessionRun): Promise<AuthenticatedProfile> {
    const running = this.runOnce(run).finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  private async runOnce(run: SessionRun): Promise<AuthenticatedProfile> {
    const { ctx } = this;
    const remote = ctx.requireRemote();
    run.ensureCurrent();
    const session = this._session;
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
    ctx.modules.cacheWrites.resume();
    ctx.update({
      backendLoading: true,
      profileResolving: true,
      profileBootstrapFailed: false,
      authenticated: session !== null,
      clearBackendError: true,
    });

    let resolved: AuthenticatedProfile | null = null;
    try {
      resolved = await this.resolveProfile(run, remote);
      await this.loadAndConnect(run, remote, resolved);
      return resolved;
    } catch (error) {
      // A run whose session ended leaves no trace: the record now belongs to no one or to someone else.
      if (isSessionCancelled(error) || !run.current) throw error;
      if (this._outcome === 'running') this._outcome = resolved ? 'incomplete' : 'failed';
      const text = friendlyError(error);
      ctx.update({
        backendLoading: false,
        profileResolving: false,
        profileBootstrapFailed: resolved === null,
        ...(text === null ? {} : { backendError: text }),
      });
      if (resolved) return resolved;
      throw error;
    }
  }

  /** Ensures, checks and completes the profile, then publishes it. */
  private async resolveProfile(run: SessionRun, remote: SupabaseRepositories): Promise<AuthenticatedProfile> {
    const { ctx } = this;
    let profile: AuthenticatedProfile;
    try {
      profile = await this.bootstrapRequest(run, 'ensure_profile', remote.profile.ensureProfile());
    } catch (error) {
      if (!isBadGateway(error)) throw error;
      await run.wait(controllerTimers.bootstrapRetry, ensureProfileRetryDelayMs);
      profile = await this.bootstrapRequest(run, 'ensure_profile', remote.profile.ensureProfile());
    }
    run.ensureCurrent();

    const access = await this.bootstrapRequest(
      run,
      'get_navlo_access_status',
      remote.profile.loadAccessStatus(),
    );
    if (!access.active) throw new StateError(access.reason ?? inactiveAccountMessage);
    run.ensureCurrent();

    const prefs = ctx.services.preferences;
    if (
      !profile.profileConfigured &&
      (prefs.read(preferenceKeys.profileConfigured) === true || hasCompletedProfileIdentity(profile.profile))
    ) {
      profile = await this.bootstrapRequest(run, 'complete_profile', remote.profile.completeProfile());
      run.ensureCurrent();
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

  /** Everything after the profile: one publication of the loads, then each module's steps in list order. */
  private async loadAndConnect(
    run: SessionRun,
    remote: SupabaseRepositories,
    resolved: AuthenticatedProfile,
  ): Promise<void> {
    const { ctx } = this;
    const prefs = ctx.services.preferences;
    const configured = resolved.profileConfigured;
    if (configured) await prefs.write(preferenceKeys.profileConfigured, true);
    run.ensureCurrent();

    const inviteCode = ctx.state.pendingInviteCode;
    if (configured && inviteCode) await this.redeemPendingInvite(run, remote, inviteCode);
    run.ensureCurrent();

    const loads = this.startLoads(run, remote);
    let firstFailure: { error: unknown } | null = null;
    const tracked = loads.map((load) =>
      load.catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      }),
    );
    await Promise.allSettled(tracked);
    run.ensureCurrent();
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

    // A sharing change the server never confirmed goes first; the local choice wins either way.
    const replay = await ctx.modules.ownPosition.replayPendingSharing(run, {
      limit: (write) => this.withinLimit(run, 'replay_pending_sharing', write),
    });
    run.ensureCurrent();
    const level = replay?.level ?? settings.globalSharing;
    const message = replay?.message ?? null;

    ctx.update({
      ...settingsValues(settings),
      globalSharing: level,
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

    const steps = ctx.modules.list;
    for (const module of steps) {
      if (module.afterLoads) await module.afterLoads(run);
      run.ensureCurrent();
    }
    ctx.update({ backendLoading: false, profileResolving: false });

    for (const module of steps) {
      if (module.connect) await module.connect(run);
      run.ensureCurrent();
    }
    this._remoteBootstrapComplete = true;
    this._outcome = 'complete';
    for (const module of steps) {
      if (module.afterConnect) await module.afterConnect(run);
      run.ensureCurrent();
    }
  }

  /** The twelve loads, started at once, each with its own time limit and failure record. */
  private startLoads(run: SessionRun, remote: SupabaseRepositories) {
    const request = <T>(label: string, work: Promise<T>) => this.bootstrapRequest(run, label, work);
    const { latitude, longitude } = this.ctx.state;
    return [
      request('load_settings', remote.location.loadSettings()),
      this.loadJourneyNotificationTargetsSafely(run, remote),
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
    run: SessionRun,
    remote: SupabaseRepositories,
  ): Promise<Record<string, boolean>> {
    try {
      const targets = await this.bootstrapRequest(
        run,
        'load_journey_notification_targets',
        remote.location.loadJourneyNotificationTargets(),
      );
      return Object.fromEntries(targets);
    } catch (error) {
      if (isSessionCancelled(error)) throw error;
      NavloErrorReporter.record('bootstrap', 'load_journey_notification_targets_optional', error, null);
      return {};
    }
  }

  /**
   * Redeems the invite remembered from a link. The code is dropped only once the server has decided
   * on it (redeemed, or refused); any other failure keeps it for the next run.
   */
  private async redeemPendingInvite(
    run: SessionRun,
    remote: SupabaseRepositories,
    code: string,
  ): Promise<void> {
    const { ctx } = this;
    let decided: boolean;
    try {
      await this.withinLimit(run, 'redeem_pending_invite', remote.notification.redeemInvite(code));
      decided = true;
    } catch (error) {
      if (isSessionCancelled(error)) throw error;
      NavloErrorReporter.record('invite', 'redeem_pending_invite', error, null);
      decided = isInviteRefusal(error);
    }
    if (!decided || !run.current) return;
    // A newer link may have arrived meanwhile; only this code is done with.
    if (ctx.state.pendingInviteCode === code) ctx.update({ clearPendingInviteCode: true });
    const prefs = ctx.services.preferences;
    if (prefs.read(preferenceKeys.pendingInviteCode) === code) {
      await prefs.delete(preferenceKeys.pendingInviteCode).catch(quietly('invite', 'redeem_pending_invite'));
    }
  }

  /** A sign-in state change of the backend client, run outside the client's callback. */
  _handleAuthStateChange(_event: AuthChangeEvent, session: Session | null): void {
    const { ctx } = this;
    this._session = session;
    const hadUser = this.signedInUserId !== null;
    this.signedInUserId = session?.user.id ?? null;
    NativeLocationBridge.syncSession(session).catch(quietly('auth', 'sync_native_session'));
    if (!session) {
      ctx.modules.sessionEnd.handleSessionEnded(hadUser);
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

  teardown(): void {
    this.authUnsubscribe?.();
    this.authUnsubscribe = null;
  }
}
