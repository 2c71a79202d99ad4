import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself and never uses the package's web fallback.
import type { GeolocationPlugin, PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import {
  devicePositionFromCoords,
  devicePositionOf,
  distanceFiltered,
  type DeviceLocation,
  type DeviceLocationAccuracy,
  type DeviceLocationPermission,
  type DevicePosition,
  type PositionRequest,
  type PositionStreamListener,
  type PositionStreamSettings,
} from '../device-location';
import {
  invokeIfAvailable,
  isUnavailableFailure,
  PlatformException,
  type MethodChannel,
} from '../method-channel';
import type { PlatformSubscription } from '../subscription';
import { toChannelFailure } from './plugin-errors';

export const geolocationPluginName = 'Geolocation';

/** The plugin's code for "the device's location service is switched off". */
const locationServicesOffCode = 'OS-PLUG-GLOC-0007';

let registered: GeolocationPlugin | null = null;

function positionOf(position: Position): DevicePosition {
  return devicePositionFromCoords(position.timestamp, position.coords);
}

/**
 * Location through the Capacitor Geolocation plugin. What the plugin lacks comes from the native
 * location channel, which answers these methods (none takes arguments):
 * - "isBackgroundLocationGranted" -> bool: the app may track in the background ("always").
 * - "getLastKnownPosition" -> map ("latitude", "longitude", "accuracy", "timestamp" in ms, "speed",
 *   "speedAccuracy") or null.
 * - "openAppSettings", "openLocationSettings" -> bool: the page was opened.
 * Without the native side those answers are "not available": while-in-use, none, false.
 */
export class CapacitorDeviceLocation implements DeviceLocation {
  readonly offersAlwaysPermission = true;

  private readonly plugin: GeolocationPlugin;

  /** `plugin` replaces the registered native plugin (tests). */
  constructor(
    private readonly channel: MethodChannel,
    plugin?: GeolocationPlugin,
  ) {
    this.plugin = plugin ?? (registered ??= registerPlugin<GeolocationPlugin>(geolocationPluginName));
  }

  private async call<T>(method: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw toChannelFailure(error, geolocationPluginName, method);
    }
  }

  private ask(method: string): Promise<unknown> {
    return invokeIfAvailable(this.channel, method);
  }

  /** The plugin's permission status; `null` when it cannot tell (the location service is off). */
  private async status(): Promise<PermissionStatus | null> {
    try {
      return await this.call('checkPermissions', () => this.plugin.checkPermissions());
    } catch (error) {
      if (isUnavailableFailure(error)) return null;
      throw error;
    }
  }

  private async permissionOf(status: PermissionStatus | null): Promise<DeviceLocationPermission> {
    if (!status) return 'unableToDetermine';
    if (status.location === 'granted' || status.coarseLocation === 'granted') {
      return (await this.ask('isBackgroundLocationGranted')) === true ? 'always' : 'whileInUse';
    }
    // Android reports "denied" only once it no longer shows the request; before that, "prompt".
    return status.location === 'denied' ? 'deniedForever' : 'denied';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.call('checkPermissions', () => this.plugin.checkPermissions());
      return true;
    } catch (error) {
      if (error instanceof PlatformException && error.code === locationServicesOffCode) return false;
      if (isUnavailableFailure(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<DeviceLocationPermission> {
    return this.permissionOf(await this.status());
  }

  async requestPermission(): Promise<DeviceLocationPermission> {
    let status: PermissionStatus | null;
    try {
      status = await this.call('requestPermissions', () => this.plugin.requestPermissions());
    } catch (error) {
      if (!isUnavailableFailure(error)) throw error;
      status = null;
    }
    return this.permissionOf(status);
  }

  async accuracyStatus(): Promise<DeviceLocationAccuracy> {
    const status = await this.status();
    if (status?.location === 'granted') return 'precise';
    if (status?.coarseLocation === 'granted') return 'reduced';
    return 'unknown';
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    const options: PositionOptions = { enableHighAccuracy: request.accuracy === 'high', maximumAge: 0 };
    if (request.timeLimitMs !== null) options.timeout = request.timeLimitMs;
    return positionOf(await this.call('getCurrentPosition', () => this.plugin.getCurrentPosition(options)));
  }

  positionStream(settings: PositionStreamSettings, listener: PositionStreamListener): PlatformSubscription {
    const deliver = distanceFiltered(settings.distanceFilterMeters, (p) => listener.position(p));
    let cancelled = false;
    // On Android the time limit of a watch is also its update interval.
    const options: PositionOptions = {
      enableHighAccuracy: settings.accuracy === 'high',
      timeout: settings.intervalMs,
      maximumAge: 0,
      minimumUpdateInterval: settings.intervalMs,
    };
    const watch = this.call('watchPosition', () =>
      this.plugin.watchPosition(options, (position, error?: unknown) => {
        if (cancelled) return;
        if (position) deliver(positionOf(position));
        else
          listener.error(toChannelFailure(error ?? new Error('no position'), geolocationPluginName, 'watch'));
      }),
    );
    watch.catch((error: unknown) => {
      if (!cancelled) listener.error(error);
    });
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        try {
          await this.plugin.clearWatch({ id: await watch });
        } catch {
          // A watch that never started, or is already gone, has nothing to clear.
        }
      },
    };
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    return devicePositionOf(await this.ask('getLastKnownPosition'));
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.ask('openAppSettings')) === true;
  }

  async openLocationSettings(): Promise<boolean> {
    return (await this.ask('openLocationSettings')) === true;
  }
}
