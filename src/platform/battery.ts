/**
 * The device's battery: the level in percent, the charging state and its changes. Where the platform
 * has no battery reading the level is none, the state `unknown`, and no change ever arrives.
 */
import { noPlatformSubscription, type PlatformSubscription } from './subscription';

/** `full` is plugged in at 100 %. */
export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface Battery {
  /** Percent, 0..100; `null` where it cannot be read. */
  level(): Promise<number | null>;
  state(): Promise<BatteryState>;
  /** Every change of the charging state. */
  onStateChange(listener: (state: BatteryState) => void): PlatformSubscription;
}

/** A battery reading as the platforms give it: a level from 0 to 1 and a charging flag. */
export function batteryStateOf(level: number | null, charging: boolean | null): BatteryState {
  if (charging === null) return 'unknown';
  if (!charging) return 'discharging';
  return level !== null && level >= 1 ? 'full' : 'charging';
}

/** A level from 0 to 1 in whole percent; none for anything else. */
export function batteryPercentOf(level: unknown): number | null {
  if (typeof level !== 'number' || !Number.isFinite(level)) return null;
  return Math.round(Math.min(1, Math.max(0, level)) * 100);
}

export class UnavailableBattery implements Battery {
  async level(): Promise<number | null> {
    return null;
  }

  async state(): Promise<BatteryState> {
    return 'unknown';
  }

  onStateChange(): PlatformSubscription {
    return noPlatformSubscription;
  }
}
