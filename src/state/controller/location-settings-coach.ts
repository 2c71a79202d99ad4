/**
 * The device settings that matter for background location: the app's page in the system settings,
 * Android's battery-optimisation exemption, the maker's own background settings screen and the maker's
 * name. Where the native side is missing or fails, each answer means "not available"; nothing here is
 * recorded or shown, the callers show their own hints.
 */
import { DeviceSettingsChannel, deviceSettingsChannelName } from '../../data/native/device-settings-channel';
import type { ControllerContext } from './context';
import type { ControllerModule } from './module';

export interface LocationSettingsCoach extends ControllerModule {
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

export function locationSettingsCoachModule(ctx: ControllerContext): LocationSettingsCoach {
  const { platform } = ctx.services;
  let channel: DeviceSettingsChannel | null = null;
  const settings = () =>
    (channel ??= new DeviceSettingsChannel(platform.methodChannel(deviceSettingsChannelName)));
  const openAppSettings = () => platform.deviceLocation.openAppSettings();
  return {
    requestAndroidBatteryOptimizationExemption: () => settings().requestIgnoreBatteryOptimizations(),
    isAndroidBatteryOptimizationIgnored: () => settings().isIgnoringBatteryOptimizations(),
    openAppSettings,
    openLocationSettingsWithCoach: openAppSettings,
    stopLocationSettingsCoach: async () => {},
    openBackgroundSettings: () => settings().openBackgroundSettings(),
    getManufacturer: () => settings().getManufacturer(),
  };
}
