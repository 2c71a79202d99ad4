/*
 * Runs the motion adapter against a hand-made plugin, so readings can be pushed in and refusals
 * forced without a WebView. The fake keeps the callback the adapter registers, and a recorder
 * collects what comes out on the reading and error sides. One case follows a subscription from
 * attach to cancel, the other a registration that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccelListener } from '@capacitor/motion';
import { MissingPluginException } from '../method-channel';
import type { UserAcceleration } from '../device-motion';
import { CapacitorDeviceMotion } from './capacitor-device-motion';

/**
 * A non-null `addFails` is thrown inside an async function, so the adapter sees a rejected
 * promise, not a synchronous throw. After `remove`, `fire` does nothing because the callback is
 * gone.
 */
function fakeMotion(addFails: unknown = null) {
  let listener: AccelListener | null = null;
  const remove = vi.fn(async () => {
    listener = null;
  });
  const plugin = {
    addListener: vi.fn(async (_name: 'accel', fn: AccelListener) => {
      if (addFails) throw addFails;
      listener = fn;
      return { remove };
    }),
  };
  const fire = (acceleration: Partial<Record<'x' | 'y' | 'z', number | null>> | null) =>
    listener?.({ acceleration } as Parameters<AccelListener>[0]);
  return { plugin, remove, fire };
}

function recording() {
  const readings: UserAcceleration[] = [];
  const errors: unknown[] = [];
  return {
    readings,
    errors,
    listener: {
      acceleration: (e: UserAcceleration) => readings.push(e),
      error: (e: unknown) => errors.push(e),
    },
  };
}

describe('CapacitorDeviceMotion', () => {
  it('passes on complete readings, drops those without user acceleration, and stops on cancel', async () => {
    const motion = fakeMotion();
    const seen = recording();
    const subscription = new CapacitorDeviceMotion(motion.plugin as never).userAccelerationStream(
      seen.listener,
    );
    await Promise.resolve();
    motion.fire({ x: 30, y: -1, z: 2 });
    motion.fire({ x: null, y: null, z: null });
    motion.fire(null);
    motion.fire({ x: Number.NaN, y: 0, z: 0 });
    expect(seen.readings).toEqual([{ x: 30, y: -1, z: 2 }]);

    // `cancel` awaits the handle and then `remove`, so the call count is settled once it resolves.
    await subscription.cancel();
    expect(motion.remove).toHaveBeenCalledTimes(1);
    expect(motion.plugin.addListener).toHaveBeenCalledWith('accel', expect.any(Function));
    expect(seen.errors).toEqual([]);
  });

  it('reports a listener the plugin refuses as a stream error', async () => {
    const motion = fakeMotion({ code: 'UNIMPLEMENTED', message: 'no motion' });
    const seen = recording();
    const subscription = new CapacitorDeviceMotion(motion.plugin as never).userAccelerationStream(
      seen.listener,
    );
    // The error arrives through the promise's catch handler, after the subscription has been
    // returned, hence the polling.
    await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
    expect(seen.errors[0]).toBeInstanceOf(MissingPluginException);
    // The failed registration left a null handle, so cancelling finds nothing to remove and still
    // resolves.
    await expect(subscription.cancel()).resolves.toBeUndefined();
  });
});
