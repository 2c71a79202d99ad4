import type { PluginListenerHandle } from '@capacitor/core';
import { Motion, type AccelListenerEvent, type MotionPlugin } from '@capacitor/motion';
import { userAccelerationOf, type DeviceMotion, type UserAccelerationListener } from '../device-motion';
import type { PlatformSubscription } from '../subscription';
import { toChannelFailure } from './plugin-errors';

export const motionPluginName = 'Motion';

/**
 * Motion through the Capacitor Motion plugin. The plugin has no native side: in the app and in a
 * browser alike it forwards the WebView's "devicemotion" events, so this one adapter serves both.
 * Events whose user acceleration is unknown are dropped.
 */
export class CapacitorDeviceMotion implements DeviceMotion {
  /** `plugin` replaces the package's plugin (tests). */
  constructor(private readonly plugin: Pick<MotionPlugin, 'addListener'> = Motion) {}

  userAccelerationStream(listener: UserAccelerationListener): PlatformSubscription {
    let cancelled = false;
    const handle: Promise<PluginListenerHandle | null> = this.plugin
      .addListener('accel', (event: AccelListenerEvent) => {
        if (cancelled) return;
        const acceleration = userAccelerationOf(event?.acceleration);
        if (acceleration) listener.acceleration(acceleration);
      })
      .catch((error: unknown) => {
        if (!cancelled) listener.error(toChannelFailure(error, motionPluginName, 'addListener'));
        return null;
      });
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        try {
          await (await handle)?.remove();
        } catch {
          // A listener that is already gone has nothing to remove.
        }
      },
    };
  }
}
