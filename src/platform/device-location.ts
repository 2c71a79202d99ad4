/**
 * The device's location service: whether it is on, the app's permission and accuracy grant, one-shot
 * fixes, the position stream, the last known position, and the system settings pages. Where a part of
 * it cannot be had here the answer is "not available": off, `unableToDetermine`, `unknown`, none or
 * false. Only the one-shot fix fails, since there is no position to give instead.
 */
import { distanceBetween } from '../domain/geo';
import type { PlatformSubscription } from './subscription';

/**
 * The native background location service's channel. Besides its own contract it answers the reads the
 * location plugin lacks (background permission, last known position, the settings pages).
 */
export const nativeLocationChannelName = 'com.brenmar.navlo/native_location';

/**
 * The app's location permission. `denied` may still be asked for; `deniedForever` only changes in the
 * system settings; `unableToDetermine` where the platform cannot tell.
 */
export type DeviceLocationPermission =
  'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** Whether the grant allows precise positions or only approximate ones. */
export type DeviceLocationAccuracy = 'precise' | 'reduced' | 'unknown';

/** How hard the device should try: `high` wakes the satellite receiver, `medium` balances power. */
export type PositionAccuracy = 'low' | 'medium' | 'high';

/** One position as the device reported it. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy radius in metres, as reported (platforms report 0 or less when unknown). */
  readonly accuracy: number;
  readonly timestamp: Date;
  /** m/s, when the device reports one. */
  readonly speed: number | null;
  /** m/s, when the device reports one. */
  readonly speedAccuracy: number | null;
}

export interface PositionRequest {
  accuracy: PositionAccuracy;
  /** Metres; 0 for any position. */
  distanceFilterMeters: number;
  /** How long to wait for the fix; `null` for the platform's default. */
  timeLimitMs: number | null;
}

export interface PositionStreamSettings {
  accuracy: PositionAccuracy;
  /** A position closer than this to the last one delivered is not delivered; 0 delivers every one. */
  distanceFilterMeters: number;
  /** How often the device is asked for a position, where it takes a rate. */
  intervalMs: number;
}

/** Events of one position stream. None arrives during the `positionStream` call itself. */
export interface PositionStreamListener {
  position(position: DevicePosition): void;
  /** The stream failed; the adapter may or may not deliver more. */
  error(error: unknown): void;
  /** The stream ended; nothing follows. */
  done(): void;
}

export interface DeviceLocation {
  /**
   * The platform has a permission to locate the app while it is not in use (Android's "always"). A
   * browser has none, so there "while in use" is the whole grant: nothing further to ask for.
   */
  readonly offersAlwaysPermission: boolean;
  /** The device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<DeviceLocationPermission>;
  /** Asks the user where the system still lets the app ask; the permission after that. */
  requestPermission(): Promise<DeviceLocationPermission>;
  accuracyStatus(): Promise<DeviceLocationAccuracy>;
  /** One fresh fix; fails when none could be had (off, not permitted, out of time). */
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
  positionStream(settings: PositionStreamSettings, listener: PositionStreamListener): PlatformSubscription;
  /** The position the device last had, without asking for a new one; none when it has none. */
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** Opens the app's page of the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; false when it could not. */
  openLocationSettings(): Promise<boolean>;
}

/** A position the platform could not give; `reason` tells why. */
export class DeviceLocationError extends Error {
  constructor(
    readonly reason: 'permission_denied' | 'unavailable' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'DeviceLocationError';
  }
}

/**
 * The stream's distance filter, done here because the platforms' own streams have none: passes a
 * position on only when it lies at least `meters` from the last one passed on.
 */
export function distanceFiltered(
  meters: number,
  deliver: (position: DevicePosition) => void,
): (position: DevicePosition) => void {
  let last: DevicePosition | null = null;
  return (position) => {
    if (
      last !== null &&
      meters > 0 &&
      distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) < meters
    ) {
      return;
    }
    last = position;
    deliver(position);
  };
}

/**
 * A position in the shape the browser and the location plugin both report. Neither says how accurate
 * its speed is.
 */
export function devicePositionFromCoords(
  timestamp: number,
  coords: { latitude: number; longitude: number; accuracy: number; speed?: number | null },
): DevicePosition {
  return Object.freeze({
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    timestamp: new Date(timestamp),
    speed: coords.speed ?? null,
    speedAccuracy: null,
  });
}

/** A position map from a native channel ("latitude", "longitude", "accuracy", "timestamp" in ms, ...). */
export function devicePositionOf(value: unknown): DevicePosition | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const number = (key: string): number | null => {
    const v = map[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  const latitude = number('latitude');
  const longitude = number('longitude');
  const timestamp = number('timestamp');
  if (latitude === null || longitude === null || timestamp === null) return null;
  return Object.freeze({
    latitude,
    longitude,
    accuracy: number('accuracy') ?? 0,
    timestamp: new Date(timestamp),
    speed: number('speed'),
    speedAccuracy: number('speedAccuracy'),
  });
}
