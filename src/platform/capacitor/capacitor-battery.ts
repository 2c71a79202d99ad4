import { registerPlugin } from '@capacitor/core';
// Types only: the app registers the plugin itself and never uses the package's web fallback.
import type { BatteryInfo, DevicePlugin } from '@capacitor/device';
import { batteryPercentOf, batteryStateOf, type Battery, type BatteryState } from '../battery';
import { isUnavailableFailure } from '../method-channel';
import type { PlatformSubscription } from '../subscription';
import { BrowserBattery } from '../web/browser-battery';
import { toChannelFailure } from './plugin-errors';

export const devicePluginName = 'Device';

let registered: DevicePlugin | null = null;

/**
 * The battery through the Capacitor Device plugin. The plugin has no change events; the charging
 * changes come from the WebView's Battery Status API where it has one, else none arrive (the service
 * reading the battery polls it anyway).
 */
export class CapacitorBattery implements Battery {
  private readonly plugin: DevicePlugin;

  /** `plugin` and `changes` replace the registered plugin and the WebView's battery (tests). */
  constructor(
    plugin?: DevicePlugin,
    private readonly changes: Battery = new BrowserBattery(),
  ) {
    this.plugin = plugin ?? (registered ??= registerPlugin<DevicePlugin>(devicePluginName));
  }

  private async info(): Promise<BatteryInfo | null> {
    try {
      return await this.plugin.getBatteryInfo();
    } catch (error) {
      const failure = toChannelFailure(error, devicePluginName, 'getBatteryInfo');
      if (isUnavailableFailure(failure)) return null;
      throw failure;
    }
  }

  async level(): Promise<number | null> {
    return batteryPercentOf((await this.info())?.batteryLevel);
  }

  async state(): Promise<BatteryState> {
    const info = await this.info();
    if (!info) return 'unknown';
    return batteryStateOf(info.batteryLevel ?? null, info.isCharging ?? null);
  }

  onStateChange(listener: (state: BatteryState) => void): PlatformSubscription {
    return this.changes.onStateChange(listener);
  }
}
