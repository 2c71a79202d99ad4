/** The app's router and its page stack, made once when the root view mounts. */
import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { RouterNavigator } from './navigator';
import { navloRouteObjects } from './navlo-router';

export interface AppRouting {
  readonly router: ReturnType<typeof createBrowserRouter>;
  readonly navigator: RouterNavigator;
}

/** The browser's router in the app; a memory router (at `initialPath`) in tests. */
export function createAppRouting(initialPath?: string): AppRouting {
  const routes = navloRouteObjects();
  const router =
    initialPath === undefined
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: [initialPath] });
  return { router, navigator: new RouterNavigator(router) };
}
