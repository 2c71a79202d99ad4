/*
 * Checks the home-widget bridge against an in-memory plugin: what it sends down, how it reads
 * sparse answers, and how rejections are translated. Taps are driven through the callback the
 * bridge registers, which the fake holds until its handle is removed. The last case leaves the
 * fake out and goes through Capacitor's own plugin proxy, where no native side exists.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../method-channel';
import { CapacitorHomeWidgetBridge, type HomeWidgetPlugin } from './capacitor-home-widget';

/**
 * The pin-support answer is an empty object on purpose: it stands for a reply without `value`.
 * `tap` looks up the callback at call time, so it is silent before attaching and after removal.
 */
function fakePlugin() {
  let emit: ((event: { link?: string | null }) => void) | null = null;
  const remove = vi.fn(async () => {
    emit = null;
  });
  const plugin = {
    setAppGroupId: vi.fn(async () => {}),
    saveWidgetData: vi.fn(async () => {}),
    getWidgetData: vi.fn(async () => ({ value: 'Mei' })),
    saveImage: vi.fn(async () => ({ path: '/widgets/locket_photo.png' })),
    updateWidget: vi.fn(async () => {}),
    isRequestPinWidgetSupported: vi.fn(async () => ({})),
    requestPinWidget: vi.fn(async () => {}),
    initiallyLaunchedFromHomeWidget: vi.fn(async () => ({ link: 'com.brenmar.navlo://locket' })),
    addListener: vi.fn(async (_: string, listener: (event: { link?: string | null }) => void) => {
      emit = listener;
      return { remove };
    }),
  } satisfies HomeWidgetPlugin;
  return { plugin, remove, tap: (link: string | null) => emit?.({ link }) };
}

describe('CapacitorHomeWidgetBridge', () => {
  it('passes values, images as base64 and widget names to the plugin', async () => {
    const { plugin } = fakePlugin();
    const bridge = new CapacitorHomeWidgetBridge(plugin);
    await bridge.saveWidgetData('locket_caption', null);
    await expect(bridge.getWidgetData('locket_sender_name')).resolves.toBe('Mei');
    await expect(bridge.saveImage('locket_photo', new Uint8Array([0, 255, 16]))).resolves.toBe(
      '/widgets/locket_photo.png',
    );
    await bridge.updateWidget({ name: 'LocketWidget', androidName: 'LocketWidgetProvider' });
    // The bridge compares `value` with true, so the missing value reads as false, not undefined.
    await expect(bridge.isRequestPinWidgetSupported()).resolves.toBe(false);
    await expect(bridge.initiallyLaunchedFromHomeWidget()).resolves.toBe('com.brenmar.navlo://locket');

    expect(plugin.saveWidgetData).toHaveBeenCalledWith({ key: 'locket_caption', value: null });
    // Bytes 0, 255, 16 are the bits 000000 001111 111100 010000, that is 0, 15, 60, 16 in the
    // base64 alphabet: "AP8Q".
    expect(plugin.saveImage).toHaveBeenCalledWith({ key: 'locket_photo', base64: 'AP8Q' });
    expect(plugin.updateWidget).toHaveBeenCalledWith({
      name: 'LocketWidget',
      androidName: 'LocketWidgetProvider',
    });
  });

  it('delivers taps until unsubscribed', async () => {
    const { plugin, remove, tap } = fakePlugin();
    const links: (string | null)[] = [];
    const unsubscribe = new CapacitorHomeWidgetBridge(plugin).onWidgetClicked((link) => links.push(link));
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled());
    tap('com.brenmar.navlo://calendar');
    unsubscribe();
    // The handle is removed in a later microtask, so the fake still holds the callback here. The
    // bridge's own flag, set synchronously by unsubscribing, is what drops this tap.
    tap('com.brenmar.navlo://locket');
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    expect(links).toEqual(['com.brenmar.navlo://calendar']);
  });

  it('maps plugin failures like a method channel', async () => {
    const { plugin } = fakePlugin();
    // The two one-time rejections are used up in order, so the first update below meets
    // UNIMPLEMENTED and the second the custom code. After both, the fake would succeed again.
    plugin.updateWidget.mockRejectedValueOnce(new CapacitorException('x', ExceptionCode.Unimplemented));
    plugin.updateWidget.mockRejectedValueOnce(new CapacitorException('no provider', 'E_WIDGET' as never));
    const bridge = new CapacitorHomeWidgetBridge(plugin);
    await expect(bridge.updateWidget({ name: 'LocketWidget' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(bridge.updateWidget({ name: 'LocketWidget' })).rejects.toBeInstanceOf(PlatformException);
  });

  it('is not available without the native plugin', async () => {
    const bridge = new CapacitorHomeWidgetBridge();
    await expect(bridge.saveWidgetData('k', 1)).rejects.toBeInstanceOf(MissingPluginException);
    // Subscribing must not leave a rejected promise behind.
    bridge.onWidgetClicked(() => {})();
  });
});
