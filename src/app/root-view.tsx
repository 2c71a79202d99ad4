/**
 * The app's root view: the theme of the record, the hosts every screen shows through, the router with
 * the app's page stack and, above every page, the overlays. While it is mounted the root view's own
 * work runs (`NavloApp`): lifecycle, analytics, links, widget taps and push. The router is made once
 * per mount, outside React's renders.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router';
import { NavloThemeProvider } from '../core/theme/navlo-theme-provider';
import { useBackDispatcher, useBackHandler } from '../core/widgets/back-handler';
import { NavloHosts } from '../core/widgets/navlo-hosts';
import { NavloNavigatorProvider, type NavloNavigator } from '../core/widgets/navigation';
import { useSnackBarHost } from '../core/widgets/snack-bar-host';
import {
  analyticsTrackerProvider,
  appControllerProvider,
  firebaseAvailableProvider,
  homeTabIndexProvider,
  platformProvider,
  sharedPreferencesProvider,
} from '../state/providers';
import { useProvider, useSelector } from '../state/react';
import { afterFrame } from './after-frame';
import { laterParts } from './later-parts';
import type { AppRouting } from './navigation/app-routing';
import { NavloApp } from './navlo-app';
import { isOnMapTab } from './push/push-routing';

/** The last answer to "back": the router pops when it can; otherwise the platform decides. */
function RouterBack({ navigator }: { navigator: NavloNavigator }) {
  useBackHandler('router', () => {
    if (!navigator.canPop()) return false;
    navigator.pop();
    return true;
  });
  return null;
}

/** Runs the root view's own work from mount to unmount. */
function RootWork({ routing }: { routing: AppRouting }) {
  const controller = useProvider(appControllerProvider);
  const tracker = useProvider(analyticsTrackerProvider);
  const preferences = useProvider(sharedPreferencesProvider);
  const platform = useProvider(platformProvider);
  const firebaseAvailable = useProvider(firebaseAvailableProvider);
  const homeTab = useProvider(homeTabIndexProvider);
  const snackBars = useSnackBarHost();
  const back = useBackDispatcher();
  useEffect(() => {
    const app = new NavloApp({
      controller,
      tracker,
      preferences,
      platform,
      firebaseAvailable,
      homeTab,
      routing,
      snackBars,
      back,
    });
    app.start();
    return () => app.dispose();
  }, [controller, tracker, preferences, platform, firebaseAvailable, homeTab, routing, snackBars, back]);
  return null;
}

/**
 * The incoming reaction burst plays over the map tab only; elsewhere the controller holds it back
 * until the user is there again.
 */
function ReactionBurstLayer({ routing }: { routing: AppRouting }) {
  const controller = useProvider(appControllerProvider);
  const homeTab = useProvider(homeTabIndexProvider);
  const tab = useSelector(homeTab, (index) => index);
  const { router } = routing;
  const path = useSyncExternalStore(router.subscribe, () => router.state.location.pathname);
  const onMapTab = isOnMapTab(path, tab);
  const burst = useSelector(controller, (state) => state.incomingReactionBurst);
  const senderName = useSelector(controller, (state) =>
    burst ? (state.friends.find((f) => f.profile.id === burst.senderId)?.profile.displayName ?? null) : null,
  );
  useEffect(
    () => afterFrame(() => laterParts.setReactionPresentationAllowed(controller, onMapTab)),
    [controller, onMapTab],
  );
  if (!onMapTab || !burst) return null;
  const Overlay = laterParts.ReactionBurstOverlay;
  return (
    <Overlay
      key={`${burst.senderId}:${burst.soundId ?? burst.stickerId ?? 'emoji'}`}
      burst={burst}
      senderName={senderName}
      onComplete={() => laterParts.acknowledgeReactionPresentation(controller, burst)}
    />
  );
}

export function NavloRoot({ routing }: { routing: AppRouting }) {
  const controller = useProvider(appControllerProvider);
  const theme = useSelector(controller, (s) => s.theme);
  const CampaignLayer = laterParts.OfficialCampaignLayer;
  return (
    <NavloThemeProvider choice={theme}>
      <NavloHosts>
        <NavloNavigatorProvider value={routing.navigator}>
          <RouterBack navigator={routing.navigator} />
          <RootWork routing={routing} />
          <RouterProvider router={routing.router} />
          <ReactionBurstLayer routing={routing} />
          <CampaignLayer />
        </NavloNavigatorProvider>
      </NavloHosts>
    </NavloThemeProvider>
  );
}
