/** Renders the app's root view at a setup path, for a user who just signed in offline for the first time. */
import { render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { createAppRouting } from '../../../app/navigation/app-routing';
import { NavloRoot } from '../../../app/root-view';
import { testScope, type TestScopeOptions } from '../../../state/controller/testing/test-scope';
import { appControllerProvider } from '../../../state/providers';
import { ScopeProvider } from '../../../state/react';
import { modulesLoadedBeforeAll } from '../../../testing/modules-loaded';

// The setup steps and the home they end on.
modulesLoadedBeforeAll(
  () => import('../nickname-setup-screen'),
  () => import('../navlo-id-setup-screen'),
  () => import('../avatar-setup-screen'),
  () => import('../auto-location-permission-screen'),
  () => import('../../../app/home/home-shell'),
  () => import('../../map/map-screen'),
);

/**
 * Cleanups of the setups rendered by the current test; `renderSetup` adds one per call.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a disposer runs once and the
  // next test starts with none.
  for (const dispose of disposers.splice(0)) dispose();
});

export async function renderSetup(path: string, options: TestScopeOptions = {}) {
  const built = await testScope(options);
  const controller = built.scope.read(appControllerProvider);
  // Signs in before the first render, so the root view starts with the user already there.
  await controller.completeAuthentication('google');
  const routing = createAppRouting(path);
  // Registered before `render`, so the navigator and scope are released even if rendering throws.
  disposers.push(() => {
    routing.navigator.dispose();
    built.scope.dispose();
  });
  const view = render(
    <ScopeProvider scope={built.scope}>
      <NavloRoot routing={routing} />
    </ScopeProvider>,
  );
  // Reads the router's path at the time of the call, so a test can follow moves made after
  // rendering.
  const location = () => routing.router.state.location.pathname;
  return { ...built, ...view, controller, routing, location };
}
