import type { LocationUpdateSource, LocationVisibility } from './enums';
import { orNull, type Fields, type Init } from './record-support';

export class LocationSnapshot {
  readonly userId: string;
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken; sent in UTC. */
  readonly capturedAt: Date;
  /** Hidden while the user's sharing is paused or hidden. */
  readonly visibility: LocationVisibility;
  /** Metres; 0 when unknown. */
  readonly accuracy: number;
  readonly speedMps: number | null;
  readonly speedAccuracyMps: number | null;
  readonly batteryLevel: number | null;
  readonly batteryCharging: boolean | null;
  readonly source: LocationUpdateSource;

  constructor(
    init: Init<
      Fields<LocationSnapshot>,
      'speedMps' | 'speedAccuracyMps' | 'batteryLevel' | 'batteryCharging'
    >,
  ) {
    this.userId = init.userId;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.capturedAt = init.capturedAt;
    this.visibility = init.visibility;
    this.accuracy = init.accuracy;
    this.speedMps = orNull(init.speedMps);
    this.speedAccuracyMps = orNull(init.speedAccuracyMps);
    this.batteryLevel = orNull(init.batteryLevel);
    this.batteryCharging = orNull(init.batteryCharging);
    this.source = init.source;
    Object.freeze(this);
  }
}
