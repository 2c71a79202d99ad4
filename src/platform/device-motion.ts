/**
 * The device's motion: the accelerometer's user acceleration, with gravity removed, in metres per
 * second squared along the device's x, y and z axes. Where the platform has no motion sensor the stream
 * simply never delivers anything.
 */
import type { PlatformSubscription } from './subscription';

export interface UserAcceleration {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface UserAccelerationListener {
  acceleration(event: UserAcceleration): void;
  /** A failure of the stream; events may still follow. */
  error(error: unknown): void;
}

export interface DeviceMotion {
  userAccelerationStream(listener: UserAccelerationListener): PlatformSubscription;
}

function axis(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A reading as the platforms give it (an object with `x`, `y` and `z`); none when an axis is missing.
 * A device without a gyroscope cannot take gravity out, and reports its axes as null.
 */
export function userAccelerationOf(value: unknown): UserAcceleration | null {
  if (typeof value !== 'object' || value === null) return null;
  const reading = value as { x?: unknown; y?: unknown; z?: unknown };
  const x = axis(reading.x);
  const y = axis(reading.y);
  const z = axis(reading.z);
  return x === null || y === null || z === null ? null : Object.freeze({ x, y, z });
}
