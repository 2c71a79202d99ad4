import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appControllerProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { testScope } from '../../state/controller/testing/test-scope';
import { modulesLoadedBeforeAll } from '../../testing/modules-loaded';
import { NavloRoot } from '../root-view';
import { homeTabs, type HomeTabScreenName } from '../home/home-tabs';
import { createAppRouting } from './app-routing';
import { navloRoutes } from './route-table';
import { homeTabScreens, routeScreens, type RouteScreens } from './screens';

modulesLoadedBeforeAll(
  () => import('../../features/auth/welcome-screen'),
  () => import('../../features/onboarding/nickname-setup-screen'),
  () => import('../home/home-shell'),
  () => import('../../features/map/map-screen'),
  () => import('../pages/not-found-screen'),
);

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

async function renderAt(path: string, preferences: Record<string, boolean | string | number> = {}) {
  const { scope } = await testScope({ preferences });
  const routing = createAppRouting(path);
  disposers.push(() => {
    routing.navigator.dispose();
    scope.dispose();
  });
  render(
    <ScopeProvider scope={scope}>
      <NavloRoot routing={routing} />
    </ScopeProvider>,
  );
  return {
    router: routing.router,
    navigator: routing.navigator,
    controller: scope.read(appControllerProvider),
  };
}

describe('the router', () => {
  it('sends a signed-out visitor of "/home" to the welcome page and keeps the legal pages open', async () => {
    const { router } = await renderAt('/home');
    expect(await screen.findByTestId('screen-WelcomeScreen')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
    await act(() => router.navigate('/terms'));
    expect(await screen.findByTestId('screen-LegalDocumentScreen')).toBeTruthy();
  });

  it('moves the user on when the record changes: onboarded in the demo, "/" becomes "/home"', async () => {
    const { router, controller } = await renderAt('/');
    await screen.findByTestId('screen-WelcomeScreen');
    await act(async () => {
      await controller.completeAuthentication('google');
    });
    await screen.findByTestId('screen-NicknameSetupScreen');
    expect(router.state.location.pathname).toBe('/setup');
    await act(async () => {
      controller.context.update({ profileConfigured: true, onboardingComplete: true });
    });
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/home');
  });

  it('shows an unknown address as the not-found page, whose button leads home', async () => {
    // Every nudge was just shown, so none opens over the page.
    const shown = Date.now();
    const { router } = await renderAt('/no-such-page', {
      onboardingComplete: true,
      permissionNudgeLastShownAt: shown,
      notificationPermissionNudgeLastShownAt: shown,
      batteryOptimizationNudgeLastShownAt: shown,
    });
    expect((await screen.findByRole('heading', { name: '找不到這個頁面' })).textContent).toBe(
      '找不到這個頁面',
    );
    await act(async () => screen.getByRole('button', { name: '回到首頁' }).click());
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/home');
  });
});

describe('the screen registry', () => {
  it('registers only screens the route table names; a misspelt name fails the typecheck', () => {
    const named = new Set<string>(navloRoutes.map((entry) => entry.screen));
    expect(Object.keys(routeScreens).filter((name) => !named.has(name))).toEqual([]);
    const tabs = new Set<string>(homeTabs.map((tab) => tab.screen));
    expect(Object.keys(homeTabScreens).filter((name) => !tabs.has(name))).toEqual([]);
    const misspelt: RouteScreens = {
      // @ts-expect-error -- no route builds "WelcomeScren"
      WelcomeScren: () => null,
    };
    const misspeltTab: Partial<Record<HomeTabScreenName, ComponentType>> = {
      // @ts-expect-error -- no home tab is "MapScren"
      MapScren: () => null,
    };
    expect([misspelt, misspeltTab]).toHaveLength(2);
  });
});
