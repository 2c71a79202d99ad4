/**
 * The device's own answers about what the app may do, read where the permission nudge needs them:
 * whether location is switched on, the app's location permission and accuracy, the system's request
 * for it, and the notification authorisation. Failures pass on; the caller decides what they mean.
 */
import type { DeviceLocationAccuracy, DeviceLocationPermission } from '../../platform/device-location';
import type { PushAuthorizationStatus } from '../../platform/push-messaging';
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export interface DevicePermissions extends ControllerModule {
  isLocationServiceEnabled(): Promise<boolean>;
  checkLocationPermission(): Promise<DeviceLocationPermission>;
  locationAccuracyStatus(): Promise<DeviceLocationAccuracy>;
  /** The system's permission dialog where it may still be shown; the permission after it. */
  requestLocationPermission(): Promise<DeviceLocationPermission>;
  /** The push platform's notification authorisation, without asking. */
  notificationAuthorizationStatus(): Promise<PushAuthorizationStatus>;
}

export function devicePermissionsModule(ctx: ControllerContext): DevicePermissions {
  const { deviceLocation, pushMessaging } = ctx.services.platform;
  return {
    isLocationServiceEnabled: () => deviceLocation.isLocationServiceEnabled(),
    checkLocationPermission: () => deviceLocation.checkPermission(),
    locationAccuracyStatus: () => deviceLocation.accuracyStatus(),
    requestLocationPermission: () => deviceLocation.requestPermission(),
    notificationAuthorizationStatus: () => pushMessaging.getPermissionStatus(),
  };
}
