/**
 * The app's root view: the theme of the record, the hosts every screen shows through, the router with
 * the app's page stack and, above every page, the reaction burst, the campaign card and the
 * permission nudge. While it is mounted the root view's own work runs (`NavloApp`): lifecycle,
 * analytics, links, widget taps and push. The router is made once per mount, outside React's renders.
 */
import { Suspense, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { NavloThemeProvider } from '../core/theme/navlo-theme-provider';
import { useBackHandler } from '../core/widgets/back-handler';
import { hapticFeedbackOf, HapticsProvider } from '../core/widgets/haptics';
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
import { useProvider, useScope, useSelector } from '../state/react';
import { afterFrame } from '../core/after-frame';
import { firstFrameDrawn } from '../core/first-frame';
import { aheadLoadable } from '../core/widgets/ahead-loadable';
import type { AppRouting } from './navigation/app-routing';
import { laterPartsFor } from './later-parts';
import { NavloApp } from './navlo-app';
import { reactionBurstOverlayKey } from './overlays/reaction-burst-key';
import {
  CampaignOverlay,
  campaignOverlay,
  PermissionNudgeHost,
  RootOverlaysProvider,
  useRootOverlays,
} from './overlays/root-overlays';
import { isOnMapTab } from './home/map-tab-location';

/** The last answer to "back": the router pops when it can; otherwise the platform decides. */
function RouterBack({ navigator }: { navigator: NavloNavigator }) {
  useBackHandler('router', () => {
    if (!navigator.canPop()) return false;
    navigator.pop();
    return true;
  });
  return null;
}

/**
 * A burst comes with a friend's reaction, never on the first frame: the overlay loads after that
 * frame, or when first shown if a burst comes sooner.
 */
const reactionBurstOverlay = aheadLoadable(() =>
  import('./overlays/reaction-burst-overlay').then((module) => module.ReactionBurstOverlay),
);

/** Runs the root view's own work from mount to unmount and gives the overlays to what it holds. */
function RootWork({ routing, children }: { routing: AppRouting; children: ReactNode }) {
  const scope = useScope();
  const snackBars = useSnackBarHost();
  const app = useRef<NavloApp | null>(null);
  const overlays = useRootOverlays({
    queueNavigation: (path) => app.current?.queueAuthenticatedNavigation(path),
    navigateCampaignDestination: (destination, url) =>
      app.current?.navigateCampaignDestination(destination, url),
  });
  useEffect(() => {
    // A failed load is tried again when the overlay is first shown.
    firstFrameDrawn()
      .then(() => Promise.all([reactionBurstOverlay.loadAhead(), campaignOverlay.loadAhead()]))
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    const current = new NavloApp({
      controller: scope.read(appControllerProvider),
      tracker: scope.read(analyticsTrackerProvider),
      preferences: scope.read(sharedPreferencesProvider),
      platform: scope.read(platformProvider),
      firebaseAvailable: scope.read(firebaseAvailableProvider),
      homeTab: scope.read(homeTabIndexProvider),
      routing,
      snackBars,
      overlays,
      parts: laterPartsFor(scope),
    });
    app.current = current;
    current.start();
    return () => {
      current.dispose();
      if (app.current === current) app.current = null;
    };
  }, [scope, routing, snackBars, overlays]);
  return <RootOverlaysProvider value={overlays}>{children}</RootOverlaysProvider>;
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
    () => afterFrame(() => controller.setReactionPresentationAllowed(onMapTab)),
    [controller, onMapTab],
  );
  if (!onMapTab || !burst) return null;
  const ReactionBurstOverlay = reactionBurstOverlay.component;
  return (
    <Suspense fallback={null}>
      <ReactionBurstOverlay
        key={reactionBurstOverlayKey(burst)}
        burst={burst}
        senderName={senderName}
        onPresented={() => controller.acknowledgeReactionPresentation(burst)}
      />
    </Suspense>
  );
}

export function NavloRoot({ routing }: { routing: AppRouting }) {
  const controller = useProvider(appControllerProvider);
  const theme = useSelector(controller, (s) => s.theme);
  const device = useProvider(platformProvider);
  const haptics = useMemo(() => hapticFeedbackOf(device.haptics), [device]);
  return (
    <NavloThemeProvider choice={theme}>
      <HapticsProvider value={haptics}>
        <NavloHosts dispatcher={routing.back}>
          <NavloNavigatorProvider value={routing.navigator}>
            <RouterBack navigator={routing.navigator} />
            <RootWork routing={routing}>
              <RouterProvider router={routing.router} />
              <ReactionBurstLayer routing={routing} />
              <CampaignOverlay />
              <PermissionNudgeHost />
            </RootWork>
          </NavloNavigatorProvider>
        </NavloHosts>
      </HapticsProvider>
    </NavloThemeProvider>
  );
}
