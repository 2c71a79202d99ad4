/*
 * Tests the channel adapter that carries named method calls over a single `invoke` on a Capacitor
 * plugin, and the lookup that picks a channel for the platform. A stub `invoke` shows the envelope
 * sent and supplies results or rejections, which must come back as plain values, channel
 * exceptions or the untouched original error. Two cases use no stub: the real proxy without a
 * native side, and the web lookup.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException, UnavailableMethodChannel } from '../method-channel';
import { methodChannel } from '../platform-services';
import {
  CapacitorMethodChannel,
  channelPluginName,
  type MethodChannelPlugin,
} from './capacitor-method-channel';

function channelWith(invoke: MethodChannelPlugin['invoke']) {
  const plugin = { invoke: vi.fn(invoke) };
  return { plugin, channel: new CapacitorMethodChannel('com.brenmar.navlo/native_location', plugin) };
}

describe('CapacitorMethodChannel', () => {
  // Dots and slashes both become underscores after the prefix, so "com.navlo/device_settings" ends
  // as "com_navlo_device_settings".
  it('names one plugin per channel', () => {
    expect(channelPluginName('com.brenmar.navlo/native_location')).toBe(
      'NavloChannel_com_brenmar_navlo_native_location',
    );
    expect(channelPluginName('com.navlo/device_settings')).toBe('NavloChannel_com_navlo_device_settings');
  });

  it('sends the method name with the argument map and gives back the result', async () => {
    const { plugin, channel } = channelWith(async () => ({ result: [{ id: 1 }] }));
    await expect(channel.invoke('takeFootprintBatch', { limit: 100 })).resolves.toEqual([{ id: 1 }]);
    expect(plugin.invoke).toHaveBeenCalledWith({ method: 'takeFootprintBatch', arguments: { limit: 100 } });

    // An envelope without `result` reads as null, and a call without arguments sends an explicit
    // null rather than leaving the key out.
    plugin.invoke.mockResolvedValueOnce({});
    await expect(channel.invoke('clearForSignOut')).resolves.toBeNull();
    expect(plugin.invoke).toHaveBeenLastCalledWith({ method: 'clearForSignOut', arguments: null });
  });

  // Of these coded failures, UNIMPLEMENTED alone means a missing plugin; even UNAVAILABLE stays a
  // platform error. The last row shows that a plain Error carrying a string code is enough, with
  // no Capacitor class needed.
  it.each([
    [
      'a native method it lacks',
      new CapacitorException('no', ExceptionCode.Unimplemented),
      MissingPluginException,
    ],
    ['a coded native failure', new CapacitorException('busy', ExceptionCode.Unavailable), PlatformException],
    ['a native error code', Object.assign(new Error('denied'), { code: 'E_PERMISSION' }), PlatformException],
  ])('maps %s', async (_, failure, expected) => {
    const { channel } = channelWith(() => Promise.reject(failure));
    await expect(channel.invoke('bootstrap', {})).rejects.toBeInstanceOf(expected);
  });

  it('keeps the code, message and data of a platform error', async () => {
    const { channel } = channelWith(() =>
      Promise.reject(new CapacitorException('gone', 'E_GONE' as ExceptionCode, { at: 1 })),
    );
    await expect(channel.invoke('readSession')).rejects.toMatchObject({
      code: 'E_GONE',
      message: 'gone',
      details: { at: 1 },
    });
  });

  it('passes other failures on, including arguments the bridge cannot encode', async () => {
    const bug = new TypeError('broken');
    const { plugin, channel } = channelWith(() => Promise.reject(bug));
    // `toBe` demands the same object: an error without a code must not be wrapped or copied.
    await expect(channel.invoke('syncState', {})).rejects.toBe(bug);
    await expect(channel.invoke('syncState', { n: 1n })).rejects.toBeInstanceOf(TypeError);
    // JSON has no form for a BigInt, so the second call fails before reaching the plugin and the
    // count stays at one.
    expect(plugin.invoke).toHaveBeenCalledTimes(1);
  });

  it('reads an unregistered native plugin as a missing implementation', async () => {
    // The real Capacitor proxy: in Node there is no native side for the plugin.
    const channel = new CapacitorMethodChannel('com.navlo/test_only');
    await expect(channel.invoke('anything')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('methodChannel', () => {
  it('answers "not available" on the web, one channel per name', async () => {
    const channel = methodChannel('com.navlo/device_settings');
    expect(channel).toBeInstanceOf(UnavailableMethodChannel);
    // Asking again under the same name must give the identical instance, not an equal one.
    expect(methodChannel('com.navlo/device_settings')).toBe(channel);
    await expect(channel.invoke('getManufacturer')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
