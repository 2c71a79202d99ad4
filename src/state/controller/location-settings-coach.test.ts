import { describe, expect, it } from 'vitest';
import { deviceSettingsChannelName } from '../../data/native/device-settings-channel';
import { appControllerProvider } from '../providers';
import { testScope } from './testing/test-scope';

async function coach(answer?: (method: string) => unknown) {
  const built = await testScope();
  if (answer) {
    const channel = built.platform.methodChannel(deviceSettingsChannelName);
    for (const method of [
      'requestIgnoreBatteryOptimizations',
      'isIgnoringBatteryOptimizations',
      'openBackgroundSettings',
      'getManufacturer',
    ]) {
      channel.handle(method, () => answer(method));
    }
  }
  const controller = built.scope.read(appControllerProvider);
  const answers = async () => [
    await controller.requestAndroidBatteryOptimizationExemption(),
    await controller.isAndroidBatteryOptimizationIgnored(),
    await controller.openBackgroundSettings(),
    await controller.getManufacturer(),
  ];
  return { ...built, controller, answers };
}

describe('the location settings coach', () => {
  it('reads as not available without a native side: no battery card, the generic guide', async () => {
    const { answers, scope } = await coach();
    await expect(answers()).resolves.toEqual([false, null, false, '']);
    scope.dispose();
  });

  it('passes the native answers on', async () => {
    const native: Record<string, unknown> = {
      requestIgnoreBatteryOptimizations: true,
      isIgnoringBatteryOptimizations: false,
      openBackgroundSettings: true,
      getManufacturer: 'Xiaomi',
    };
    const { answers, scope } = await coach((method) => native[method]);
    await expect(answers()).resolves.toEqual([true, false, true, 'Xiaomi']);
    scope.dispose();
  });

  it('opens the app’s page in the system settings; stopping does nothing', async () => {
    const { controller, platform, scope } = await coach();
    await expect(controller.openLocationSettingsWithCoach()).resolves.toBe(true);
    await expect(controller.openAppSettings()).resolves.toBe(true);
    await expect(controller.stopLocationSettingsCoach()).resolves.toBeUndefined();
    expect(platform.deviceLocation.settingsOpened).toEqual(['app', 'app']);
    scope.dispose();
  });
});
