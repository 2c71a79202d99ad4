/**
 * The device's location permission as the setup's permission step walks through it: the location
 * service switch, the permission and its system request, one fix within a time limit, and the two
 * system settings pages. The screen reports each outcome through the own-position operations; only a
 * fix that did not come in time while the permission stands has its own report here.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import {
  DeviceLocationError,
  type DeviceLocationPermission,
  type DevicePosition,
} from '../../platform/device-location';
import type { ControllerContext } from './context';
import { DevicePermissionAnswers, type DevicePermissions } from './device-permissions';
import type { ControllerModule, Offers } from './module';
import { controllerTimers } from './timers';

export type { DeviceLocationPermission, DevicePosition } from '../../platform/device-location';

/** A permission under which the app may read positions. */
export type GrantedLocationPermission = Extract<DeviceLocationPermission, 'always' | 'whileInUse'>;

export function isGrantedLocationPermission(
  permission: DeviceLocationPermission,
): permission is GrantedLocationPermission {
  return permission === 'always' || permission === 'whileInUse';
}

/**
 * A fix as `setLocationGranted` takes it: capture time, latitude, longitude, accuracy, speed accuracy
 * and speed.
 */
export function grantedFixArguments(
  fix: DevicePosition,
): [Date, number, number, number, number | null, number | null] {
  return [fix.timestamp, fix.latitude, fix.longitude, fix.accuracy, fix.speedAccuracy, fix.speed];
}

/** The fix did not come within its time limit (the device's own limit or the controller's). */
export function isLocationFixTimeout(error: unknown): boolean {
  return error instanceof DeviceLocationError && error.reason === 'timeout';
}

/** The device's answers (shared with the permission nudge) and the setup step's own actions. */
export interface LocationPermissionOperations extends DevicePermissions {
  /**
   * One fix at high accuracy; fails with a "timeout" `DeviceLocationError` when none came within
   * `timeLimitMs`, even where the device would wait longer.
   */
  currentLocationFix(timeLimitMs: number): Promise<DevicePosition>;
  /** Opens the device's location settings (the service switch); true when they opened. */
  openDeviceLocationSettings(): Promise<boolean>;
  /** Opens the app's page in the system settings; true when it opened. */
  openAppSystemSettings(): Promise<boolean>;
  /**
   * The permission stands but no fix came: access is granted again (not denied, which would stop the
   * location sync), and the sync starts as after any grant. Never fails.
   */
  keepLocationGranted(permission: GrantedLocationPermission): Promise<void>;
}

export class LocationPermission
  extends DevicePermissionAnswers
  implements ControllerModule, LocationPermissionOperations
{
  readonly offers: Offers<LocationPermissionOperations> = {
    isLocationServiceEnabled: true,
    checkLocationPermission: true,
    locationAccuracyStatus: true,
    requestLocationPermission: true,
    notificationAuthorizationStatus: true,
    currentLocationFix: true,
    openDeviceLocationSettings: true,
    openAppSystemSettings: true,
    keepLocationGranted: true,
  };

  constructor(private readonly ctx: ControllerContext) {
    super(() => ctx.services.platform);
  }

  private get device() {
    return this.ctx.services.platform.deviceLocation;
  }

  currentLocationFix(timeLimitMs: number): Promise<DevicePosition> {
    return this.ctx.life
      .run()
      .within(
        this.device.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs }),
        controllerTimers.locationFixLimit,
        timeLimitMs,
        () => new DeviceLocationError('timeout', `No position within ${timeLimitMs} ms`),
      );
  }

  openDeviceLocationSettings(): Promise<boolean> {
    return this.device.openLocationSettings();
  }

  openAppSystemSettings(): Promise<boolean> {
    return this.device.openAppSettings();
  }

  async keepLocationGranted(permission: GrantedLocationPermission): Promise<void> {
    const { ctx } = this;
    const run = ctx.life.run();
    ctx.update({ locationAccess: 'granted', backgroundLocationGranted: permission === 'always' });
    try {
      await ctx.modules.ownPosition._startLocationSync(run);
    } catch (error) {
      NavloErrorReporter.record('location', 'keep_location_granted', error, null);
    }
  }
}
