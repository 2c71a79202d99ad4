/**
 * The app's root view: the theme of the record, the hosts every screen shows through, and the router
 * with the app's page stack. The router is made once per mount, outside React's renders.
 */
import { RouterProvider } from 'react-router';
import { NavloThemeProvider } from '../core/theme/navlo-theme-provider';
import { NavloHosts } from '../core/widgets/navlo-hosts';
import { useBackHandler } from '../core/widgets/back-handler';
import { NavloNavigatorProvider, type NavloNavigator } from '../core/widgets/navigation';
import { appControllerProvider } from '../state/providers';
import { useProvider, useSelector } from '../state/react';
import type { AppRouting } from './navigation/app-routing';

/** The last answer to "back": the router pops when it can; otherwise the platform decides. */
function RouterBack({ navigator }: { navigator: NavloNavigator }) {
  useBackHandler('router', () => {
    if (!navigator.canPop()) return false;
    navigator.pop();
    return true;
  });
  return null;
}

export function NavloRoot({ routing }: { routing: AppRouting }) {
  const controller = useProvider(appControllerProvider);
  const theme = useSelector(controller, (s) => s.theme);
  return (
    <NavloThemeProvider choice={theme}>
      <NavloHosts dispatcher={routing.back}>
        <NavloNavigatorProvider value={routing.navigator}>
          <RouterBack navigator={routing.navigator} />
          <RouterProvider router={routing.router} />
        </NavloNavigatorProvider>
      </NavloHosts>
    </NavloThemeProvider>
  );
}
