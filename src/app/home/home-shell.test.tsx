import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HapticsProvider } from '../../core/widgets/haptics';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { testFriend } from '../../domain/testing/fixtures';
import { testScope } from '../../state/controller/testing/test-scope';
import {
  analyticsTrackerProvider,
  appControllerProvider,
  homeTabIndexProvider,
  mapSheetActiveProvider,
} from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { NavloThemeProvider } from '../../core/theme/navlo-theme-provider';
import { HomeShell } from './home-shell';
import { selectedTabItemWidth } from './home-tabs';

// The shell's own behaviour, with placeholders for the tabs.
vi.mock('../navigation/screens', () => ({ homeTabScreens: {} }));

const backend = startMockBackend();
// One client for the file: a page holds one per storage key, as the app does.
const client = backend.client();
let wide = false;
const disposers: (() => void)[] = [];

beforeEach(() => {
  wide = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('min-width: 840px') ? wide : false,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  vi.unstubAllGlobals();
});

async function shell() {
  const { scope } = await testScope({ mode: 'supabase', client });
  disposers.push(() => scope.dispose());
  const controller = scope.read(appControllerProvider);
  const now = new Date();
  controller.context.update({
    friends: [
      testFriend('f1', { lastUpdated: now, friendsSince: now, latitude: 25, longitude: 121 }),
      testFriend('f2', { lastUpdated: now, friendsSince: now, latitude: 25.1, longitude: 121 }),
      testFriend('f3', { lastUpdated: now, friendsSince: now }),
    ],
  });
  const tracker = scope.read(analyticsTrackerProvider)!;
  const tracked = {
    tabs: vi.spyOn(tracker, 'trackHomeTab').mockResolvedValue(true),
    events: vi.spyOn(tracker, 'track').mockResolvedValue(true),
  };
  const refresh = vi.spyOn(controller, 'refreshTab').mockResolvedValue(undefined);
  const haptics = { selectionClick: vi.fn(), lightImpact: vi.fn() };
  render(
    <ScopeProvider scope={scope}>
      <NavloThemeProvider choice="light">
        <HapticsProvider value={haptics}>
          <HomeShell />
        </HapticsProvider>
      </NavloThemeProvider>
    </ScopeProvider>,
  );
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return { scope, tracked, refresh, haptics };
}

describe('HomeShell', () => {
  it('tracks the map tab after the first frame with the bucket of placed friends', async () => {
    const { tracked } = await shell();
    expect(tracked.tabs).toHaveBeenCalledWith(0);
    expect(tracked.events.mock.calls).toEqual([
      ['map_opened', { visible_friend_count_bucket: '2-4' }],
      ['map_valid_friend_seen', {}],
    ]);
  });

  it('a tap on the selected tab does nothing; another tab: haptic, index, tracking, refresh', async () => {
    const { scope, tracked, refresh, haptics } = await shell();
    tracked.tabs.mockClear();
    fireEvent.click(screen.getByTestId('tab-map'));
    expect([haptics.selectionClick.mock.calls.length, tracked.tabs.mock.calls.length]).toEqual([0, 0]);
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('tab-friends'));
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(scope.read(homeTabIndexProvider).getState()).toBe(1);
    expect(tracked.tabs).toHaveBeenCalledWith(1);
    expect(refresh).toHaveBeenCalledWith(1);
  });

  it('hides the bar while a map sheet is open on the map tab only; a tab set from outside switches quietly', async () => {
    const { scope, tracked } = await shell();
    expect(screen.getByTestId('home-tab-bar')).toBeTruthy();
    act(() => scope.read(mapSheetActiveProvider).set(true));
    expect(screen.queryByTestId('home-tab-bar')).toBeNull();
    tracked.tabs.mockClear();
    act(() => scope.read(homeTabIndexProvider).set(2));
    expect(screen.getByTestId('home-tab-bar')).toBeTruthy();
    expect(screen.getByTestId('tab-profile').getAttribute('aria-pressed')).toBe('true');
    expect(tracked.tabs).not.toHaveBeenCalled();
  });

  it('shows the rail from 840 px instead of the bar', async () => {
    wide = true;
    await shell();
    expect(screen.queryByTestId('home-tab-bar')).toBeNull();
    const rail = screen.getByRole('navigation');
    // Every destination keeps its label on the rail, the selected one and the others alike.
    expect([...rail.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      '地圖',
      '朋友',
      '我的',
    ]);
    expect(within(rail).getByRole('button', { name: '朋友' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('home tab rules', () => {
  it.each([
    [1, 92],
    [1.5, 105],
    [2, 118],
    [3, 118],
  ])('text scale %d gives the selected item %d px', (scale, width) => {
    expect(selectedTabItemWidth(scale)).toBe(width);
  });
});
