import { invokeIfAvailable, type MethodChannel } from '../../platform/method-channel';
import { methodChannel } from '../../platform/platform-services';

export const deviceSettingsChannelName = 'com.navlo/device_settings';

/**
 * The device settings that matter for background location, through the app's native component. None
 * of the methods takes arguments. Where that component is missing (the web, iOS) or fails, every
 * answer is "not available": false, unknown or the empty maker name. Other failures pass on.
 */
export class DeviceSettingsChannel {
  private readonly channel: MethodChannel;

  constructor(channel?: MethodChannel) {
    this.channel = channel ?? methodChannel(deviceSettingsChannelName);
  }

  private ask(method: string): Promise<unknown> {
    return invokeIfAvailable(this.channel, method);
  }

  /** True when the system request to exempt the app from battery optimisation could be started. */
  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return (await this.ask('requestIgnoreBatteryOptimizations')) === true;
  }

  /** True when exempt, false when battery optimisation still applies, `null` when unknown. */
  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    const result = await this.ask('isIgnoringBatteryOptimizations');
    return typeof result === 'boolean' ? result : null;
  }

  /** True when a maker-specific background or auto-start screen was opened. */
  async openBackgroundSettings(): Promise<boolean> {
    return (await this.ask('openBackgroundSettings')) === true;
  }

  /** The device maker's name as the system reports it; "" when unknown. */
  async getManufacturer(): Promise<string> {
    const result = await this.ask('getManufacturer');
    return typeof result === 'string' ? result : '';
  }
}
