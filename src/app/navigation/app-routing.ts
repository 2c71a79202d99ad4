/** The app's router and its page stack, made once when the root view mounts. */
import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { BackDispatcher } from '../../core/widgets/back-dispatcher';
import { inviteCodeFromUri } from '../links/link-parsers';
import { isRoutePath, RouterNavigator } from './navigator';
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
  if (initialPath === undefined) startInvitesAtWelcome(window);
  const router =
    initialPath === undefined
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: [initialPath] });
  const back = new BackDispatcher();
  return { router, back, navigator: new RouterNavigator(router, () => back.historySettled()) };
}

/**
 * A page opened on an invite link ("https://<invite host>/<id>") starts at "/": its path is no page
 * of the app, and the launch link's own handling takes the user on from there.
 */
function startInvitesAtWelcome(win: Window): void {
  const { href, pathname } = win.location;
  if (!isRoutePath(pathname) && inviteCodeFromUri(href) !== null) {
    win.history.replaceState(win.history.state, '', '/');
  }
}
