import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../../core/widgets/back-dispatcher';
import { testScope } from '../../state/controller/testing/test-scope';
import { ScopeProvider } from '../../state/react';
import { NavloRoot } from '../root-view';
import { RouterNavigator } from './navigator';
import { navloRouteObjects } from './navlo-router';
import type { RouteScreen } from './screens';
import { useFirstFrameDrawn } from './start-frame';
import { firstFrameDrawn, startFrameId } from '../../core/first-frame';

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  document.getElementById(startFrameId)?.remove();
});

function WelcomeStandIn() {
  const drawn = useFirstFrameDrawn();
  return <p data-testid="screen-WelcomeScreen">{drawn ? '其他分頁來了' : '歡迎'}</p>;
}

it('keeps the static start frame over the page until the first screen commits, then takes it away and tells the first frame drawn', async () => {
  const frame = document.createElement('div');
  frame.id = startFrameId;
  document.body.append(frame);
  let load = (_screen: { default: RouteScreen }) => {};
  const WelcomeScreen = lazy(() => new Promise<{ default: RouteScreen }>((resolve) => (load = resolve)));
  const { scope } = await testScope();
  const router = createMemoryRouter(navloRouteObjects({ WelcomeScreen }), { initialEntries: ['/'] });
  const back = new BackDispatcher();
  const navigator = new RouterNavigator(router, () => back.historySettled());
  disposers.push(() => {
    navigator.dispose();
    scope.dispose();
  });
  render(
    <ScopeProvider scope={scope}>
      <NavloRoot routing={{ router, back, navigator }} />
    </ScopeProvider>,
  );
  let drawn = false;
  void firstFrameDrawn().then(() => (drawn = true));
  expect(document.getElementById(startFrameId)).toBe(frame);

  await act(async () => undefined);
  expect(drawn).toBe(false);

  await act(async () => load({ default: WelcomeStandIn }));
  expect(screen.getByTestId('screen-WelcomeScreen')).toBeTruthy();
  expect(document.getElementById(startFrameId)).toBeNull();
  // What waits for the first frame comes in the frame after the screen's.
  expect(screen.getByTestId('screen-WelcomeScreen').textContent).toBe('歡迎');
  await vi.waitFor(() => expect(drawn).toBe(true));
  await screen.findByText('其他分頁來了');
});
