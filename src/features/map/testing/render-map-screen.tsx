/**
 * The map tab for component tests: the offline world's scope on the drawn map, then the tab itself
 * under a recording navigator and haptics. The scope is disposed when the test ends.
 */
import { screen } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';
import { HapticsProvider, type HapticFeedback } from '../../../core/widgets/haptics';
import { NavloNavigatorProvider, type NavloNavigator } from '../../../core/widgets/navigation';
import { renderInApp } from '../../../core/widgets/testing/render';
import type { MemoryPlatform } from '../../../platform/memory/memory-platform';
import { testScope } from '../../../state/controller/testing/test-scope';
import { appControllerProvider, useFakeSocialMapProvider } from '../../../state/providers';
import { ScopeProvider } from '../../../state/react';
import { override, type Override, type Scope } from '../../../state/scope';
import { MapScreen } from '../map-screen';

export async function mapScreenScope({
  platform,
  overrides = [],
}: { platform?: MemoryPlatform; overrides?: readonly Override[] } = {}) {
  const built = await testScope({
    mode: 'fake',
    ...(platform ? { platform } : {}),
    overrides: [override(useFakeSocialMapProvider, true), ...overrides],
  });
  onTestFinished(() => built.scope.dispose());
  return { ...built, controller: built.scope.read(appControllerProvider) };
}

/** Renders the tab in `scope` and waits for the drawn map. */
export async function renderMapScreen(scope: Scope) {
  const navigator: NavloNavigator = { canPop: () => false, pop: vi.fn(), go: vi.fn(), push: vi.fn() };
  const haptics: HapticFeedback = { selectionClick: vi.fn(), lightImpact: vi.fn() };
  const view = renderInApp(
    <ScopeProvider scope={scope}>
      <NavloNavigatorProvider value={navigator}>
        <HapticsProvider value={haptics}>
          <MapScreen />
        </HapticsProvider>
      </NavloNavigatorProvider>
    </ScopeProvider>,
  );
  await screen.findByTestId('fake-social-map');
  return { navigator, haptics, view };
}
