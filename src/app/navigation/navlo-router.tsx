/**
 * The router of the app, generated from the route table: one layout route that re-applies the redirect
 * on every record and navigation, and one child per table row building its screen (or the placeholder);
 * any other address shows the not-found page.
 */
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Outlet, useLocation, useParams, type RouteObject } from 'react-router';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { _secondaryPage } from './navlo-back-scope';
import { PlaceholderScreen } from './placeholder-screen';
import { navloRedirect } from './redirect';
import { navloRoutes, type RouteEntry } from './route-table';
import { routeScreens, type RouteScreen, type RouteScreens } from './screens';
import { StartFrameEnd } from './start-frame';

const NotFoundScreen = lazy(() =>
  import('../pages/not-found-screen').then((module) => ({ default: module.NotFoundScreen })),
);

/** Keeps the user on the pages their sign-in and onboarding allow; renders nothing while it moves them. */
function RedirectGate() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const { pathname } = useLocation();
  const target = useSelector(controller, (state) => navloRedirect(state, pathname));
  useEffect(() => {
    if (target !== null) navigator.go(target);
  }, [navigator, target]);
  return target === null ? <Outlet /> : null;
}

function RouteScreenOf({ entry, screen }: { entry: RouteEntry; screen: RouteScreen | undefined }) {
  const params = useParams();
  if (!screen)
    return (
      <>
        <PlaceholderScreen name={entry.screen} detail={entry.document ?? params['code']} />
        <StartFrameEnd />
      </>
    );
  const Screen = screen;
  return (
    <Suspense fallback={null}>
      <Screen entry={entry} params={params} />
      <StartFrameEnd />
    </Suspense>
  );
}

function withBackScope(entry: RouteEntry, page: ReactNode): ReactNode {
  return entry.backTo === null ? page : _secondaryPage(page, entry.backTo);
}

/** The route objects of the table, under the redirect gate. */
export function navloRouteObjects(screens: RouteScreens = routeScreens): RouteObject[] {
  return [
    {
      element: <RedirectGate />,
      children: navloRoutes.map((entry) => ({
        path: entry.path,
        element: withBackScope(entry, <RouteScreenOf entry={entry} screen={screens[entry.screen]} />),
      })),
    },
    {
      path: '*',
      element: (
        <Suspense fallback={null}>
          <NotFoundScreen />
          <StartFrameEnd />
        </Suspense>
      ),
    },
  ];
}
