/**
 * The map tab's shake detector: a strong shake asks the controller for a bump with a friend nearby and
 * shows its answer. It runs for the life of the map tab, also while another home tab is shown.
 */
import { useEffect, useRef } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { UserAcceleration } from '../../platform/device-motion';
import {
  appControllerProvider,
  platformProvider,
  shakeDetectionEnabledProvider,
} from '../../state/providers';
import { useProvider } from '../../state/react';

/** m/s² of user acceleration a shake must exceed. */
export const shakeThreshold = 28;
/** One vigorous shake gives many strong readings; only the first of each 2 s counts. */
export const shakeQuietMs = 2_000;
export const bumpAnswerSnackMs = 2_000;

export function accelerationMagnitude({ x, y, z }: UserAcceleration): number {
  return Math.sqrt(x * x + y * y + z * z);
}

/**
 * Whether a reading of `magnitude` at `now` is a shake to act on: strictly above the threshold, and
 * either the first one or strictly more than 2 s after the last accepted one (times in ms).
 */
export function isAcceptedShake(magnitude: number, lastShakeAt: number | null, now: number): boolean {
  if (!(magnitude > shakeThreshold)) return false;
  return lastShakeAt === null || now - lastShakeAt > shakeQuietMs;
}

export function useShakeDetector(): void {
  const controller = useProvider(appControllerProvider);
  const { deviceMotion } = useProvider(platformProvider);
  const enabled = useProvider(shakeDetectionEnabledProvider);
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  const lastShakeAt = useRef<number | null>(null);

  useEffect(() => {
    if (!enabled) return;
    const handleShakeTrigger = async () => {
      let message: string | null;
      try {
        message = await controller.initiateNearbyBump();
      } catch (error) {
        NavloErrorReporter.record('bump', 'initiate_nearby_bump', error);
        return;
      }
      if (message !== null && mounted()) snackBars.show(message, { durationMs: bumpAnswerSnackMs });
    };
    const subscription = deviceMotion.userAccelerationStream({
      acceleration: (event) => {
        const now = Date.now();
        if (!isAcceptedShake(accelerationMagnitude(event), lastShakeAt.current, now)) return;
        // Set before the attempt, so the readings that follow within the same shake are ignored.
        lastShakeAt.current = now;
        void handleShakeTrigger();
      },
      error: (error) => NavloErrorReporter.record('bump', 'accelerometer_stream', error),
    });
    return () => void subscription.cancel();
  }, [enabled, controller, deviceMotion, snackBars, mounted]);
}
