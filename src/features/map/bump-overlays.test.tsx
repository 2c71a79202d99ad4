import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installFakeMediaQueries } from '../../core/widgets/testing/media-queries';
import { renderInApp } from '../../core/widgets/testing/render';
import { reducedMotionQuery } from '../../core/theme/media';
import { BumpEvent } from '../../domain/moments';
import { testFriend, testProfile } from '../../domain/testing/fixtures';
import { testScope } from '../../state/controller/testing/test-scope';
import { appControllerProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { BumpOverlays, loadBumpOverlaysAhead } from './bump-overlays';
import { bumpSecondsLeft } from './bump-pairing-overlay';
import { elasticOut, mugKeyframes, mugTransform } from './bump-success-overlay';

const media = installFakeMediaQueries();
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The overlays over the offline world, with friend "f1" (小美) standing right next to the user. */
async function overlays() {
  const { scope } = await testScope({ mode: 'fake' });
  onTestFinished(() => scope.dispose());
  const controller = scope.read(appControllerProvider);
  controller.context.update({
    profile: testProfile('me', { displayName: '我', initials: '我' }),
    latitude: 25.033,
    longitude: 121.5654,
    friends: [
      testFriend('f1', {
        profile: testProfile('f1', { displayName: '小美', initials: '小' }),
        lastUpdated: new Date(),
        latitude: 25.0331,
        longitude: 121.5655,
      }),
    ],
  });
  await loadBumpOverlaysAhead();
  renderInApp(
    <ScopeProvider scope={scope}>
      <BumpOverlays />
    </ScopeProvider>,
  );
  return controller;
}

const countdown = () => screen.getByTestId('bump-countdown').textContent;

describe('bumpSecondsLeft', () => {
  it.each<[string, number, number]>([
    ['a fresh bump', 10_000, 10],
    ['part of a second is cut off', 9_999, 9],
    ['more than 10 s ahead shows 10', 25_000, 10],
    ['a bump past its expiry shows 0', -3_000, 0],
    ['an unreadable expiry shows 0', Number.NaN, 0],
  ])('%s', (_, aheadMs, seconds) => {
    const now = Date.UTC(2026, 4, 1);
    expect(bumpSecondsLeft(new Date(now + aheadMs), now)).toBe(seconds);
  });
});

describe('BumpPairingOverlay', () => {
  it('counts down once a second from 10 to 0 and stays at 0 until the bump is cleared', async () => {
    const controller = await overlays();
    act(() =>
      controller.context.update({
        pendingBump: new BumpEvent({
          bumpId: 'b1',
          friendId: 'f1',
          expiresAt: new Date(Date.now() + 10_000),
        }),
      }),
    );
    expect(countdown()).toBe('等待 小美 搖一搖手機確認 (10秒)');
    const seen: (string | null)[] = [];
    for (let i = 0; i < 12; i++) {
      act(() => vi.advanceTimersByTime(1_000));
      seen.push(countdown());
    }
    expect(seen.map((text) => /\((\d+)秒\)/.exec(text ?? '')?.[1])).toEqual([
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
      '0',
      '0',
      '0',
    ]);
    act(() => controller.context.update({ clearPendingBump: true }));
    expect(screen.queryByTestId('bump-pairing-overlay')).toBeNull();
  });

  it("shows a placeholder friend while the bump's friend is not in the list", async () => {
    const controller = await overlays();
    const expiresAt = new Date(Date.now() + 10_000);
    act(() =>
      controller.context.update({
        pendingBump: new BumpEvent({ bumpId: 'b1', friendId: 'gone', expiresAt }),
      }),
    );
    expect(countdown()).toBe('等待 好友 搖一搖手機確認 (10秒)');
    const avatar = screen.getByRole('img', { name: '好友 的頭像' });
    expect(avatar.textContent).toBe('F');
    expect(screen.getByRole('img', { name: '我 的頭像' })).toBeTruthy();

    // The friend is watched: one who leaves the list while the bump waits turns into the placeholder.
    act(() =>
      controller.context.update({ pendingBump: new BumpEvent({ bumpId: 'b2', friendId: 'f1', expiresAt }) }),
    );
    expect(countdown()).toContain('等待 小美 ');
    act(() => controller.context.update({ friends: [] }));
    expect(countdown()).toContain('等待 好友 ');
  });

  it('calls off the bump the controller started, and draws no rings with reduced motion', async () => {
    media.set(reducedMotionQuery, true);
    const controller = await overlays();
    await act(() => controller.initiateNearbyBump());
    const overlay = screen.getByTestId('bump-pairing-overlay');
    expect(overlay.querySelectorAll('[class*="ring"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '取消配對' }));
    expect(controller.getState().pendingBump).toBeNull();
    expect(screen.queryByTestId('bump-pairing-overlay')).toBeNull();
    // The expiry timer went with it, so a later bump is not cut short.
    await act(() => controller.initiateNearbyBump());
    act(() => vi.advanceTimersByTime(9_000));
    expect(screen.getByTestId('bump-pairing-overlay')).toBeTruthy();
  });
});

describe('BumpSuccessOverlay', () => {
  it.each([
    ['clinks with sparkles', false, 6],
    ['stands still with reduced motion', true, 0],
  ])('%s while the success shows, and goes after 3 s', async (_, reduced, sparkleCount) => {
    media.set(reducedMotionQuery, reduced);
    const controller = await overlays();
    act(() => controller.triggerBumpSuccessAnimation());
    const overlay = screen.getByTestId('bump-success-overlay');
    expect(overlay.querySelector('h2')?.textContent).toBe('碰杯成功！');
    expect(overlay.querySelector('p')?.textContent).toBe('已為您們建立今日共處紀念 📸');
    expect([...overlay.textContent!.matchAll(/[✨🌟]/gu)]).toHaveLength(sparkleCount);
    act(() => vi.advanceTimersByTime(3_000));
    expect(screen.queryByTestId('bump-success-overlay')).toBeNull();
  });

  it('moves each mug from 185 px out to 25 px from the middle, along keyframes a browser accepts', () => {
    expect(elasticOut(0)).toBeCloseTo(0, 9);
    expect(elasticOut(1)).toBeCloseTo(1, 2);
    for (const side of [-1, 1] as const) {
      const frames = mugKeyframes(side);
      const offsets = frames.map((frame) => frame.offset as number);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      expect(offsets.every((offset, i) => i === 0 || offset > offsets[i - 1]!)).toBe(true);
      expect(frames[0]!.transform).toBe(mugTransform(0, side));
      expect(frames.at(-1)!.transform).toBe(mugTransform(1, side));
    }
    expect(mugTransform(0, -1)).toBe('translateX(-185px) rotate(0rad)');
    expect(mugTransform(1, 1)).toBe('translateX(25px) rotate(-0.28rad) scaleX(-1)');
  });
});
