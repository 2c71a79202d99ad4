/*
 * Tests reactions at three levels: the bar mounted alone with its sending methods spied on, the
 * flight's arithmetic called directly, and the whole map screen opening the reaction sheet after a
 * held press. The `bar` helper builds the scope, mounts the bar on a fake clock and returns the
 * spies with helpers to press, read the badge and move time. Timing checks rely on that clock,
 * which also drives `Date.now()`; real timers come back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import { HapticsProvider } from '../../core/widgets/haptics';
import { renderInApp } from '../../core/widgets/testing/render';
import { installFakeMediaQueries } from '../../core/widgets/testing/media-queries';
import { reducedMotionQuery } from '../../core/theme/media';
import { ScopeProvider } from '../../state/react';
import { libraryPickersProvider, type LibraryPickers } from '../library/library-pickers';
import { drawFlight, fakeMapSpotOf, flightFrame, flightTarget } from './reaction-flight';
import { placeFakeClusters, fakeMapSlots } from './fake-map-layout';
import { computeClusters } from './map-members';
import { pickerDelayMs, ReactionQuickBar } from './reaction-bar';
import { mapScreenScope, renderMapScreen } from './testing/render-map-screen';

const media = installFakeMediaQueries();

afterEach(() => {
  vi.useRealTimers();
});

const friend = testFriend('f1', { latitude: 25.04, longitude: 121.56 });

async function bar({ pickers }: { pickers?: LibraryPickers } = {}) {
  const { scope, controller } = await mapScreenScope();
  const sendReaction = vi.spyOn(controller, 'sendReaction').mockResolvedValue(undefined);
  const sendStickerReaction = vi.spyOn(controller, 'sendStickerReaction').mockResolvedValue(undefined);
  // Switched on after the scope has been awaited and before the bar is mounted, so the timers the
  // bar starts belong to the fake clock.
  vi.useFakeTimers();
  const haptics = { selectionClick: vi.fn(), lightImpact: vi.fn() };
  const closeSheet = vi.fn();
  let mounted = true;
  // Rendered empty first, because the opener needs the hosts this call returns; the bar then goes
  // into the same tree.
  const view = renderInApp(<div />);
  const opener = {
    ...view.hosts,
    controller,
    // Reads the variable at each call, so `leave` takes effect on an opener already handed over.
    mounted: () => mounted,
    pickers: pickers ?? scope.read(libraryPickersProvider),
    useFakeMap: true,
  };
  view.rerender(
    <ScopeProvider scope={scope}>
      <HapticsProvider value={haptics}>
        <ReactionQuickBar opener={opener} friend={friend} showLabels closeSheet={closeSheet} />
      </HapticsProvider>
    </ScopeProvider>,
  );
  const button = (label: string) => screen.getByRole('button', { name: `傳送${label}反應` });
  const down = (label: string) =>
    fireEvent.pointerDown(button(label), { button: 0, pointerId: 1, isPrimary: true });
  // The badge is taken out of the document at a combo of 0, hence null rather than "× 0".
  const combo = () => screen.queryByTestId('reaction-combo')?.textContent ?? null;
  // Wrapped in `act` so that state set by timers is rendered before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return {
    controller,
    sendReaction,
    sendStickerReaction,
    haptics,
    closeSheet,
    button,
    down,
    combo,
    advance,
    leave: () => (mounted = false),
  };
}

describe('ReactionQuickBar', () => {
  it('a tap sends one emoji with a light haptic; "× 1" goes 1,500 ms after it', async () => {
    const b = await bar();
    b.down('嗨一下');
    fireEvent.pointerUp(b.button('嗨一下'));
    // A `detail` of 1 marks a pointer's click. The press has already sent, so the button must
    // ignore this one or the tap would count twice.
    fireEvent.click(b.button('嗨一下'), { detail: 1 });
    expect(b.sendReaction.mock.calls).toEqual([['f1', '👋']]);
    expect(b.haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(b.combo()).toBe('× 1');
    b.advance(1_499);
    expect(b.combo()).toBe('× 1');
    b.advance(1);
    expect(b.combo()).toBeNull();
  });

  it('holding 🔥 for 1,000 ms sends 9 (at 0, 400, 480, …, 960 ms) and shows "× 9"', async () => {
    const b = await bar();
    const sentAt: number[] = [];
    const start = Date.now();
    // Still has to return a promise, since the bar calls `catch` on the result.
    b.sendReaction.mockImplementation(() => {
      sentAt.push(Date.now() - start);
      return Promise.resolve();
    });
    b.down('太讚了');
    // The press sends at 0. The hold delay ends at 320 ms and starts an 80 ms interval, whose
    // first tick is at 400. Ticks up to 960 make 8 repeats, 9 sends in all; the next would fall at
    // 1,040, after the release.
    b.advance(1_000);
    fireEvent.pointerUp(b.button('太讚了'));
    // Now 540 ms after the last send, so the badge still stands, and a repeat that outlived the
    // release would show up in the list.
    b.advance(500);
    expect(sentAt).toEqual([0, 400, 480, 560, 640, 720, 800, 880, 960]);
    expect(b.sendReaction.mock.calls.every(([id, emoji]) => id === 'f1' && emoji === '🔥')).toBe(true);
    expect(b.combo()).toBe('× 9');
  });

  it('👋 then 😂 within 1.5 s count one combo of 2; a pointercancel (a scroll) ends a hold', async () => {
    const b = await bar();
    b.down('嗨一下');
    fireEvent.pointerUp(b.button('嗨一下'));
    b.advance(1_000);
    b.down('笑死');
    // Cancelled before the 320 ms hold delay ends, so the second that follows adds no repeats.
    fireEvent.pointerCancel(b.button('笑死'));
    // The second send, at 1,000 ms, restarted the reset wait. At 2,000 ms the badge remains,
    // though the first send's own wait would have ended at 1,500.
    b.advance(1_000);
    expect(b.sendReaction.mock.calls).toEqual([
      ['f1', '👋'],
      ['f1', '😂'],
    ]);
    expect(b.combo()).toBe('× 2');
  });

  it('a key press sends once; the flying emoji leaves when its flight ends', async () => {
    const b = await bar();
    // A `detail` of 0 is a click from the keyboard, which has no pointer press before it and so
    // must send by itself.
    fireEvent.click(b.button('屁啦'), { detail: 0 });
    expect(b.sendReaction.mock.calls).toEqual([['f1', '💩']]);
    expect(screen.getAllByTestId('reaction-flying-emoji')).toHaveLength(1);
    // A timer removes the emoji, not the end of its animation, so moving the fake clock is enough.
    b.advance(950);
    expect(screen.queryAllByTestId('reaction-flying-emoji')).toHaveLength(0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with reduced motion %s the button bounces %i times; the emoji flies either way',
    async (reduced, bounces) => {
      media.set(reducedMotionQuery, reduced);
      const b = await bar();
      fireEvent.click(b.button('抱一下'), { detail: 0 });
      const circle = b.button('抱一下').firstElementChild!;
      expect(circle.getAnimations()).toHaveLength(bounces);
      expect(screen.getByTestId('reaction-flying-emoji').getAnimations()).toHaveLength(1);
    },
  );

  it('"我的貼圖" closes the sheet and opens the picker 180 ms later; every sticker chosen goes to the friend', async () => {
    // Filled in when the picker opens, with the selection callback the bar passed to it; calling
    // it later acts as the user choosing a sticker.
    let choose: (id: string) => void = () => undefined;
    const pickers: LibraryPickers = {
      showStickerManagerSheet: vi.fn(async (_opener, options) => {
        choose = (id) => options?.onSelected?.({ id });
        return null;
      }),
      showSoundManagerSheet: vi.fn(async () => null),
    };
    const b = await bar({ pickers });
    fireEvent.click(screen.getByRole('button', { name: '我的貼圖' }));
    expect(b.closeSheet).toHaveBeenCalledTimes(1);
    b.advance(pickerDelayMs - 1);
    expect(pickers.showStickerManagerSheet).not.toHaveBeenCalled();
    b.advance(1);
    expect(pickers.showStickerManagerSheet).toHaveBeenCalledTimes(1);
    choose('s1');
    choose('s2');
    expect(b.sendStickerReaction.mock.calls).toEqual([
      ['f1', 's1'],
      ['f1', 's2'],
    ]);
    // Gone from the map before the wait ends: no picker.
    fireEvent.click(screen.getByRole('button', { name: '我的音效' }));
    // The opener is asked when the wait ends, not at the click, so leaving now still prevents the
    // picker.
    b.leave();
    b.advance(pickerDelayMs);
    expect(pickers.showSoundManagerSheet).not.toHaveBeenCalled();
  });
});

describe('the flight', () => {
  it('starts over its button and ends near the target, gone at the end', () => {
    // A constant draw of 0.5 brings the angle and all offsets to 0, leaving a flight that can be
    // checked by hand.
    const draws = drawFlight(3, () => 0.5);
    expect(draws).toEqual({
      _randomAngle: 0,
      _arcOffset: 0,
      _targetXOffset: 0,
      _targetYOffset: 0,
      _baseScale: 1.2 * 1.24,
    });
    const start = { x: 100, y: 500 };
    const target = { x: 300, y: 200 };
    expect(flightFrame(0, draws, start, target)).toMatchObject({ dx: 0, dy: 0, opacity: 1 });
    // The end is relative to the start: 300 − 100 = 200 across and 200 − 500 = −300 down, so
    // upward on the screen.
    expect(flightFrame(1, draws, start, target)).toMatchObject({ dx: 200, dy: -300, scale: 0, opacity: 0 });
    // A draw near 1 at combo 100 gives a scale of about 3.08, against 1.488 for the middle draw at
    // combo 3.
    expect(drawFlight(100, () => 0.999)._baseScale).toBeCloseTo(1.4 * 2.2, 2);
  });

  it("aims at the spot the drawn map gave the friend, not the friend's place in the list", () => {
    const now = new Date();
    const own = testFriend('me', { lastUpdated: now, latitude: 25.033, longitude: 121.5654 });
    const hidden = testFriend('h', {
      lastUpdated: now,
      latitude: 25.04,
      longitude: 121.59,
      visibility: 'hidden',
    });
    const f = testFriend('f', { lastUpdated: now, latitude: 25.05, longitude: 121.54 });
    // The members as the drawn map has them: the user first, then the friends in order.
    const members = [own, hidden, f];
    const placements = placeFakeClusters(
      members,
      computeClusters(members),
      {},
      {
        locationGranted: true,
        profile: own.profile,
      },
    );
    const spot = fakeMapSpotOf('f', placements);
    // The friend is at index 2 of `members` but is drawn in slot 1, so an index into that list
    // would aim at the wrong place.
    expect(spot).toEqual(fakeMapSlots[1]);
    const box = { left: 0, top: 0, width: 400, height: 800 };
    // A spot is a pair of fractions of the box: here x = 272 and y = 248. With no spot the target
    // is (200, 320), and off the drawn map the spot is ignored for (200, 280).
    expect(flightTarget(spot, true, box)).toEqual({ x: 0.68 * 400, y: 0.31 * 800 });
    expect(flightTarget(null, true, box)).toEqual({ x: 200, y: 0.4 * 800 });
    expect(flightTarget(spot, false, box)).toEqual({ x: 200, y: 0.35 * 800 });
  });
});

describe('on the map', () => {
  it('a long press on a friend opens the reaction sheet for them', async () => {
    // Lets the fake clock also run on with real time, so that waits such as `findByTestId` can
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { scope, controller } = await mapScreenScope();
    const now = new Date();
    controller.context.update({
      locationAccess: 'granted',
      latitude: 25.033,
      longitude: 121.5654,
      friends: [testFriend('f1', { lastUpdated: now, latitude: 25.04, longitude: 121.56 })],
    });
    vi.spyOn(controller, 'recordMapOpened').mockResolvedValue(false);
    await renderMapScreen(scope);
    const marker = screen.getByTestId('map-friend-f1');
    // Shared by press and release, so the pointer id matches and the press does not wander.
    const at = { bubbles: true, clientX: 5, clientY: 5, pointerId: 1, isPrimary: true, button: 0 };
    marker.dispatchEvent(new PointerEvent('pointerdown', at));
    // Goes past the 500 ms of a long press before the release, which would otherwise count as a
    // tap. The async form also lets pending promises settle between timers.
    await act(() => vi.advanceTimersByTimeAsync(600));
    marker.dispatchEvent(new PointerEvent('pointerup', at));
    const sheet = await screen.findByTestId('reaction-sheet');
    expect(sheet.textContent).toContain('不用關掉這裡，想刷幾次就直接繼續點。');
    expect(sheet.querySelector('bdi')?.textContent).toBe(
      controller.getState().friends[0]!.profile.displayName,
    );
  });
});
