/**
 * Sign-out and account deletion. Against the backend both first clear the device of everything that
 * acts for the user or keeps their data, step by step and each failing quietly; deletion then removes
 * the user's files and membership on the server. Both end signed out with empty preferences and the
 * signed-out record. In the offline modes they only reset the record and the preferences.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { PrivateCacheService } from '../../data/cache/private-cache-service';
import { clearPendingLocationData } from '../../data/location/location-pending-store';
import { NativeLocationBridge } from '../../data/native/native-location-bridge';
import { DailyActivity } from '../../domain/activity';
import { signedOutAppState } from '../app-state';
import type { CacheWrites } from './cache-writes';
import type { ControllerContext } from './context';
import { controllerTimers, signedInUserTimers } from './hooks';
import type { RemoteSession } from './remote-session';

export const pendingPhotoCastsKey = 'navlo_pending_photo_casts';
/** The private copies of queued photo casts, under the application support directory. */
export const photoCastQueueFolder = 'navlo_locket_queue';

/** The labelled steps of the device clean-up, in the order they run. */
export const sessionCleanupSteps = Object.freeze([
  'disable_background_location',
  'unregister_push',
  'stop_location_sync',
  'clear_chat_cache',
  'clear_pending_locations',
  'clear_pending_photo_casts',
  'clear_private_cache',
  'clear_app_cache',
  'dispose_realtime',
] as const);

export type SessionCleanupStep = (typeof sessionCleanupSteps)[number];

export class SessionEnd {
  constructor(
    private readonly ctx: ControllerContext,
    private readonly remoteSession: RemoteSession,
    private readonly cacheWrites: CacheWrites,
  ) {}

  /** Runs one step; a failure is recorded under ("account", label) and goes no further. */
  async runSessionCleanup(label: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      NavloErrorReporter.record('account', label, error, null);
    }
  }

  private stepWork(label: SessionCleanupStep): () => Promise<void> {
    const { services, hooks, chat } = this.ctx;
    const { platform } = services;
    switch (label) {
      case 'disable_background_location':
        return () => NativeLocationBridge.clearForSignOut();
      case 'unregister_push':
        return async () => {
          await services.push?.unregister();
        };
      case 'stop_location_sync':
        return () => hooks.stopLocationSync();
      case 'clear_chat_cache':
        return () => chat.clearLocalData();
      case 'clear_pending_locations':
        return () => clearPendingLocationData(platform.secureStore);
      case 'clear_pending_photo_casts':
        return async () => {
          await platform.secureStore.delete(pendingPhotoCastsKey, null);
          // The queue's photo copies are the user's pictures too; without the queue they are orphans.
          await platform.files.deleteRecursive(
            `${await platform.files.directory('support')}/${photoCastQueueFolder}`,
          );
        };
      case 'clear_private_cache':
        return () => PrivateCacheService.clearForSignedOutUser();
      case 'clear_app_cache':
        return async () => {
          await services.appCache.clear();
          await services.avatarCache.clear();
          await services.sound.clearCustomSoundCache();
        };
      case 'dispose_realtime':
        return () => hooks.disposeRealtime();
    }
  }

  /**
   * Stops everything that acts for the signed-in user and removes what the device keeps of them.
   * Never fails. Pending cache writes and photo-cast retries are stopped first, so none lands after
   * its store was cleared; the user's other timers, the modules' bookkeeping and the user's queued
   * analytics go last, once nothing runs that could start them again.
   */
  async clearSignedInDeviceData(): Promise<void> {
    const { ctx } = this;
    ctx.timers.cancel(controllerTimers.photoCastRetry);
    this.cacheWrites.hold();
    for (const label of sessionCleanupSteps) await this.runSessionCleanup(label, this.stepWork(label));
    for (const name of signedInUserTimers) {
      if (name.endsWith(':')) ctx.timers.cancelPrefix(name);
      else ctx.timers.cancel(name);
    }
    ctx.hooks.cancelChatSubscriptions();
    ctx.hooks.resetUserState();
    this.remoteSession.reset();
    await this.runSessionCleanup('clear_signed_in_analytics', async () => {
      await ctx.services.analytics()?.clearSignedInEvents();
    });
  }

  /** Sign-out. */
  async resetOnboarding(): Promise<void> {
    const { ctx } = this;
    if (ctx.services.mode !== 'supabase') {
      ctx.update({ onboardingComplete: false, authenticated: false, profileConfigured: false });
      await ctx.services.preferences.setBool('onboardingComplete', false);
      return;
    }
    await this.clearSignedInDeviceData();
    await ctx.requireRemote().auth.signOut();
    await this.finish(false);
  }

  /** Account deletion; fails with the error of the first server step that fails. */
  async deleteAccount(): Promise<void> {
    const { ctx } = this;
    if (ctx.services.mode !== 'supabase') {
      await ctx.services.preferences.clear();
      ctx.update({
        onboardingComplete: false,
        theme: 'system',
        locationAccess: 'unknown',
        globalSharing: 'precise',
        friends: [],
        requests: [],
        notifications: [],
        profileVisits: [],
        accountAgeDays: 0,
        todayProfileVisitorCount: 0,
        dailyActivity: new DailyActivity({ currentStreak: 0, highestStreak: 0, totalActiveDays: 0 }),
        inviteCount: 0,
        dailyReminder: true,
        reactionNotifications: true,
        profileViewNotifications: true,
        marketingNotifications: true,
        demoMapState: 'normal',
        authenticated: false,
        profileConfigured: false,
        footprintEnabled: false,
        footprintTiles: [],
        clearPendingInviteCode: true,
      });
      return;
    }
    const remote = ctx.requireRemote();
    await this.clearSignedInDeviceData();
    await remote.profile.deleteMembership();
    await remote.auth.signOut();
    await this.finish(true);
  }

  /** Empties the preferences and publishes the signed-out record; only deletion drops the invite. */
  private async finish(dropInvite: boolean): Promise<void> {
    const { ctx } = this;
    await ctx.services.preferences.clear();
    this.remoteSession.reset();
    const current = ctx.state;
    const kept = dropInvite ? current.copyWith({ clearPendingInviteCode: true }) : current;
    ctx.update(() => signedOutAppState(kept, ctx.services.mode));
  }
}
