/*
 * Renders the welcome page with a real controller and a navigator that records its moves, then
 * presses buttons and reads the page, the snack bar and the moves. Fake timers drive every wait,
 * so advancing by 0 ms lets pending promises settle while the clock stands still. Failures and
 * slow answers are produced by replacing the controller's `completeAuthentication`; the other
 * cases let it run as it is.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { BackendMode } from '../../domain/enums';
import { preferenceKeys } from '../../platform/preference-keys';
import { deferred } from '../../state/controller/testing/test-scope';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { WelcomeScreen } from './welcome-screen';

/**
 * Expected word for word in two places: as the page's alert, and behind the '登入失敗：' prefix in the
 * snack bar.
 */
const configurationText = '尚未設定 SUPABASE_PUBLISHABLE_KEY，正式資料服務無法啟動。';

fakeTimersEachTest();

const button = buttonNamed;
type Answer = ReturnType<typeof deferred<boolean>>;

/**
 * Null stands for no snack bar at all, which an empty text would not prove.
 */
const snackText = () => screen.queryByTestId('navlo-snack-bar')?.textContent ?? null;

describe('the welcome page', () => {
  // Each row gives the mode, whether Apple is offered and the alert's text. An undefined mode
  // passes no option, so the harness's default applies.
  it.each<[BackendMode | undefined, boolean, string | null]>([
    [undefined, true, null],
    ['supabase', false, null],
    ['unavailable', false, configurationText],
  ])('in mode %s offers Apple: %s, and shows the failure text %j', async (mode, apple, error) => {
    await renderScreen(<WelcomeScreen />, mode ? { mode } : {});
    expect(screen.queryByRole('button', { name: '使用 Apple 繼續' }) !== null).toBe(apple);
    expect(button('使用 Google 繼續')).toBeTruthy();
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error);
  });

  it('offers Apple above Google offline', async () => {
    await renderScreen(<WelcomeScreen />);
    // The result is a bit mask describing Google's place relative to Apple. The FOLLOWING bit is
    // set only if Google comes later in the document; this checks document order, not layout.
    const following = button('使用 Apple 繼續').compareDocumentPosition(button('使用 Google 繼續'));
    expect(following & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['使用 Google 繼續', 'google'],
    ['使用 Apple 繼續', 'apple'],
  ] as const)(
    '"%s" signs in offline and goes on to the setup 320 ms after the answer',
    async (label, provider) => {
      const { controller, navigator } = await renderScreen(<WelcomeScreen />);
      // The spy only records; the real method still runs, which is why the state becomes
      // authenticated below.
      const signIn = vi.spyOn(controller, 'completeAuthentication');
      // Kept as an element because the button's label changes to '正在登入…' once pressed, and a
      // lookup by the old name would then fail.
      const pressed = button(label);
      fireEvent.click(pressed);
      fireEvent.click(pressed);
      // Two clicks with no wait between them must lead to a single call.
      expect(signIn.mock.calls).toEqual([[provider]]);
      // The pressed button rings; every sign-in button waits.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(controller.getState().authenticated).toBe(true);
      expect(screen.getByText('正在登入…')).toBeTruthy();
      // The busy label is in the list because the pressed button no longer answers to its own
      // name. Names without a match add nothing.
      const signIns = ['使用 Apple 繼續', '使用 Google 繼續', '使用 Email 繼續', '正在登入…'].flatMap(
        (name) => screen.queryAllByRole('button', { name }) as HTMLButtonElement[],
      );
      // Without this, an empty list would let the next check pass with no button examined.
      expect(signIns.length).toBeGreaterThan(0);
      expect(signIns.filter((b) => !b.disabled)).toEqual([]);
      // 319 ms must leave the page where it is, and the one further millisecond makes the 320.
      await act(() => vi.advanceTimersByTimeAsync(319));
      expect(navigator.moves).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(navigator.moves).toEqual(['go /setup']);
      expect(button(label).disabled).toBe(false);
    },
  );

  it('lands on the home tabs when the profile is already set up', async () => {
    const { navigator } = await renderScreen(<WelcomeScreen />, {
      preferences: { [preferenceKeys.profileConfigured.name]: true },
    });
    fireEvent.click(button('使用 Google 繼續'));
    await act(() => vi.advanceTimersByTimeAsync(320));
    expect(navigator.moves).toEqual(['go /home']);
  });

  it('says why a sign-in failed in the controller’s own words, never the raw error', async () => {
    const { controller, navigator } = await renderScreen(<WelcomeScreen />, { mode: 'supabase' });
    // The state gets its readable text before the throw, so the test can tell which of the two the
    // page shows.
    vi.spyOn(controller, 'completeAuthentication').mockImplementation(async () => {
      controller.context.update({ backendError: '暫時無法連上 NAVLO，請稍後再試。' });
      throw new TypeError('Failed to fetch: ECONNRESET 10.0.0.7');
    });
    fireEvent.click(button('使用 Google 繼續'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(snackText()).toBe('登入失敗：暫時無法連上 NAVLO，請稍後再試。');
    expect(screen.getByRole('alert').textContent).toBe('暫時無法連上 NAVLO，請稍後再試。');
    expect(navigator.moves).toEqual([]);
    expect(button('使用 Google 繼續').disabled).toBe(false);
  });

  it('without a configured backend fails Google at once with the configuration text', async () => {
    await renderScreen(<WelcomeScreen />, { mode: 'unavailable' });
    fireEvent.click(button('使用 Google 繼續'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(snackText()).toBe(`登入失敗：${configurationText}`);
  });

  it.each([
    ['answers', (answer: Answer) => answer.resolve(true)],
    ['fails', (answer: Answer) => answer.reject(new Error('offline'))],
  ] as const)('once closed, neither navigates nor shows a notice when the sign-in %s', async (_, settle) => {
    let close!: () => void;
    function Closable({ children }: { children: ReactNode }) {
      const [shown, setShown] = useState(true);
      // Unmounts the page while the sign-in is still pending.
      close = () => setShown(false);
      return shown ? children : null;
    }
    const { controller, navigator } = await renderScreen(
      <Closable>
        <WelcomeScreen />
      </Closable>,
    );
    const answer = deferred<boolean>();
    // The promise stays open until `settle`, which fixes the order: press, close, then answer.
    vi.spyOn(controller, 'completeAuthentication').mockReturnValueOnce(answer.promise);
    fireEvent.click(button('使用 Google 繼續'));
    act(() => close());
    settle(answer);
    // Well past the 320 ms delay, so a late move would have been recorded by now.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(navigator.moves).toEqual([]);
    expect(snackText()).toBeNull();
  });

  it('pushes the e-mail road and the legal documents', async () => {
    const { navigator } = await renderScreen(<WelcomeScreen />);
    fireEvent.click(button('使用 Email 繼續'));
    fireEvent.click(button('服務條款'));
    fireEvent.click(button('隱私政策'));
    // These are pushes, while a finished sign-in uses `go`; the list also fixes their order.
    expect(navigator.moves).toEqual(['push /email', 'push /terms', 'push /privacy-policy']);
  });
});
