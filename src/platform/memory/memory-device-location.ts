import {
  DeviceLocationError,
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

interface MemoryStream {
  readonly settings: PositionStreamSettings;
  readonly listener: PositionStreamListener;
  readonly deliver: (position: DevicePosition) => void;
}

/** A device position for tests and the demo; speed and its accuracy unknown unless given. */
export function devicePosition(init: {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp?: Date;
  speed?: number | null;
  speedAccuracy?: number | null;
}): DevicePosition {
  return Object.freeze({
    latitude: init.latitude,
    longitude: init.longitude,
    accuracy: init.accuracy ?? 10,
    timestamp: init.timestamp ?? new Date(Date.now()),
    speed: init.speed ?? null,
    speedAccuracy: init.speedAccuracy ?? null,
  });
}

/**
 * The device's location in memory (tests and the demo). The fields are what the device reports; the
 * emit methods play the device's side of every open stream, through each stream's distance filter.
 * One-shot requests are answered by `answerPosition`, which by default has no fix to give.
 */
export class MemoryDeviceLocation implements DeviceLocation {
  offersAlwaysPermission = true;
  serviceEnabled = true;
  permission: DeviceLocationPermission = 'whileInUse';
  /** What a request turns a `denied` permission into. */
  permissionOnRequest: DeviceLocationPermission = 'whileInUse';
  accuracy: DeviceLocationAccuracy = 'precise';
  lastKnown: DevicePosition | null = null;
  answerPosition: (request: PositionRequest) => DevicePosition | Promise<DevicePosition> = () => {
    throw new DeviceLocationError('unavailable', 'No position in memory');
  };
  readonly positionRequests: PositionRequest[] = [];
  readonly permissionRequests: DeviceLocationPermission[] = [];
  readonly settingsOpened: ('app' | 'location')[] = [];

  private readonly streams = new Set<MemoryStream>();

  /** The settings of every open stream, oldest first. */
  get openStreams(): PositionStreamSettings[] {
    return [...this.streams].map((s) => s.settings);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<DeviceLocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<DeviceLocationPermission> {
    if (this.permission === 'denied') this.permission = this.permissionOnRequest;
    this.permissionRequests.push(this.permission);
    return this.permission;
  }

  async accuracyStatus(): Promise<DeviceLocationAccuracy> {
    return this.accuracy;
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.positionRequests.push({ ...request });
    return this.answerPosition(request);
  }

  positionStream(settings: PositionStreamSettings, listener: PositionStreamListener): PlatformSubscription {
    const stream: MemoryStream = {
      settings: { ...settings },
      listener,
      deliver: distanceFiltered(settings.distanceFilterMeters, (p) => listener.position(p)),
    };
    this.streams.add(stream);
    return { cancel: async () => void this.streams.delete(stream) };
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastKnown;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened.push('app');
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened.push('location');
    return true;
  }

  /** A position on every open stream. */
  emitPosition(position: DevicePosition): void {
    for (const stream of [...this.streams]) stream.deliver(position);
  }

  /** An error event on every open stream; the streams stay open, as a platform's may. */
  emitError(error: unknown = new DeviceLocationError('unavailable', 'Stream failed in memory')): void {
    for (const stream of [...this.streams]) stream.listener.error(error);
  }

  /** Ends every open stream. */
  endStreams(): void {
    const ended = [...this.streams];
    this.streams.clear();
    for (const stream of ended) stream.listener.done();
  }
}
