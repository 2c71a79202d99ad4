/**
 * The notification, privacy and appearance settings, the streak counted when the map opens, the
 * rewards it unlocks, the push-permission request and the demo map's reset. Settings live on the
 * server against the backend and in the preferences offline. The six switches are optimistic: the
 * screen sees the new value at once, and the old one comes back if saving fails.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import {
  settingSwitchFailure,
  type SettingsUpdate,
  type SettingSwitch,
} from '../../data/repositories/remote-settings';
import {
  cosmeticRewardForCode,
  defaultCosmeticCode,
  themeUnlockDays,
  type CosmeticReward,
} from '../../domain/cosmetic-rewards';
import { AppThemeChoiceValues, type AppThemeChoice } from '../../domain/enums';
import { deviceTimeZone } from '../../domain/local-day';
import { preferenceKeys } from '../../platform/preference-keys';
import type { AppStateChanges } from '../app-state';
import type { ControllerModule, Offers } from './module';
import type { ControllerContext } from './context';
import { analyticsFailureCode } from './friendly-error';

export const themeLockedMessage = '這個主題尚未解鎖。';
export const avatarRingLockedMessage = '這個頭像環尚未解鎖。';

export const mapTypes = Object.freeze(['standard', 'satellite'] as const);
export type MapType = (typeof mapTypes)[number];

export type { SettingSwitch } from '../../data/repositories/remote-settings';

/**
 * Work of other modules that a setting starts: the forced refresh of the own home places after the
 * home status is switched on, and the profile-visit refresh once visits unlock. They are reached
 * through the context; tests may pass their own.
 */
export interface SettingsFollowUps {
  /** Started, not awaited; it reports its own failures. */
  refreshHomeLocations(): void;
  refreshProfileVisits(): Promise<void>;
}

function followUpsOf(ctx: ControllerContext): SettingsFollowUps {
  return {
    refreshHomeLocations: () => {
      ctx.modules.ownPosition._refreshOwnHomeLocations(true).catch(() => undefined);
    },
    refreshProfileVisits: () =>
      ctx.modules.realtime.ready().then((realtime) => realtime.refreshProfileVisits()),
  };
}

/** The operations this module offers on the controller. */
export interface SettingsOperations {
  toggleReactionNotifications(enabled: boolean): Promise<void>;
  toggleProfileViewNotifications(enabled: boolean): Promise<void>;
  toggleMarketingNotifications(enabled: boolean): Promise<void>;
  toggleJourneyNotifications(enabled: boolean): Promise<void>;
  toggleHomeStatus(enabled: boolean): Promise<void>;
  toggleDailyReminder(enabled: boolean): Promise<void>;
  setJourneyNotificationTarget(friendId: string, enabled: boolean): Promise<void>;
  setTheme(theme: AppThemeChoice): Promise<void>;
  /** "default" or an unlocked avatar-ring code. */
  setSelectedCosmetic(code: string): Promise<void>;
  setMapType(mapType: MapType): Promise<void>;
  requestNotificationPermission(): Promise<boolean>;
  /** True when opening the map recorded a new active day. */
  recordMapOpened(): Promise<boolean>;
  claimUnlockedCosmetics(previous: number, current: number): CosmeticReward[];
  /** Back to the normal map. */
  setDemoMapState(): void;
}

export class Settings implements ControllerModule, SettingsOperations {
  readonly offers: Offers<SettingsOperations> = {
    toggleReactionNotifications: true,
    toggleProfileViewNotifications: true,
    toggleMarketingNotifications: true,
    toggleJourneyNotifications: true,
    toggleHomeStatus: true,
    toggleDailyReminder: true,
    setJourneyNotificationTarget: true,
    setTheme: true,
    setSelectedCosmetic: true,
    setMapType: true,
    requestNotificationPermission: true,
    recordMapOpened: true,
    claimUnlockedCosmetics: true,
    setDemoMapState: true,
  };

  private readonly followUps: SettingsFollowUps;

  constructor(
    private readonly ctx: ControllerContext,
    followUps?: SettingsFollowUps,
  ) {
    this.followUps = followUps ?? followUpsOf(ctx);
  }

  private get remote(): boolean {
    return this.ctx.services.mode === 'supabase';
  }

  toggleReactionNotifications(enabled: boolean): Promise<void> {
    return this.toggle('reactionNotifications', enabled);
  }

  toggleProfileViewNotifications(enabled: boolean): Promise<void> {
    return this.toggle('profileViewNotifications', enabled);
  }

  toggleMarketingNotifications(enabled: boolean): Promise<void> {
    return this.toggle('marketingNotifications', enabled);
  }

  toggleJourneyNotifications(enabled: boolean): Promise<void> {
    return this.toggle('journeyNotifications', enabled);
  }

  toggleHomeStatus(enabled: boolean): Promise<void> {
    return this.toggle('homeStatusEnabled', enabled);
  }

  toggleDailyReminder(enabled: boolean): Promise<void> {
    return this.toggle('dailyReminder', enabled);
  }

  /**
   * Shows `enabled` at once and saves it; on failure the switch alone goes back (other fields changed
   * meanwhile stay), the failure is reported and rethrown.
   */
  async toggle(field: SettingSwitch, enabled: boolean): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    const previous = ctx.state[field];
    ctx.update({ [field]: enabled });
    try {
      await this.saveSwitch(field, enabled);
    } catch (error) {
      if (run.current) ctx.update({ [field]: previous } satisfies AppStateChanges);
      NavloErrorReporter.record('notifications', settingSwitchFailure(field), error, null);
      throw error;
    }
    if (field === 'homeStatusEnabled' && enabled && run.current) this.followUps.refreshHomeLocations();
  }

  private saveSwitch(field: SettingSwitch, enabled: boolean): Promise<void> {
    const { ctx } = this;
    // One argument per call: every other setting goes as null, and the server keeps it (offline, the
    // twin keeps it on the device).
    return ctx.repositories.location.updateSettings({ [field]: enabled } as SettingsUpdate);
  }

  /** Arrival and departure alerts for one friend; a failure puts back the entry as it was, or none. */
  async setJourneyNotificationTarget(friendId: string, enabled: boolean): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    const before = ctx.state.journeyNotificationTargets;
    const had = Object.hasOwn(before, friendId);
    const previous = before[friendId];
    const targets = { ...before, [friendId]: enabled };
    ctx.update({ journeyNotificationTargets: targets });
    try {
      if (this.remote) await ctx.repositories.location.setJourneyNotificationTarget(friendId, enabled);
      else {
        await ctx.services.preferences.write(
          preferenceKeys.journeyNotificationTargets,
          JSON.stringify(targets),
        );
      }
    } catch (error) {
      if (run.current) {
        const restored: Record<string, boolean> = { ...ctx.state.journeyNotificationTargets };
        if (had) restored[friendId] = previous!;
        else delete restored[friendId];
        ctx.update({ journeyNotificationTargets: restored });
      }
      NavloErrorReporter.record('notifications', 'set_journey_notification_target', error, null, {
        friendId,
        enabled,
      });
      throw error;
    }
  }

  /** Themes unlock with active days; the choice stays on this device. */
  async setTheme(theme: AppThemeChoice): Promise<void> {
    const { ctx } = this;
    if (!AppThemeChoiceValues.includes(theme)) throw new RangeError(`No theme is named "${String(theme)}"`);
    if (ctx.state.dailyActivity.totalActiveDays < themeUnlockDays(theme)) {
      throw new StateError(themeLockedMessage);
    }
    ctx.update({ theme });
    await ctx.services.preferences.write(preferenceKeys.theme, theme);
    ctx.trackAnalytics('theme_changed', { theme });
  }

  /**
   * "default" or an unlocked avatar ring. The choice is kept on the device first; a server failure
   * reaches the caller with the local choice kept.
   */
  async setSelectedCosmetic(code: string): Promise<void> {
    const { ctx } = this;
    if (code !== defaultCosmeticCode) {
      const reward = cosmeticRewardForCode(code);
      if (
        !reward ||
        reward.kind !== 'avatarRing' ||
        ctx.state.dailyActivity.totalActiveDays < reward.unlockDays
      ) {
        throw new StateError(avatarRingLockedMessage);
      }
    }
    ctx.update({ selectedCosmetic: code });
    await ctx.services.preferences.write(preferenceKeys.selectedCosmetic, code);
    await ctx.repositories.location.updateSettings({ selectedCosmetic: code });
  }

  /** Stays on this device in every mode. */
  async setMapType(mapType: MapType): Promise<void> {
    if (!mapTypes.includes(mapType)) throw new RangeError(`No map type is named "${String(mapType)}"`);
    this.ctx.update({ mapType });
    await this.ctx.services.preferences.write(preferenceKeys.mapType, mapType);
  }

  /** Asks for push permission and registers the device; true when granted. The outcome is always tracked. */
  async requestNotificationPermission(): Promise<boolean> {
    const { ctx } = this;
    const started = ctx.now().getTime();
    const latency = () => ctx.now().getTime() - started;
    let granted: boolean;
    try {
      granted = (await ctx.services.push?.requestPermissionAndRegister()) ?? false;
    } catch (error) {
      ctx.trackAnalytics('push_registration_completed', {
        result: 'failure',
        failure_code: analyticsFailureCode(error),
        latency_ms: latency(),
      });
      throw error;
    }
    ctx.trackAnalytics('permission_result', {
      permission: 'notifications',
      result: granted ? 'granted' : 'denied',
    });
    ctx.trackAnalytics(
      'push_registration_completed',
      granted
        ? { result: 'success', latency_ms: latency() }
        : { result: 'failure', failure_code: 'permission_denied', latency_ms: latency() },
    );
    return granted;
  }

  /**
   * Counts today into the streak when the map opens; true when a new active day was recorded, false
   * when today was counted already.
   */
  async recordMapOpened(): Promise<boolean> {
    const { ctx } = this;
    const { retention } = ctx.repositories;
    const run = ctx.life.run();
    const now = ctx.now();
    const wasUnlocked = ctx.state.profileViewsUnlocked;
    const activity = this.remote
      ? await retention.recordRemoteMapOpened(deviceTimeZone())
      : retention.resolveDailyStreak(ctx.state.dailyActivity, now);
    run.ensureCurrent();
    if (activity === null) return false;
    ctx.update({ dailyActivity: activity });
    await retention.recordMapOpened(activity);
    const prefs = ctx.services.preferences;
    const copies = [
      prefs.write(preferenceKeys.cachedCurrentStreak, activity.currentStreak),
      prefs.write(preferenceKeys.cachedHighestStreak, activity.highestStreak),
      prefs.write(preferenceKeys.cachedTotalActiveDays, activity.totalActiveDays),
    ];
    if (activity.lastActiveDate) {
      copies.push(prefs.write(preferenceKeys.cachedLastActiveDate, activity.lastActiveDate.toISOString()));
    }
    Promise.all(copies).catch((error: unknown) => {
      NavloErrorReporter.record('retention', 'cache_streak', error, null);
    });
    // Offline the visits are the device's own, and the refresh stays shut.
    if (!wasUnlocked && ctx.state.profileViewsUnlocked) await this.followUps.refreshProfileVisits();
    return true;
  }

  /** The rewards unlocked on the way from `previous` to `current` total active days. */
  claimUnlockedCosmetics(previous: number, current: number): CosmeticReward[] {
    return this.ctx.repositories.retention.claimUnlockedCosmetics(previous, current);
  }

  /** Back to the normal map, from the demo's loading, empty, error or offline overlay. */
  setDemoMapState(): void {
    this.ctx.update({ demoMapState: 'normal' });
  }
}
