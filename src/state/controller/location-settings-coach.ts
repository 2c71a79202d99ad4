/**
 * The device settings that matter for background location: the app's page in the system settings,
 * Android's battery-optimisation exemption, the maker's own background settings screen and the maker's
 * name. Where the native side is missing or fails, each answer means "not available"; nothing here is
 * recorded or shown, the callers show their own hints.
 */
import { DeviceSettingsChannel, deviceSettingsChannelName } from '../../data/native/device-settings-channel';
import type { ControllerContext } from './context';
import type { ControllerModule, Offers } from './module';

/** The operations this module offers on the controller. */
export interface LocationSettingsCoachOperations {
  /** True when the system request for the exemption could be started. */
  requestAndroidBatteryOptimizationExemption(): Promise<boolean>;
  /** True when exempt, false when battery optimisation still applies, `null` when unknown. */
  isAndroidBatteryOptimizationIgnored(): Promise<boolean | null>;
  /** Opens the app's page in the system settings; true when it was opened. */
  openAppSettings(): Promise<boolean>;
  /** The same page, opened to let location be allowed at all times. */
  openLocationSettingsWithCoach(): Promise<boolean>;
  /** Called on every return to the foreground; there is nothing to stop. */
  stopLocationSettingsCoach(): Promise<void>;
  /** True when a maker-specific background or auto-start screen was opened. */
  openBackgroundSettings(): Promise<boolean>;
  /** The device maker's name as the system reports it; "" when unknown. */
  getManufacturer(): Promise<string>;
}

export class LocationSettingsCoach implements ControllerModule, LocationSettingsCoachOperations {
  readonly offers: Offers<LocationSettingsCoachOperations> = {
    requestAndroidBatteryOptimizationExemption: true,
    isAndroidBatteryOptimizationIgnored: true,
    openAppSettings: true,
    openLocationSettingsWithCoach: true,
    stopLocationSettingsCoach: true,
    openBackgroundSettings: true,
    getManufacturer: true,
  };

  private channel: DeviceSettingsChannel | null = null;

  constructor(private readonly ctx: ControllerContext) {}

  private get settings(): DeviceSettingsChannel {
    const { platform } = this.ctx.services;
    return (this.channel ??= new DeviceSettingsChannel(platform.methodChannel(deviceSettingsChannelName)));
  }

  requestAndroidBatteryOptimizationExemption(): Promise<boolean> {
    return this.settings.requestIgnoreBatteryOptimizations();
  }

  isAndroidBatteryOptimizationIgnored(): Promise<boolean | null> {
    return this.settings.isIgnoringBatteryOptimizations();
  }

  openAppSettings(): Promise<boolean> {
    return this.ctx.services.platform.deviceLocation.openAppSettings();
  }

  openLocationSettingsWithCoach(): Promise<boolean> {
    return this.openAppSettings();
  }

  async stopLocationSettingsCoach(): Promise<void> {}

  openBackgroundSettings(): Promise<boolean> {
    return this.settings.openBackgroundSettings();
  }

  getManufacturer(): Promise<string> {
    return this.settings.getManufacturer();
  }
}
