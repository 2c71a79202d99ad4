/**
 * The device's own answers about what the app may do, read where the permission nudge needs them:
 * whether location is switched on, the app's location permission and accuracy, the system's request
 * for it, and the notification authorisation. Failures pass on; the caller decides what they mean.
 */
import type { DeviceLocationAccuracy, DeviceLocationPermission } from '../../platform/device-location';
import type { NavloPlatform } from '../../platform/platform';
import type { PushAuthorizationStatus } from '../../platform/push-messaging';

export interface DevicePermissions {
  isLocationServiceEnabled(): Promise<boolean>;
  checkLocationPermission(): Promise<DeviceLocationPermission>;
  locationAccuracyStatus(): Promise<DeviceLocationAccuracy>;
  /** The system's permission dialog where it may still be shown; the permission after it. */
  requestLocationPermission(): Promise<DeviceLocationPermission>;
  /** The push platform's notification authorisation, without asking. */
  notificationAuthorizationStatus(): Promise<PushAuthorizationStatus>;
}

/** The device's answers, from its platform services. */
export class DevicePermissionAnswers implements DevicePermissions {
  constructor(private readonly platform: () => NavloPlatform) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return this.platform().deviceLocation.isLocationServiceEnabled();
  }

  checkLocationPermission(): Promise<DeviceLocationPermission> {
    return this.platform().deviceLocation.checkPermission();
  }

  locationAccuracyStatus(): Promise<DeviceLocationAccuracy> {
    return this.platform().deviceLocation.accuracyStatus();
  }

  requestLocationPermission(): Promise<DeviceLocationPermission> {
    return this.platform().deviceLocation.requestPermission();
  }

  notificationAuthorizationStatus(): Promise<PushAuthorizationStatus> {
    return this.platform().pushMessaging.getPermissionStatus();
  }
}
