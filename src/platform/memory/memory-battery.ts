import type { Battery, BatteryState } from '../battery';
import type { PlatformSubscription } from '../subscription';

/**
 * The battery in memory (tests and the demo): the fields are what the device reports, `levelFailure`
 * makes level reads fail, and `emitState` plays a charging change.
 */
export class MemoryBattery implements Battery {
  percent: number | null = 80;
  batteryState: BatteryState = 'discharging';
  levelFailure: Error | null = null;

  private readonly listeners = new Set<(state: BatteryState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async level(): Promise<number | null> {
    if (this.levelFailure) throw this.levelFailure;
    return this.percent;
  }

  async state(): Promise<BatteryState> {
    return this.batteryState;
  }

  onStateChange(listener: (state: BatteryState) => void): PlatformSubscription {
    const own = (state: BatteryState) => listener(state);
    this.listeners.add(own);
    return { cancel: async () => void this.listeners.delete(own) };
  }

  emitState(state: BatteryState): void {
    this.batteryState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
