/**
 * The permission nudge's check: it reads the device, applies the cooldowns and, when something is
 * due, shows the sheet and carries out the card the user picked. Several checks may be reading at
 * once (one starts on every record change); the sheet-open mark, tested at the start and again
 * right before the sheet opens, lets only one of them show a sheet.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { DeviceLocationPermission } from '../../platform/device-location';
import type { NavloPlatform } from '../../platform/platform';
import type { SharedPreferences } from '../../platform/preferences';
import type { AppController } from '../../state/controller/app-controller';
import {
  isSharingPrecisionOnly,
  permissionNudgeCards,
  permissionNudgeCooldownTargets,
  permissionNudgeCooldowns,
  permissionNudgeDue,
  permissionNudgeFacts,
  type LocationReading,
  type NotificationReading,
  type PermissionNudgeAction,
  type PermissionNudgeCardContent,
  type PermissionNudgeDue,
  type PermissionNudgeFacts,
} from './permission-nudge';

/** The controller operations and record the check uses. */
export type PermissionNudgeController = Pick<
  AppController,
  | 'getState'
  | 'isLocationServiceEnabled'
  | 'checkLocationPermission'
  | 'locationAccuracyStatus'
  | 'requestLocationPermission'
  | 'resumeLocationTracking'
  | 'isAndroidBatteryOptimizationIgnored'
  | 'requestAndroidBatteryOptimizationExemption'
  | 'openLocationSettingsWithCoach'
  | 'openAppSettings'
  | 'notificationAuthorizationStatus'
  | 'requestNotificationPermission'
>;

/** Shows the sheet with these cards; gives what it closed with. */
export type PermissionNudgePresenter = (
  cards: readonly PermissionNudgeCardContent[],
) => Promise<PermissionNudgeAction | undefined>;

export interface PermissionNudgeOptions {
  controller: PermissionNudgeController;
  preferences: SharedPreferences;
  /** Push messaging started on this device. */
  pushAvailable: boolean;
  /** What the platform has at all: a push service, an "always" location permission. */
  platform: Pick<NavloPlatform, 'pushMessaging' | 'deviceLocation'>;
  /** The pending-navigation queue: the page opens once the user may see it. */
  queueNavigation(path: string): void;
  /** Runs `task` after the next frame; `requestAnimationFrame` unless given. */
  afterNextFrame?: (task: () => void) => void;
}

export interface PermissionNudgeCheckOptions {
  /** Skips the location cooldown; location must still need attention. */
  forceLocation?: boolean;
}

export class PermissionNudge {
  private mounted = false;
  private sheetOpen = false;
  private retryScheduled = false;
  private presenter: PermissionNudgePresenter | null = null;
  private readonly afterNextFrame: (task: () => void) => void;

  constructor(private readonly options: PermissionNudgeOptions) {
    this.afterNextFrame = options.afterNextFrame ?? ((task) => void requestAnimationFrame(() => task()));
  }

  /** The root view is on screen (checks run) or gone (they stop). */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** The sheet host's way of showing the sheet; gives the function that takes it away again. */
  attachPresenter(presenter: PermissionNudgePresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = null;
    };
  }

  /** Fails only from the sheet on (showing it or acting on its answer), with the mark cleared. */
  async showPermissionNudgeIfNeeded({
    forceLocation = false,
  }: PermissionNudgeCheckOptions = {}): Promise<void> {
    if (this.sheetOpen || !this.mounted) return;
    const { controller, preferences } = this.options;
    const state = controller.getState();
    if (!state.authenticated || !state.onboardingComplete) return;

    const location = await this.readLocation();
    const batteryOptimizationIgnored = await controller.isAndroidBatteryOptimizationIgnored();
    const notifications = await this.readNotifications();
    const facts = permissionNudgeFacts({
      location,
      alwaysLocationOffered: this.options.platform.deviceLocation.offersAlwaysPermission,
      batteryOptimizationIgnored,
      notifications,
      globalSharing: state.globalSharing,
    });
    // The stamps are read after the device's answers, with no wait until the sheet-open mark is set:
    // a check that read while another one's sheet was open sees that sheet's fresh stamps.
    const stamps = {
      location: preferences.read(permissionNudgeCooldowns.location.key),
      notification: preferences.read(permissionNudgeCooldowns.notification.key),
      battery: preferences.read(permissionNudgeCooldowns.battery.key),
    };
    const now = Date.now();
    const due = permissionNudgeDue(facts, stamps, now, forceLocation);
    if (!(due.location || due.notification || due.battery) || !this.mounted) return;

    const presenter = this.presenter;
    if (!presenter) {
      this.retryAfterNextFrame();
      return;
    }
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let checkAgain: boolean;
    try {
      const result = await presenter(permissionNudgeCards(facts, due));
      checkAgain = await this.stampAndAct(result, facts, due, now);
    } finally {
      this.sheetOpen = false;
    }
    if (checkAgain && this.mounted) await this.showPermissionNudgeIfNeeded();
  }

  /** No sheet host yet: one more check after the next frame, however many asked for it. */
  private retryAfterNextFrame(): void {
    if (this.retryScheduled) return;
    this.retryScheduled = true;
    this.afterNextFrame(() => {
      this.retryScheduled = false;
      this.showPermissionNudgeIfNeeded().catch((error: unknown) =>
        NavloErrorReporter.record('permissions', 'show_permission_nudge', error, null),
      );
    });
  }

  private async readLocation(): Promise<LocationReading> {
    const { controller } = this.options;
    let permission: DeviceLocationPermission;
    try {
      if (!(await controller.isLocationServiceEnabled())) return { kind: 'off' };
      permission = await controller.checkLocationPermission();
    } catch (error) {
      NavloErrorReporter.record('permissions', 'check_location', error, null);
      return { kind: 'failed' };
    }
    let reducedAccuracy = false;
    if (permission !== 'denied' && permission !== 'deniedForever') {
      try {
        reducedAccuracy = (await controller.locationAccuracyStatus()) === 'reduced';
      } catch (error) {
        NavloErrorReporter.record('permissions', 'check_location_accuracy', error, null);
      }
    }
    return { kind: 'on', permission, reducedAccuracy };
  }

  private async readNotifications(): Promise<NotificationReading> {
    const { pushAvailable, platform } = this.options;
    if (!pushAvailable) return platform.pushMessaging.supported ? 'unavailable' : 'unsupported';
    try {
      return await this.options.controller.notificationAuthorizationStatus();
    } catch (error) {
      NavloErrorReporter.record('push', 'read_notification_settings', error, null);
      return 'failed';
    }
  }

  /** Stamps the cooldowns the outcome calls for and carries out the action; true to check again. */
  private async stampAndAct(
    result: PermissionNudgeAction | undefined,
    facts: PermissionNudgeFacts,
    due: PermissionNudgeDue,
    now: number,
  ): Promise<boolean> {
    const { controller, preferences } = this.options;
    const targets = permissionNudgeCooldownTargets(result, due.battery, due.location, due.notification);
    await Promise.all(targets.map((kind) => preferences.write(permissionNudgeCooldowns[kind].key, now)));

    if ((result === 'location' || result === 'precision') && due.location) {
      if (result === 'precision' && isSharingPrecisionOnly(facts)) {
        this.options.queueNavigation('/privacy');
        return false;
      }
      if (facts.locationDenied) {
        await controller.requestLocationPermission();
        await controller.resumeLocationTracking();
        return true;
      }
      await controller.openLocationSettingsWithCoach();
      return false;
    }
    if (result === 'battery' && due.battery) {
      await controller.requestAndroidBatteryOptimizationExemption();
      return false;
    }
    if (result === 'notification' && due.notification) {
      if (facts.pushUnavailable) return false;
      if (facts.notificationsUndetermined) {
        await controller.requestNotificationPermission();
        return true;
      }
      await controller.openAppSettings();
    }
    return false;
  }
}
