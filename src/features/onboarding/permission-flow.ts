/**
 * The permission step's logic, apart from its view: it leads the user through the system permission
 * (and from "while in use" through the system settings to "always"), reports each outcome to the
 * controller and finishes the onboarding. The permission it shows moves only by reading the device:
 * on opening, after each request and after each return from the settings.
 *
 * Where the platform has no "always" permission (a browser), "while in use" is the whole grant: the
 * step asks for nothing beyond it and finishes with it as with "always".
 *
 * Every failure on the way to a position is reported as denied, with one exception: a fix that does
 * not come within 20 s while the permission stands keeps access granted (a denial would stop the
 * location sync and tell the native service the permission was refused) and only says so.
 */
import type { AppController } from '../../state/controller/app-controller';
import {
  grantedFixArguments,
  isGrantedLocationPermission,
  isLocationFixTimeout,
  type DeviceLocationPermission,
  type DevicePosition,
  type GrantedLocationPermission,
} from '../../state/controller/location-permission';
import { Notifier } from '../../core/notifier';

export const locationFixLimitMs = 20_000;
export const fixMissingNotice = '暫時抓不到目前位置，請再試一次';
export const finishFailedNotice = '暫時無法完成設定';

export interface PermissionFlowState {
  /** The last permission read from the device. */
  readonly permission: DeviceLocationPermission;
  /** A run of `requestPersistentLocation` is under way. */
  readonly requesting: boolean;
  /** Such a run, or a re-check after the settings, has ended at least once. */
  readonly attempted: boolean;
  /** The user was sent to a settings page; the next resume reads the permission again. */
  readonly awaitingReturn: boolean;
  /** That trip was for the "always" permission; decides whether the tutorial follows. */
  readonly alwaysPending: boolean;
  readonly tutorialShowing: boolean;
  readonly finishing: boolean;
}

export const initialPermissionFlowState: PermissionFlowState = Object.freeze({
  permission: 'denied',
  requesting: false,
  attempted: false,
  awaitingReturn: false,
  alwaysPending: false,
  tutorialShowing: false,
  finishing: false,
});

/** The controller operations the step uses. */
export type PermissionFlowController = Pick<
  AppController,
  | 'setLocationRequesting'
  | 'setLocationGranted'
  | 'setLocationDenied'
  | 'keepLocationGranted'
  | 'setGlobalSharing'
  | 'finishOnboarding'
  | 'openLocationSettingsWithCoach'
  | 'isLocationServiceEnabled'
  | 'checkLocationPermission'
  | 'requestLocationPermission'
  | 'currentLocationFix'
  | 'openDeviceLocationSettings'
  | 'openAppSystemSettings'
>;

/** What the step shows and asks; every answer comes back as a promise. */
export interface PermissionFlowView {
  /** "定位已開啟，還差一步": true to go to the settings. */
  confirmAlwaysUpgrade(): Promise<boolean>;
  /** "背景定位尚未開啟" (while in use) or "定位尚未開啟": true to enter anyway. */
  confirmEnterWithoutAlways(whileInUse: boolean): Promise<boolean>;
  /** The tutorial sheet; true when the user chose to open the settings. */
  showAlwaysTutorial(): Promise<boolean>;
  showNotice(text: string): void;
  goHome(): void;
}

/** The permission leaves nothing more to ask for on this platform. */
export function isLocationSetupComplete(
  permission: DeviceLocationPermission,
  alwaysOffered: boolean,
): boolean {
  return permission === 'always' || (!alwaysOffered && permission === 'whileInUse');
}

/** A fix that did not come in time while the permission stands: no denial. */
class FixMissing extends Error {
  constructor(readonly permission: GrantedLocationPermission) {
    super('No position in time');
  }
}

export class PermissionFlow extends Notifier<PermissionFlowState> {
  private shown = false;

  constructor(
    private readonly controller: PermissionFlowController,
    private readonly view: PermissionFlowView,
    /** The platform has an "always" permission (Android); a browser has none. */
    readonly alwaysOffered: boolean,
  ) {
    super(initialPermissionFlowState);
  }

  /**
   * The step is shown: reads the permission. The function it gives closes the step; nothing more is
   * shown or changed here after that, while work already handed to the controller goes on.
   */
  open(): () => void {
    this.shown = true;
    this.refreshPermissionState().catch(() => undefined);
    return () => {
      this.shown = false;
    };
  }

  private set(changes: Partial<PermissionFlowState>): void {
    if (this.shown) this.publish({ ...this.state, ...changes });
  }

  /** Reads the permission on opening; a failed read leaves the first value. */
  async refreshPermissionState(): Promise<void> {
    try {
      const permission = await this.controller.checkLocationPermission();
      this.set({ permission });
    } catch {
      // The first value stands until the next read.
    }
  }

  /** The button: the service, the system request, then what the permission allows. */
  async requestPersistentLocation(): Promise<void> {
    if (this.state.requesting) return;
    this.set({ requesting: true });
    const { controller } = this;
    try {
      controller.setLocationRequesting();
      if (!(await controller.isLocationServiceEnabled())) {
        // The permission is asked with the next tap, once the service is on.
        controller.setLocationDenied();
        this.set({ awaitingReturn: await controller.openDeviceLocationSettings() });
        return;
      }
      let permission = await controller.checkLocationPermission();
      if (permission === 'denied') permission = await controller.requestLocationPermission();
      this.set({ permission });
      switch (permission) {
        case 'always':
          await this.syncGrantedLocation(permission);
          break;
        case 'whileInUse':
          await this.syncGrantedLocation(permission);
          if (this.alwaysOffered && (await this.confirmAlwaysUpgradeLocation())) {
            await this.openAlwaysLocationSettings();
          }
          break;
        case 'deniedForever':
          // Only the settings can change it now.
          controller.setLocationDenied();
          this.set({ awaitingReturn: await controller.openAppSystemSettings() });
          break;
        default:
          controller.setLocationDenied();
      }
    } catch (error) {
      await this.reportFailure(error);
    } finally {
      this.set({ requesting: false, attempted: true });
    }
  }

  /** One fix within 20 s, reported as granted, then precise sharing. */
  async syncGrantedLocation(permission: GrantedLocationPermission): Promise<void> {
    const { controller } = this;
    let fix: DevicePosition;
    try {
      fix = await controller.currentLocationFix(locationFixLimitMs);
    } catch (error) {
      throw isLocationFixTimeout(error) ? new FixMissing(permission) : error;
    }
    await controller.setLocationGranted(...grantedFixArguments(fix));
    await controller.setGlobalSharing('precise');
  }

  private async reportFailure(error: unknown): Promise<void> {
    if (error instanceof FixMissing) {
      await this.controller.keepLocationGranted(error.permission);
      if (this.shown) this.view.showNotice(fixMissingNotice);
    } else {
      this.controller.setLocationDenied();
    }
  }

  confirmAlwaysUpgradeLocation(): Promise<boolean> {
    return this.view.confirmAlwaysUpgrade();
  }

  /** Sends the user to the app's settings page for "always". */
  async openAlwaysLocationSettings(): Promise<void> {
    this.set({ alwaysPending: true });
    const opened = await this.controller.openLocationSettingsWithCoach();
    this.set(opened ? { awaitingReturn: true } : { awaitingReturn: false, alwaysPending: false });
  }

  /** The app came back to the foreground; only a trip this step started is followed up. */
  async appResumed(): Promise<void> {
    if (!this.state.awaitingReturn) return;
    this.set({ awaitingReturn: false });
    await this.syncPermissionAfterSettings();
  }

  async syncPermissionAfterSettings(): Promise<void> {
    const wasAlwaysPending = this.state.alwaysPending;
    this.set({ alwaysPending: false });
    try {
      const permission = await this.controller.checkLocationPermission();
      this.set({ permission });
      if (isGrantedLocationPermission(permission)) {
        await this.syncGrantedLocation(permission);
        if (permission === 'whileInUse' && wasAlwaysPending) await this.showAlwaysPermissionTutorial();
      } else {
        this.controller.setLocationDenied();
      }
    } catch (error) {
      await this.reportFailure(error);
    } finally {
      this.set({ attempted: true });
    }
  }

  /** The sheet explaining the "always" choice; at most one at a time. */
  async showAlwaysPermissionTutorial(): Promise<void> {
    if (!this.shown || this.state.tutorialShowing) return;
    this.set({ tutorialShowing: true });
    let openSettings: boolean;
    try {
      openSettings = await this.view.showAlwaysTutorial();
    } finally {
      this.set({ tutorialShowing: false });
    }
    if (openSettings && this.shown) await this.openAlwaysLocationSettings();
  }

  /**
   * "進入 NAVLO": short of the whole grant the user confirms first; without any permission sharing
   * pauses.
   */
  async finish(): Promise<void> {
    if (this.state.finishing || this.state.requesting) return;
    const { permission } = this.state;
    if (!isLocationSetupComplete(permission, this.alwaysOffered)) {
      const enter = await this.view.confirmEnterWithoutAlways(permission === 'whileInUse');
      if (!enter) {
        if (this.shown) await this.requestPersistentLocation();
        return;
      }
    }
    this.set({ finishing: true });
    try {
      if (!isGrantedLocationPermission(permission)) await this.controller.setGlobalSharing('paused');
      await this.controller.finishOnboarding();
      if (this.shown) this.view.goHome();
    } catch {
      if (this.shown) this.view.showNotice(finishFailedNotice);
    } finally {
      this.set({ finishing: false });
    }
  }
}
