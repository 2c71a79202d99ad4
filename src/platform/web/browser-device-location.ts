/*
 * Answers location questions by wrapping the browser's callback-style calls in promises and
 * translating its positions, errors and permission states into the app's types. Single fixes, the
 * permission request and the cached lookup go through one private `position` method with different
 * options, while the stream keeps a watch of its own. The permission state is read separately,
 * without asking the user. Either browser service may be absent, and the paths that need it then
 * have a fixed answer or error.
 */
import {
  DeviceLocationError,
  devicePositionFromCoords,
  distanceFiltered,
  type DeviceLocation,
  type DeviceLocationAccuracy,
  type DeviceLocationPermission,
  type DevicePosition,
  type PositionRequest,
  type PositionStreamListener,
  type PositionStreamSettings,
} from '../device-location';
import type { PlatformSubscription } from '../subscription';

/** The parts of `navigator` read here. */
export interface BrowserLocationServices {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/** `GeolocationPositionError.PERMISSION_DENIED` and `TIMEOUT`. */
const permissionDenied = 1;
const timedOut = 3;

function positionOf(position: GeolocationPosition): DevicePosition {
  return devicePositionFromCoords(position.timestamp, position.coords);
}

/**
 * Codes other than 1 and 3 become `unavailable`. The reason doubles as the message when the
 * browser leaves that empty, so code 3 without text gives `timeout` for both.
 */
function errorOf(error: GeolocationPositionError): DeviceLocationError {
  const reason =
    error.code === permissionDenied
      ? 'permission_denied'
      : error.code === timedOut
        ? 'timeout'
        : 'unavailable';
  return new DeviceLocationError(reason, error.message || reason);
}

/**
 * Location through the browser's Geolocation and Permissions APIs. A page can ask until the user
 * blocks it, so "prompt" reads as `denied` and a block as `deniedForever`; a browser has no background
 * permission, no accuracy grant and no settings pages the page could open.
 */
export class BrowserDeviceLocation implements DeviceLocation {
  readonly offersAlwaysPermission = false;

  constructor(
    private readonly services: BrowserLocationServices | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  private get geolocation(): Geolocation | null {
    return this.services?.geolocation ?? null;
  }

  /**
   * `null` covers both a missing Permissions API and a query that throws, such as for a permission
   * name the browser does not know; `checkPermission` turns it into `unableToDetermine`.
   */
  private async queryState(): Promise<PermissionState | null> {
    const permissions = this.services?.permissions;
    if (!permissions) return null;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  private position(options: PositionOptions): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) {
      return Promise.reject(new DeviceLocationError('unavailable', 'This browser has no geolocation'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) => reject(errorOf(error)),
        options,
      );
    });
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // Tells only that the API exists, not whether the device's location is switched on.
    return this.geolocation !== null;
  }

  async checkPermission(): Promise<DeviceLocationPermission> {
    switch (await this.queryState()) {
      case 'granted':
        return 'whileInUse';
      case 'prompt':
        return 'denied';
      case 'denied':
        return 'deniedForever';
      default:
        return 'unableToDetermine';
    }
  }

  /** The browser asks on the first position request, so one is made and its outcome read. */
  async requestPermission(): Promise<DeviceLocationPermission> {
    if (!this.geolocation) return 'unableToDetermine';
    let refused = false;
    try {
      // A cached position of any age will do, since the position itself is thrown away.
      await this.position({ maximumAge: Infinity, timeout: 30_000 });
    } catch (error) {
      refused = error instanceof DeviceLocationError && error.reason === 'permission_denied';
    }
    const permission = await this.checkPermission();
    // A state the browser can name wins. Without one the outcome decides, and a refusal gives
    // `denied` rather than `deniedForever`, since a lasting block cannot be told from here.
    if (permission !== 'unableToDetermine') return permission;
    return refused ? 'denied' : 'whileInUse';
  }

  async accuracyStatus(): Promise<DeviceLocationAccuracy> {
    return 'unknown';
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    // A maximum age of 0 rules out a cached position.
    const options: PositionOptions = { enableHighAccuracy: request.accuracy === 'high', maximumAge: 0 };
    // With no limit the option is left out, and the browser then sets no time limit of its own.
    if (request.timeLimitMs !== null) options.timeout = request.timeLimitMs;
    return this.position(options);
  }

  positionStream(settings: PositionStreamSettings, listener: PositionStreamListener): PlatformSubscription {
    const geolocation = this.geolocation;
    let cancelled = false;
    if (!geolocation) {
      // Deferred so the caller already holds the subscription when the error comes; cancelling in
      // the same turn suppresses it.
      queueMicrotask(() => {
        if (!cancelled)
          listener.error(new DeviceLocationError('unavailable', 'This browser has no geolocation'));
      });
      return { cancel: async () => void (cancelled = true) };
    }
    const deliver = distanceFiltered(settings.distanceFilterMeters, (p) => listener.position(p));
    // Browsers take no update rate; the distance filter keeps a resting device quiet.
    const id = geolocation.watchPosition(
      (position) => {
        if (!cancelled) deliver(positionOf(position));
      },
      (error) => {
        if (!cancelled) listener.error(errorOf(error));
      },
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );
    return {
      cancel: async () => {
        // A second cancel does nothing, so the watch is cleared once. The flag also drops a
        // callback that still arrives after the first cancel.
        if (cancelled) return;
        cancelled = true;
        geolocation.clearWatch(id);
      },
    };
  }

  /** A cached position only, and only once granted: asking before would open the browser's prompt. */
  async lastKnownPosition(): Promise<DevicePosition | null> {
    if ((await this.queryState()) !== 'granted') return null;
    try {
      // With any age accepted and a timeout of 0, the browser gives a cached position or fails at
      // once, and that failure reads as `null`.
      return await this.position({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
