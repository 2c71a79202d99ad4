/**
 * Renders a screen as the router shows it: in the app's provider scope on in-memory services, inside
 * the theme and the hosts, with a navigator that records where the screen moves.
 */
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavloNavigatorProvider, type NavloNavigator } from '../../core/widgets/navigation';
import { renderInApp } from '../../core/widgets/testing/render';
import type { AppController } from '../../state/controller/app-controller';
import { testScope, type TestScopeOptions } from '../../state/controller/testing/test-scope';
import { appControllerProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';

/** Every move as "go /path", "push /path" or "pop", in order. */
export class RecordingNavigator implements NavloNavigator {
  readonly moves: string[] = [];
  canPop = () => false;
  pop = () => void this.moves.push('pop');
  go = (path: string) => void this.moves.push(`go ${path}`);
  push = (path: string) => void this.moves.push(`push ${path}`);
}

// The page goes before its scope, so no screen outlives the controller it reads.
const teardowns: (() => void)[] = [];
afterEach(() => {
  for (const teardown of teardowns.splice(0)) teardown();
});

export interface RenderScreenOptions extends TestScopeOptions {
  /** Runs before the screen mounts: spies set here see the screen's first calls. */
  prepare?: (controller: AppController) => void | Promise<void>;
}

export async function renderScreen(ui: ReactNode, { prepare, ...options }: RenderScreenOptions = {}) {
  const built = await testScope(options);
  await prepare?.(built.scope.read(appControllerProvider));
  const navigator = new RecordingNavigator();
  const rendered = renderInApp(
    <ScopeProvider scope={built.scope}>
      <NavloNavigatorProvider value={navigator}>{ui}</NavloNavigatorProvider>
    </ScopeProvider>,
  );
  teardowns.push(() => {
    rendered.unmount();
    built.scope.dispose();
  });
  return { ...built, ...rendered, navigator, controller: built.scope.read(appControllerProvider) };
}

/**
 * Each test of the file on fake timers, its mocks restored after it. They move only when the test
 * moves them, unless `shouldAdvanceTime` lets them follow real time too (for `findBy*`).
 */
export function fakeTimersEachTest(options: { shouldAdvanceTime?: boolean } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers(options);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The one button of that accessible name. */
export const buttonNamed = (name: string | RegExp) =>
  screen.getByRole('button', { name }) as HTMLButtonElement;
