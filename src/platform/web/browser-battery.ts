/*
 * Reads the charge level and charging state from the browser's battery manager and reports changes
 * of the charging state. One manager promise is shared by both readings and the listeners; a
 * missing API or a refusal makes it resolve to `null`, which each of them handles as no reading.
 * Registration returns at once, while the event listener is attached later, when that promise
 * settles.
 */
import { batteryPercentOf, batteryStateOf, type Battery, type BatteryState } from '../battery';
import { noPlatformSubscription, type PlatformSubscription } from '../subscription';

/** The part of the Battery Status API's `BatteryManager` read here. */
export interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
  addEventListener(type: 'chargingchange', listener: () => void): void;
  removeEventListener(type: 'chargingchange', listener: () => void): void;
}

export type GetBattery = () => Promise<BatteryManagerLike>;

/** The browser's `navigator.getBattery`, where it has one (Chromium browsers and WebViews). */
export function browserGetBattery(): GetBattery | null {
  if (typeof navigator === 'undefined') return null;
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
  // Called through `nav`, because the browser's method fails when detached from its navigator.
  return typeof nav.getBattery === 'function' ? () => nav.getBattery!() : null;
}

function stateOf(manager: BatteryManagerLike): BatteryState {
  return batteryStateOf(manager.level, manager.charging);
}

/**
 * The battery through the Battery Status API. A browser without it (or one that refuses it) has no
 * battery reading: no level, `unknown`, no changes.
 */
export class BrowserBattery implements Battery {
  private manager: Promise<BatteryManagerLike | null> | null = null;

  constructor(private readonly getBattery: GetBattery | null = browserGetBattery()) {}

  private read(): Promise<BatteryManagerLike | null> {
    // The outcome is kept for the life of the instance: after a refusal, later calls get `null`
    // without asking again.
    this.manager ??= this.getBattery ? this.getBattery().catch(() => null) : Promise.resolve(null);
    return this.manager;
  }

  async level(): Promise<number | null> {
    const manager = await this.read();
    return manager ? batteryPercentOf(manager.level) : null;
  }

  async state(): Promise<BatteryState> {
    const manager = await this.read();
    return manager ? stateOf(manager) : 'unknown';
  }

  onStateChange(listener: (state: BatteryState) => void): PlatformSubscription {
    if (!this.getBattery) return noPlatformSubscription;
    let cancelled = false;
    let attached: BatteryManagerLike | null = null;
    const handler = () => {
      if (!cancelled && attached) listener(stateOf(attached));
    };
    const ready = this.read().then((manager) => {
      // When cancelled before the manager came, nothing is attached and nothing needs removing.
      if (cancelled || !manager) return;
      attached = manager;
      manager.addEventListener('chargingchange', handler);
    });
    return {
      cancel: async () => {
        // The flag silences `handler` at once; waiting for `ready` lets a pending attachment
        // settle before the removal.
        cancelled = true;
        await ready;
        attached?.removeEventListener('chargingchange', handler);
        attached = null;
      },
    };
  }
}
