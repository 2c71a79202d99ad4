/**
 * A raw fix of the device and the accuracy and coordinate rules the app applies to any position, with
 * or without the fix filter (location-fix-filter.ts) that only position sharing runs.
 */
import type { LocationReliability } from './enums';

export class RawLocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy radius in metres as reported; may be 0, negative or NaN. */
  readonly accuracy: number;
  readonly timestamp: Date;
  /** Reported speed, m/s. */
  readonly speed: number | null;
  /** Accuracy of the reported speed, m/s. */
  readonly speedAccuracy: number | null;

  constructor(init: {
    latitude: number;
    longitude: number;
    accuracy: number;
    timestamp: Date;
    speed?: number | null;
    speedAccuracy?: number | null;
  }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.accuracy = init.accuracy;
    this.timestamp = init.timestamp;
    this.speed = init.speed ?? null;
    this.speedAccuracy = init.speedAccuracy ?? null;
    Object.freeze(this);
  }
}

/** Grades an accuracy radius: up to 25 m precise, up to 65 m usable, anything else (or nonsense) weak. */
export function reliabilityForAccuracy(accuracy: number): LocationReliability {
  if (!Number.isFinite(accuracy) || accuracy <= 0 || accuracy > 65) return 'weak';
  return accuracy <= 25 ? 'precise' : 'usable';
}

/** A fix coarser than this (metres) never moves the shown position. */
export const maxAccuracy = 100;

const unknownAccuracy = 30;

/** Platforms report 0, negative or NaN when they do not know; treat that as a middling 30 m. */
export function normalizedAccuracy(accuracy: number): number {
  return Number.isFinite(accuracy) && accuracy > 0 ? accuracy : unknownAccuracy;
}

/** Finite, and within ±90° latitude and ±180° longitude. */
export function validCoordinate(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}
