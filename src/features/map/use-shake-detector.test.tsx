/*
 * Tests the shake rules on plain numbers first, then the hook over an offline scope whose motion
 * sensor is driven by hand. Readings go in through `motion.emit`, the spy on `initiateNearbyBump`
 * counts the attempts they cause, and the snack bar shows the answer. The clock is fake, so the
 * quiet time and the snack bar's duration pass only when a test advances it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { renderInApp } from '../../core/widgets/testing/render';
import { testFriend } from '../../domain/testing/fixtures';
import { testScope } from '../../state/controller/testing/test-scope';
import { bumpMessages } from '../../state/controller/bumps';
import { appControllerProvider, shakeDetectionEnabledProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { override } from '../../state/scope';
import { accelerationMagnitude, isAcceptedShake, useShakeDetector } from './use-shake-detector';

describe('isAcceptedShake', () => {
  // The columns are the magnitude, the time of the last accepted shake, the present time and the
  // verdict. At 12,000 the gap is 12,000 - 10,000 = 2,000 ms, which is not more than the quiet
  // time, so the reading is refused; 12,100 passes. NaN is refused because no comparison with it
  // is true.
  it.each<[string, number, number | null, number, boolean]>([
    ['exactly 28 is ignored', 28, null, 0, false],
    ['28.1 counts', 28.1, null, 0, true],
    ['a reading that is no number is ignored', Number.NaN, null, 0, false],
    ['1.9 s after the last accepted shake is the same shake', 40, 10_000, 11_900, false],
    ['exactly 2 s after it still is', 40, 10_000, 12_000, false],
    ['2.1 s after it is a new shake', 40, 10_000, 12_100, true],
  ])('%s', (_, magnitude, last, now, accepted) => {
    expect(isAcceptedShake(magnitude, last, now)).toBe(accepted);
  });

  it('measures the reading over all three axes', () => {
    // Three axes of 16 give the root of 768, about 27.71, just under the threshold of 28. The next
    // reading gives the root of 804, about 28.35, and counts although no single axis goes beyond
    // 20.
    expect(accelerationMagnitude({ x: 16, y: 16, z: 16 })).toBeCloseTo(27.71, 2);
    expect(isAcceptedShake(accelerationMagnitude({ x: -20, y: 20, z: 2 }), null, 0)).toBe(true);
  });
});

function Detector() {
  useShakeDetector();
  return null;
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which the hook reads for each reading, so advancing
  // the timers moves the quiet time along.
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The detector over the offline world, the user next to friend "f1", whose precise fix is fresh. */
async function detector({ enabled = true } = {}) {
  // Without the override the provider keeps its default, and the switched-off test relies on that.
  const { scope, platform } = await testScope({
    mode: 'fake',
    overrides: enabled ? [override(shakeDetectionEnabledProvider, true)] : [],
  });
  onTestFinished(() => scope.dispose());
  const controller = scope.read(appControllerProvider);
  // The friend is 0.0001 degrees away on both axes, roughly 15 m, and `lastUpdated` takes the fake
  // present time.
  controller.context.update({
    locationAccess: 'granted',
    latitude: 25.033,
    longitude: 121.5654,
    friends: [testFriend('f1', { lastUpdated: new Date(), latitude: 25.0331, longitude: 121.5655 })],
  });
  // The spy still calls the real method unless a test replaces it, so the answers come from the
  // controller itself. It must be in place before the hook runs an attempt.
  const attempts = vi.spyOn(controller, 'initiateNearbyBump');
  const view = renderInApp(
    <ScopeProvider scope={scope}>
      <Detector />
    </ScopeProvider>,
  );
  return { controller, motion: platform.deviceMotion, attempts, view };
}

/** Lets the attempt's awaits and `ms` of time run. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('useShakeDetector', () => {
  const errors = captureErrorReports();

  it('makes one attempt of one vigorous shake and a second one more than 2 s later, answered in a 2 s snack bar', async () => {
    const { controller, motion, attempts } = await detector();
    // Each reading has a magnitude of about 33.3, well above the threshold. The first is accepted
    // at 0 ms and the last comes at 900 ms, still within the quiet time, so nine are ignored.
    for (let i = 0; i < 10; i++) {
      motion.emit(30, 12, -8);
      await pass(100);
    }
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(controller.getState().pendingBump?.friendId).toBe('f1');
    expect(screen.queryByTestId('navlo-snack-bar')).toBeNull();

    // The loop ended at 1,000 ms, so this reaches 2,200 ms after the accepted shake, and a reading
    // of 29 counts again.
    await pass(1_200);
    motion.emit(0, 0, 29);
    await pass();
    expect(attempts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('navlo-snack-bar').textContent).toContain(bumpMessages.waiting);
    // The answer stays for 2,000 ms: it is still there after 1,900 and gone after 2,100.
    await pass(1_900);
    expect(screen.queryByTestId('navlo-snack-bar')).not.toBeNull();
    await pass(200);
    expect(screen.queryByTestId('navlo-snack-bar')).toBeNull();
  });

  it('records a stream error and goes on detecting', async () => {
    const { motion, attempts } = await detector();
    // An error does not touch the time of the last accepted shake, so the strong reading after it
    // is accepted as the first one.
    motion.emitError(new Error('sensor gone'));
    expect(errors.labels()).toEqual(['bump/accelerometer_stream']);
    motion.emit(40);
    await pass();
    expect(attempts).toHaveBeenCalledTimes(1);
  });

  it('shows no answer once the tab has gone, and leaves the stream on unmount', async () => {
    const { motion, attempts, view } = await detector();
    let answer!: (message: string | null) => void;
    // The promise stays open until the test calls `answer`, which lets the unmount come between
    // the attempt and its answer.
    attempts.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    motion.emit(40);
    // No wait is needed here: the reading's handler reaches the controller call synchronously.
    expect(attempts).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(motion.listenerCount).toBe(0);
    answer(bumpMessages.noOwnPosition);
    await pass();
    expect(screen.queryByTestId('navlo-snack-bar')).toBeNull();
  });

  it('opens no stream when switched off', async () => {
    const { motion } = await detector({ enabled: false });
    motion.emit(40);
    await pass();
    expect(motion.subscriptions).toBe(0);
  });
});
