import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReactionBurst } from '../domain/moments';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { testScope } from '../state/controller/testing/test-scope';
import { appControllerProvider, firebaseAvailableProvider, homeTabIndexProvider } from '../state/providers';
import { ScopeProvider } from '../state/react';
import { override } from '../state/scope';
import { modulesLoadedBeforeAll } from '../testing/modules-loaded';
import { createAppRouting } from './navigation/app-routing';
import { NavloRoot } from './root-view';

modulesLoadedBeforeAll(
  () => import('../features/auth/welcome-screen'),
  () => import('../features/onboarding/nickname-setup-screen'),
  () => import('./pages/calendar-event-deep-link-screen'),
  () => import('./home/home-shell'),
  () => import('../features/map/map-screen'),
);

const unmounts: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
  vi.useRealTimers();
});

/** The root view at `path` on `platform`; `reload` ends it as closing the app would. */
async function open(
  platform: MemoryPlatform,
  path: string,
  preferences: Record<string, boolean | number> = {},
) {
  const { scope } = await testScope({
    platform,
    preferences,
    overrides: [override(firebaseAvailableProvider, true)],
  });
  const routing = createAppRouting(path);
  const view = render(
    <ScopeProvider scope={scope}>
      <NavloRoot routing={routing} />
    </ScopeProvider>,
  );
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    view.unmount();
    routing.navigator.dispose();
    scope.dispose();
  };
  unmounts.push(close);
  return {
    router: routing.router,
    controller: scope.read(appControllerProvider),
    homeTab: scope.read(homeTabIndexProvider),
    close,
  };
}

const onboarded = { profileConfigured: true, onboardingComplete: true };
/** Onboarded, with every permission nudge just shown, so no sheet comes up over the pages. */
const onboardedAndNudged = () => ({
  ...onboarded,
  permissionNudgeLastShownAt: Date.now(),
  notificationPermissionNudgeLastShownAt: Date.now(),
  batteryOptimizationNudgeLastShownAt: Date.now(),
});
const settle = () => act(() => vi.advanceTimersByTimeAsync(100));

describe('a widget tap before the user may see its page', () => {
  it('lands on the page after sign-in and onboarding, also when the app was closed in between', async () => {
    const platform = memoryPlatform();
    const first = await open(platform, '/');
    await screen.findByTestId('screen-WelcomeScreen');
    act(() => platform.homeWidget.tap('com.brenmar.navlo://calendar/event/%E8%81%9A%E9%A4%90'));
    await settle();
    expect(first.router.state.location.pathname).toBe('/');
    first.close();

    const second = await open(platform, '/');
    await screen.findByTestId('screen-WelcomeScreen');
    await act(() => second.controller.completeAuthentication('google'));
    await settle();
    expect(second.router.state.location.pathname).toBe('/setup');

    act(() => second.controller.context.update(onboarded));
    await settle();
    expect(second.router.state.location.pathname).toBe('/calendar-event/%E8%81%9A%E9%A4%90');
    expect(await screen.findAllByText('行事曆事件')).not.toHaveLength(0);
    // Reached: a later restart opens on its own page.
    expect(platform.preferencesBackend.values.has('pendingExternalNavigationDestination')).toBe(false);
  });
});

describe('push while the app runs', () => {
  it('shows a snack bar for 3 s whose "查看" opens the page as a tap would', async () => {
    const platform = memoryPlatform();
    const { router } = await open(platform, '/home', onboardedAndNudged());
    await screen.findByTestId('home-shell');
    const message = {
      messageId: 'm1',
      data: { kind: 'friend_accepted', actor_id: 'demo-azhe' },
      notification: { title: '阿哲', body: '接受了你的好友邀請' },
    };
    act(() => platform.pushMessaging.emitMessage(message));
    expect((await screen.findByTestId('navlo-snack-bar')).textContent).toContain('阿哲\n接受了你的好友邀請');
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    // Only this snack bar is gone; the map tab may queue its own notice meanwhile.
    expect(screen.queryByText(/接受了你的好友邀請/)).toBeNull();

    act(() => platform.pushMessaging.emitMessage(message));
    fireEvent.click(await screen.findByText('查看'));
    await settle();
    expect(router.state.location.pathname).toBe('/friend/demo-azhe');
  });
});

describe('the device back button', () => {
  // The settings and appearance screens are not loaded ahead: a back pressed while a page still loads
  // must follow the page the router is on, not the one still on screen.
  it('goes back within the app, and leaves it when nothing is left to close', async () => {
    const platform = memoryPlatform();
    const { router } = await open(platform, '/settings', onboardedAndNudged());
    await screen.findByTestId('screen-SettingsScreen');
    await act(() => router.navigate('/appearance'));
    for (const landing of ['/settings', '/home']) {
      act(() => platform.appLifecycle.pressBack());
      await settle();
      expect(router.state.location.pathname).toBe(landing);
    }
    expect(platform.appLifecycle.exits).toBe(0);
    act(() => platform.appLifecycle.pressBack());
    expect(platform.appLifecycle.exits).toBe(1);
  });
});

describe('touch feedback', () => {
  it("comes from the device's haptics: a tab switch clicks", async () => {
    const platform = memoryPlatform();
    await open(platform, '/home', onboardedAndNudged());
    await screen.findByTestId('home-shell');
    fireEvent.click(screen.getAllByRole('button', { name: '朋友' })[0]!);
    await settle();
    expect(platform.haptics.given).toContain('selection');
  });
});

describe('an incoming reaction burst', () => {
  const burst = (senderId: string) =>
    new ReactionBurst({ id: 'b1', senderId, emojis: ['🔥'], sourceIds: ['n1'], intensity: 1 });

  it('plays over the map tab only, naming a friend; elsewhere presentation is held back', async () => {
    const platform = memoryPlatform();
    const { controller, homeTab } = await open(platform, '/home', onboardedAndNudged());
    await screen.findByTestId('home-shell');
    const allowed = vi.spyOn(controller, 'setReactionPresentationAllowed');
    const acknowledged = vi.spyOn(controller, 'acknowledgeReactionPresentation');

    act(() => controller.context.update({ incomingReactionBurst: burst('demo-azhe') }));
    expect((await screen.findByTestId('reaction-burst-overlay')).textContent).toContain('阿哲 給你一個反應');
    await settle();
    expect(acknowledged).toHaveBeenCalledWith(burst('demo-azhe'));

    act(() => homeTab.set(1));
    await settle();
    expect(screen.queryByTestId('reaction-burst-overlay')).toBeNull();
    expect(allowed).toHaveBeenLastCalledWith(false);

    act(() => homeTab.set(0));
    act(() => controller.context.update({ incomingReactionBurst: burst('stranger') }));
    expect((await screen.findByTestId('reaction-burst-overlay')).textContent).toContain('好友 給你一個反應');
    await settle();
    expect(allowed).toHaveBeenLastCalledWith(true);
  });
});
