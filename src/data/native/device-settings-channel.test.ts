/*
 * Checks how DeviceSettingsChannel turns raw native answers, played here by an in-memory channel,
 * into its typed results. askAll gathers the results of one channel in a fixed tuple, so a single
 * comparison covers a whole scenario: real answers, no usable answer, or a failure that must reach
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMethodChannel, PlatformException } from '../../platform/method-channel';
import { DeviceSettingsChannel, deviceSettingsChannelName } from './device-settings-channel';

type Answers = [boolean, boolean | null, boolean, string];

/**
 * The awaits run one after another in tuple order, so the channel records the calls in that order
 * too, and a rejection stops the remaining ones.
 */
async function askAll(settings: DeviceSettingsChannel): Promise<Answers> {
  return [
    await settings.requestIgnoreBatteryOptimizations(),
    await settings.isIgnoringBatteryOptimizations(),
    await settings.openBackgroundSettings(),
    await settings.getManufacturer(),
  ];
}

function channelAnswering(answer: () => unknown): MemoryMethodChannel {
  const channel = new MemoryMethodChannel(deviceSettingsChannelName);
  for (const method of [
    'requestIgnoreBatteryOptimizations',
    'isIgnoringBatteryOptimizations',
    'openBackgroundSettings',
    'getManufacturer',
  ]) {
    channel.handle(method, answer);
  }
  return channel;
}

describe('DeviceSettingsChannel', () => {
  it('gives the native answers, calling each method without arguments', async () => {
    const channel = new MemoryMethodChannel(deviceSettingsChannelName)
      .handle('requestIgnoreBatteryOptimizations', () => true)
      .handle('isIgnoringBatteryOptimizations', () => false)
      .handle('openBackgroundSettings', () => true)
      .handle('getManufacturer', () => 'Xiaomi');
    await expect(askAll(new DeviceSettingsChannel(channel))).resolves.toEqual([true, false, true, 'Xiaomi']);
    // An `undefined` for each call shows that no argument object is sent, not even an empty one.
    expect(channel.calls.map((c) => c.args)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each<[string, () => MemoryMethodChannel]>([
    ['without a native implementation', () => new MemoryMethodChannel(deviceSettingsChannelName)],
    [
      'on a platform error',
      () =>
        channelAnswering(() => {
          throw new PlatformException('ERROR', 'no activity');
        }),
    ],
    ['for an answer of no value', () => channelAnswering(() => null)],
  ])('reads as not available %s', async (_, make) => {
    // Three causes give one result: a `null` answer is neither `true`, a boolean nor a string, so
    // the tuple becomes false, null, false and ''.
    await expect(askAll(new DeviceSettingsChannel(make()))).resolves.toEqual([false, null, false, '']);
  });

  it('passes other failures on', async () => {
    const bug = new TypeError('bad');
    const settings = new DeviceSettingsChannel(
      channelAnswering(() => {
        throw bug;
      }),
    );
    // `toBe` asks for the same error object, so wrapping it on the way would fail here.
    await expect(settings.isIgnoringBatteryOptimizations()).rejects.toBe(bug);
  });
});
