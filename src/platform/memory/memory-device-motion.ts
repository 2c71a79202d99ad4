import type { DeviceMotion, UserAcceleration, UserAccelerationListener } from '../device-motion';
import type { PlatformSubscription } from '../subscription';

/**
 * The device's motion in memory (tests and the demo): `emit` plays a reading on every open stream,
 * `emitError` a stream failure, after which the streams stay open, as a platform's may.
 */
export class MemoryDeviceMotion implements DeviceMotion {
  private readonly listeners = new Set<UserAccelerationListener>();
  /** How many streams were ever opened. */
  subscriptions = 0;

  get listenerCount(): number {
    return this.listeners.size;
  }

  userAccelerationStream(listener: UserAccelerationListener): PlatformSubscription {
    const own: UserAccelerationListener = {
      acceleration: (event) => listener.acceleration(event),
      error: (error) => listener.error(error),
    };
    this.listeners.add(own);
    this.subscriptions += 1;
    return { cancel: async () => void this.listeners.delete(own) };
  }

  emit(x: number, y = 0, z = 0): void {
    const event: UserAcceleration = Object.freeze({ x, y, z });
    for (const listener of [...this.listeners]) listener.acceleration(event);
  }

  emitError(error: unknown = new Error('Motion sensor failed in memory')): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }
}
