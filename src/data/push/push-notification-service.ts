import { NavloErrorReporter } from '../../core/error-reporter';
import { DeviceSettingsChannel, deviceSettingsChannelName } from '../native/device-settings-channel';
import { isUnavailableFailure } from '../../platform/method-channel';
import type { ReadPackageInfo } from '../../platform/package-info';
import type { DeviceLocationAccuracy, DeviceLocationPermission } from '../../platform/device-location';
import type { NavloPlatform } from '../../platform/platform';
import { isPushAllowed, type PushMessaging, type PushSubscription } from '../../platform/push-messaging';
import type { SecureKeyValueStore } from '../../platform/secure-store';
import { isMissingFunction, rpc, type NavloClient } from '../backend/backend-call';

/**
 * The token whose unregistration failed (a sign-out without network), in the encrypted store's
 * default namespace until a later start removes it from the server.
 */
export const pendingUnregistrationKey = 'navlo_pending_push_unregistration';

export type { DeviceLocationAccuracy, DeviceLocationPermission };

export interface PushNotificationServiceOptions {
  client: NavloClient;
  /** Start-up managed to start push messaging. */
  firebaseAvailable: boolean;
  messaging: PushMessaging;
  readPackageInfo: ReadPackageInfo;
  /** The platform's locale name, such as "zh_TW". */
  readLocaleName: () => string;
  readLocationPermission: () => Promise<DeviceLocationPermission | string | null>;
  readLocationAccuracy: () => Promise<DeviceLocationAccuracy | string | null>;
  /** "isIgnoringBatteryOptimizations" on the device-settings channel. */
  readBatteryOptimizationExempt: () => Promise<boolean | null>;
  /** Keeps a token whose unregistration failed, across restarts. */
  secureStore: SecureKeyValueStore;
}

type RegistrationPayload = Record<string, string | boolean | null>;

function locationPermissionText(permission: unknown): string | null {
  switch (permission) {
    case 'always':
      return 'always';
    case 'whileInUse':
      return 'while_in_use';
    case 'denied':
    case 'deniedForever':
      return 'denied';
    case 'unableToDetermine':
      return 'unknown';
    default:
      return null;
  }
}

async function hasSignedInUser(client: NavloClient): Promise<boolean> {
  const { data } = await client.auth.getSession();
  return data.session?.user != null;
}

/**
 * Registers this device for push messages with its permission facts, keeps the registration current
 * when the token changes, and removes it on sign-out or when permission is gone.
 */
export class PushNotificationService {
  private readonly _options: PushNotificationServiceOptions;
  private _tokenRefreshSubscription: PushSubscription | null = null;
  private _registeredToken: string | null = null;
  private _disposed = false;

  constructor(options: PushNotificationServiceOptions) {
    this._options = options;
  }

  /** The token last registered with the backend. */
  get registeredToken(): string | null {
    return this._registeredToken;
  }

  /** True when notifications are allowed and this device's token was registered. */
  async requestPermissionAndRegister(): Promise<boolean> {
    const { firebaseAvailable, client, messaging } = this._options;
    try {
      if (!firebaseAvailable || !(await hasSignedInUser(client))) return false;
      const allowed = isPushAllowed(await messaging.requestPermission());
      if (!allowed) {
        await this.unregister();
        return false;
      }
      return await this._registerCurrentToken();
    } catch (error) {
      NavloErrorReporter.record('push', 'request_permission_and_register', error);
      return false;
    }
  }

  /** Registers or unregisters according to the permission already given, without asking. */
  async initializeForExistingPermission(): Promise<void> {
    const { firebaseAvailable, client, messaging } = this._options;
    try {
      if (!(await hasSignedInUser(client)) || !firebaseAvailable) return;
      if (isPushAllowed(await messaging.getPermissionStatus())) await this._registerCurrentToken();
      else await this.unregister();
    } catch (error) {
      NavloErrorReporter.record('push', 'register_existing_permission', error);
    }
  }

  /**
   * Removes this device's registration; failures reach the caller. A token that the server could not
   * be told of is kept, and `retryPendingUnregistration` sends it at a later start.
   */
  async unregister(): Promise<void> {
    const subscription = this._tokenRefreshSubscription;
    this._tokenRefreshSubscription = null;
    await subscription?.cancel();
    const { firebaseAvailable, client, messaging } = this._options;
    let token = this._registeredToken;
    if (token === null && firebaseAvailable) token = await messaging.getToken();
    if (token !== null && (await hasSignedInUser(client))) {
      try {
        await rpc(client, 'unregister_device_installation', { token });
      } catch (error) {
        await this._keepPendingUnregistration(token);
        throw error;
      }
      await this._forgetPendingUnregistration(token);
    }
    this._registeredToken = null;
  }

  /**
   * For a session that lapsed on its own, when the server would refuse the removal now: stops
   * following token refreshes and keeps the token (the registered one, else the platform's) for
   * `retryPendingUnregistration`, so the next start removes it. Never calls the server; fails only
   * when the platform's token cannot be read.
   */
  async unregisterLater(): Promise<void> {
    const subscription = this._tokenRefreshSubscription;
    this._tokenRefreshSubscription = null;
    await subscription?.cancel();
    const { firebaseAvailable, messaging } = this._options;
    let token = this._registeredToken;
    if (token === null && firebaseAvailable) token = await messaging.getToken();
    if (token !== null && token !== '') await this._keepPendingUnregistration(token);
    this._registeredToken = null;
  }

  /**
   * Sends an unregistration that failed earlier, so that a user who signed out without network stops
   * getting messages on this device. It goes with whatever session the client has (usually none by
   * then): the token alone names the installation. Never fails: a failure is recorded and the token
   * kept for the next try; success forgets it.
   */
  async retryPendingUnregistration(): Promise<void> {
    const { client, secureStore } = this._options;
    try {
      const token = await secureStore.read(pendingUnregistrationKey, null);
      if (token === null || token === '') return;
      await rpc(client, 'unregister_device_installation', { token });
      await this._forgetPendingUnregistration(token);
    } catch (error) {
      NavloErrorReporter.record('push', 'retry_unregistration', error);
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const subscription = this._tokenRefreshSubscription;
    this._tokenRefreshSubscription = null;
    await subscription?.cancel();
  }

  private async _keepPendingUnregistration(token: string): Promise<void> {
    try {
      await this._options.secureStore.write(pendingUnregistrationKey, token, null);
    } catch (error) {
      NavloErrorReporter.record('push', 'keep_pending_unregistration', error);
    }
  }

  /** A token that is registered again, or unregistered, is no longer to be removed later. */
  private async _forgetPendingUnregistration(token: string): Promise<void> {
    const { secureStore } = this._options;
    try {
      if ((await secureStore.read(pendingUnregistrationKey, null)) === token) {
        await secureStore.delete(pendingUnregistrationKey, null);
      }
    } catch (error) {
      NavloErrorReporter.record('push', 'forget_pending_unregistration', error);
    }
  }

  /** False when the platform gave no token: nothing was registered. */
  private async _registerCurrentToken(): Promise<boolean> {
    const { messaging } = this._options;
    const token = await messaging.getToken();
    if (token === null || token === '') return false;
    await this._register(token);
    const previous = this._tokenRefreshSubscription;
    this._tokenRefreshSubscription = null;
    await previous?.cancel();
    if (this._disposed) return true;
    this._tokenRefreshSubscription = messaging.onTokenRefresh((next) => {
      this._register(next).catch(() => {
        // Left to the next registration, which sends the current token again.
      });
    });
    return true;
  }

  private async _register(token: string): Promise<void> {
    const o = this._options;
    const [packageInfo, permission] = await Promise.all([
      o.readPackageInfo(),
      o.readLocationPermission().catch((error: unknown) => {
        if (isUnavailableFailure(error)) return 'unableToDetermine';
        throw error;
      }),
    ]);
    const permissionText = locationPermissionText(permission);
    let precision = 'unknown';
    if (permission !== 'denied' && permission !== 'deniedForever') {
      try {
        const accuracy = await o.readLocationAccuracy();
        if (accuracy === 'precise' || accuracy === 'reduced') precision = accuracy;
      } catch {
        // An accuracy that cannot be read is sent as unknown.
      }
    }
    let batteryExempt: boolean | null;
    try {
      const answer = await o.readBatteryOptimizationExempt();
      batteryExempt = typeof answer === 'boolean' ? answer : null;
    } catch (error) {
      if (!isUnavailableFailure(error)) throw error;
      batteryExempt = null;
    }

    const base: RegistrationPayload = {
      token,
      device_os: 'android',
      version: `${packageInfo.version}+${packageInfo.buildNumber}`,
      device_locale: o.readLocaleName(),
    };
    const full: RegistrationPayload = {
      ...base,
      p_location_permission: permissionText,
      p_location_precision: precision,
      p_battery_optimization_ignored: batteryExempt,
    };
    // Older servers know fewer parameters: first drop the precision, then every newer one.
    const { p_location_precision: _precision, ...withoutPrecision } = full;
    const attempts = [full, withoutPrecision, base];
    for (let i = 0; ; i += 1) {
      try {
        await rpc(o.client, 'register_device_installation', attempts[i]);
        break;
      } catch (error) {
        if (i === attempts.length - 1 || !isMissingFunction(error)) throw error;
      }
    }
    this._registeredToken = token;
    // The token now serves a signed-in user; a removal left from an earlier sign-out would cut them off.
    await this._forgetPendingUnregistration(token);
  }
}

/** The app's push service on the platform's messaging, location and device-settings services. */
export function pushNotificationServiceFor(
  platform: NavloPlatform,
  client: NavloClient,
  firebaseAvailable: boolean,
): PushNotificationService {
  const deviceSettings = new DeviceSettingsChannel(platform.methodChannel(deviceSettingsChannelName));
  return new PushNotificationService({
    client,
    firebaseAvailable,
    messaging: platform.pushMessaging,
    readPackageInfo: platform.readPackageInfo,
    readLocaleName: () => navigator.language,
    readLocationPermission: platform.readLocationPermission,
    readLocationAccuracy: platform.readLocationAccuracy,
    readBatteryOptimizationExempt: () => deviceSettings.isIgnoringBatteryOptimizations(),
    secureStore: platform.secureStore,
  });
}
