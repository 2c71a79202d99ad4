import type { DevicePlugin } from '@capacitor/device';
import { describe, expect, it, vi } from 'vitest';
import type { BatteryState } from './battery';
import { CapacitorBattery } from './capacitor/capacitor-battery';
import { BrowserBattery, type BatteryManagerLike } from './web/browser-battery';

function manager(level: number, charging: boolean) {
  const listeners = new Set<() => void>();
  const battery = {
    level,
    charging,
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
  } satisfies BatteryManagerLike;
  return {
    battery,
    listeners,
    change(next: { level?: number; charging: boolean }) {
      Object.assign(battery, next);
      for (const listener of listeners) listener();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserBattery', () => {
  it.each([
    [0.456, false, 46, 'discharging'],
    [0.5, true, 50, 'charging'],
    [1, true, 100, 'full'],
  ] as const)('reads level %s charging %s as %s %s', async (level, charging, percent, state) => {
    const browser = new BrowserBattery(async () => manager(level, charging).battery);
    expect([await browser.level(), await browser.state()]).toEqual([percent, state]);
  });

  it('reports charging changes until cancelled', async () => {
    const m = manager(0.3, false);
    const browser = new BrowserBattery(async () => m.battery);
    const states: BatteryState[] = [];
    const subscription = browser.onStateChange((state) => states.push(state));
    await settle();
    m.change({ charging: true });
    await subscription.cancel();
    m.change({ charging: false });
    expect(states).toEqual(['charging']);
    expect(m.listeners.size).toBe(0);
  });

  it.each([
    ['has no Battery Status API', null],
    ['refuses it', () => Promise.reject(new Error('not allowed'))],
  ])('has no reading where the browser %s', async (_case, getBattery) => {
    const browser = new BrowserBattery(getBattery);
    expect([await browser.level(), await browser.state()]).toEqual([null, 'unknown']);
    await browser.onStateChange(() => {}).cancel();
  });
});

describe('CapacitorBattery', () => {
  const plugin = (getBatteryInfo: DevicePlugin['getBatteryInfo']) => ({ getBatteryInfo }) as DevicePlugin;

  it('reads the Device plugin and takes the changes from the WebView', async () => {
    const changes = new BrowserBattery(null);
    const onStateChange = vi.spyOn(changes, 'onStateChange');
    const battery = new CapacitorBattery(
      plugin(async () => ({ batteryLevel: 0.72, isCharging: true })),
      changes,
    );
    expect([await battery.level(), await battery.state()]).toEqual([72, 'charging']);
    battery.onStateChange(() => {});
    expect(onStateChange).toHaveBeenCalledTimes(1);
  });

  it('answers not available without the native plugin, and passes other failures on', async () => {
    const missing = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    const bare = new CapacitorBattery(
      plugin(() => Promise.reject(missing)),
      new BrowserBattery(null),
    );
    expect([await bare.level(), await bare.state()]).toEqual([null, 'unknown']);
    const broken = new CapacitorBattery(plugin(() => Promise.reject(new Error('bridge gone'))));
    await expect(broken.level()).rejects.toThrow('bridge gone');
  });
});
