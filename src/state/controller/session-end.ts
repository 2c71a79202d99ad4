/**
 * Sign-out, account deletion and a session that ends on its own. Against the backend each first clears
 * the device of everything that acts for the user or keeps their data, step by step and each failing
 * quietly; deletion then removes the user's files and membership on the server. All end signed out
 * with empty preferences and the signed-out record. In the offline modes sign-out and deletion only
 * reset the record and the preferences.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { NativeLocationBridge } from '../../data/native/native-location-bridge';
import { signedOutAppState, type AppState } from '../app-state';
import type { ControllerContext } from './context';
import { sessionCleanupSteps, type ControllerModule, type Offers } from './module';
import { signedInUserTimers } from './timers';
import { preferenceKeys } from '../../platform/preference-keys';

/** What offline deletion resets to the signed-out record's values (the sharing level aside). */
const offlineDeletionResets = Object.freeze([
  'onboardingComplete',
  'theme',
  'locationAccess',
  'friends',
  'requests',
  'notifications',
  'profileVisits',
  'accountAgeDays',
  'todayProfileVisitorCount',
  'dailyActivity',
  'inviteCount',
  'dailyReminder',
  'reactionNotifications',
  'profileViewNotifications',
  'marketingNotifications',
  'demoMapState',
  'authenticated',
  'profileConfigured',
  'footprintEnabled',
  'footprintTiles',
] as const satisfies readonly (keyof AppState)[]);

function quietly(area: string, operation: string): (error: unknown) => void {
  return (error) => NavloErrorReporter.record(area, operation, error, null);
}

/** The operations this module offers on the controller. */
export interface SessionEndOperations {
  /** Sign-out. */
  resetOnboarding(): Promise<void>;
  deleteAccount(): Promise<void>;
}

export class SessionEnd implements ControllerModule, SessionEndOperations {
  readonly offers: Offers<SessionEndOperations> = {
    resetOnboarding: true,
    deleteAccount: true,
  };

  /** Set while this device signs the user out, so the client's own "signed out" is not taken for a lapse. */
  private ending = false;

  constructor(private readonly ctx: ControllerContext) {}

  /** Runs one step; a failure is recorded under ("account", label) and goes no further. */
  async runSessionCleanup(label: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      NavloErrorReporter.record('account', label, error, null);
    }
  }

  /**
   * Stops everything that acts for the signed-in user and removes what the device keeps of them.
   * Never fails. The session's generation ends first, so no wait of a run still in flight publishes
   * anything; then every module stops what could act for the user (cache writes, photo-cast retries)
   * and the labelled steps run in their fixed order. The user's other timers, the modules' bookkeeping
   * and the user's queued analytics go last, once nothing runs that could start them again.
   */
  async _clearSignedInDeviceData(): Promise<void> {
    const { ctx } = this;
    ctx.life.end();
    const modules = ctx.modules.list;
    for (const module of modules) module.beforeCleanup?.();
    for (const label of sessionCleanupSteps) {
      await this.runSessionCleanup(label, () => ctx.modules.runCleanupStep(label));
    }
    for (const owner of ctx.modules.owners) {
      for (const [label, step] of Object.entries(owner.cleanup ?? {})) {
        await this.runSessionCleanup(label, step);
      }
    }
    for (const name of signedInUserTimers) {
      if (name.endsWith(':')) ctx.timers.cancelPrefix(name);
      else ctx.timers.cancel(name);
    }
    for (const module of modules) module.resetUserState?.();
    for (const owner of ctx.modules.owners) {
      try {
        owner.resetUserState?.();
      } catch (error) {
        NavloErrorReporter.record('account', 'reset_user_state', error, null);
      }
    }
    await this.runSessionCleanup('clear_signed_in_analytics', async () => {
      await ctx.services.analytics()?.clearSignedInEvents();
    });
  }

  /** Sign-out. */
  async resetOnboarding(): Promise<void> {
    const { ctx } = this;
    if (ctx.services.mode !== 'supabase') {
      ctx.update({ onboardingComplete: false, authenticated: false, profileConfigured: false });
      const prefs = ctx.services.preferences;
      await Promise.all([
        prefs.write(preferenceKeys.onboardingComplete, false),
        // The stored provider is what keeps the demo signed in across a reload.
        prefs.delete(preferenceKeys.authProvider),
      ]);
      return;
    }
    await this.whileEnding(async () => {
      await this._clearSignedInDeviceData();
      await ctx.repositories.auth.signOut();
      await this.finish(false);
    });
  }

  /** Account deletion; fails with the error of the first server step that fails. */
  async deleteAccount(): Promise<void> {
    const { ctx } = this;
    if (ctx.services.mode !== 'supabase') {
      await ctx.services.preferences.clear();
      // The signed-out values of the fields offline deletion resets; every other field keeps its value.
      ctx.update((current) => {
        const signedOut = signedOutAppState(
          { theme: 'system', pendingInviteCode: null, mapType: current.mapType },
          ctx.services.mode,
        );
        const reset: Record<string, unknown> = {};
        for (const field of offlineDeletionResets) reset[field] = signedOut[field];
        return current.copyWith({ ...reset, globalSharing: 'precise', clearPendingInviteCode: true });
      });
      return;
    }
    ctx.requireRemote();
    await this.whileEnding(async () => {
      await this._clearSignedInDeviceData();
      await ctx.repositories.profile.deleteMembership();
      await ctx.repositories.auth.signOut();
      await this.finish(true);
    });
  }

  /**
   * The client reports no session. At a start without one, or after this device signed out, only the
   * device caches are cleared. A signed-in session that ended on its own (refresh refused, revoked elsewhere) leaves the device as
   * a sign-out does, minus the calls the server would refuse now, so nothing of the user reaches
   * whoever signs in next.
   */
  handleSessionEnded(hadUser: boolean): void {
    const { ctx } = this;
    const lapsed = hadUser && !this.ending && ctx.services.mode === 'supabase';
    if (!lapsed) {
      const { appCache, avatarCache, sound } = ctx.services;
      NativeLocationBridge.clearForSignOut().catch(quietly('auth', 'clear_native_session'));
      appCache.clear().catch(quietly('auth', 'clear_app_cache'));
      avatarCache.clear().catch(quietly('auth', 'clear_avatar_cache'));
      sound.clearCustomSoundCache().catch(quietly('auth', 'clear_sound_cache'));
      return;
    }
    this.whileEnding(async () => {
      await this._clearSignedInDeviceData();
      await this.finish(false);
    }).catch(quietly('auth', 'session_lapsed'));
  }

  private async whileEnding(work: () => Promise<void>): Promise<void> {
    this.ending = true;
    try {
      await work();
    } finally {
      this.ending = false;
    }
  }

  /** Empties the preferences and publishes the signed-out record; only deletion drops the invite. */
  private async finish(dropInvite: boolean): Promise<void> {
    const { ctx } = this;
    await ctx.services.preferences.clear();
    ctx.modules.remoteSession.resetUserState();
    const current = ctx.state;
    const kept = dropInvite ? current.copyWith({ clearPendingInviteCode: true }) : current;
    ctx.update(() => signedOutAppState(kept, ctx.services.mode));
  }
}
