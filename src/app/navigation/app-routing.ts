/** The app's router and its page stack, made once when the root view mounts. */
import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { BackDispatcher } from '../../core/widgets/back-dispatcher';
import { RouterNavigator } from './navigator';
import { navloRouteObjects } from './navlo-router';

export interface AppRouting {
  readonly router: ReturnType<typeof createBrowserRouter>;
  readonly navigator: RouterNavigator;
  /** The one back dispatcher of the hosts; the navigator waits for its history steps. */
  readonly back: BackDispatcher;
}

/** The browser's router in the app; a memory router (at `initialPath`) in tests. */
export function createAppRouting(initialPath?: string): AppRouting {
  const routes = navloRouteObjects();
  const router =
    initialPath === undefined
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: [initialPath] });
  const back = new BackDispatcher();
  return { router, back, navigator: new RouterNavigator(router, () => back.historySettled()) };
}
