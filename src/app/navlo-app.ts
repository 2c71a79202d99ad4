/**
 * The root view's own work, outside React's renders: made when the root view mounts and disposed
 * when it goes. It connects the controller to the app's lifecycle, turns recorded failures into
 * analytics, tracks screens, starts the per-login work, and brings every way in from outside (app
 * links, widget taps, push taps) through one pending-navigation queue.
 */
import { NavloErrorReporter } from '../core/error-reporter';
import { listenForBackButton } from '../core/widgets/back-dispatcher';
import type { SnackBarHost } from '../core/widgets/snack-bar-host';
import type { AnalyticsTracker } from '../data/analytics/analytics-tracker';
import type { NavloPlatform } from '../platform/platform';
import type { SharedPreferences } from '../platform/preferences';
import type { AppState } from '../state/app-state';
import type { AppController } from '../state/controller/app-controller';
import type { HomeTabIndexNotifier } from '../state/providers';
import { afterFrame as nextFrame, type AfterFrame } from '../core/after-frame';
import { firstFrameDrawn } from '../core/first-frame';
import { loadOnce, type LoadOnce } from '../core/load-once';
import { laterParts, type LaterParts } from './later-parts';
import { didChangeAppLifecycleState } from './lifecycle/app-lifecycle-observer';
import type { ScreenTracking } from './lifecycle/screen-tracking';
import { ExternalLinks } from './links/external-links';
import { PendingNavigation } from './links/pending-navigation';
import { acceptsDestinations, isOnboarded } from './links/sign-in-readiness';
import type { AppRouting } from './navigation/app-routing';
import { isRoutePath } from './navigation/navigator';
import type { PermissionNudgeCheckOptions } from './overlays/permission-nudge-runner';
import type { RootOverlays } from './overlays/root-overlays';
import type { PushHandler } from './push/push-handler';
import { attachPushHandler } from './push/push-listeners';
import { started } from './started';

export interface NavloAppOptions {
  controller: AppController;
  /** None offline or without a backend client: every analytics step is skipped. */
  tracker: AnalyticsTracker | null;
  preferences: SharedPreferences;
  platform: Pick<NavloPlatform, 'appLifecycle' | 'appLinks' | 'homeWidget' | 'pushMessaging'>;
  firebaseAvailable: boolean;
  homeTab: HomeTabIndexNotifier;
  routing: AppRouting;
  snackBars: SnackBarHost;
  /** The campaign card and the permission nudge over every page. */
  overlays: Pick<RootOverlays, '_claimOfficialCampaign' | '_showPermissionNudgeIfNeeded'>;
  parts?: LaterParts;
  afterFrame?: AfterFrame;
  /** The invite links' host; the build's setting when left out. */
  inviteHost?: string;
  /** The origin the app's pages are served from; the page's own where there is one. */
  pageOrigin?: string | null;
}

/** A link to one of the app's pages on the origin it is served from. */
function isPageOf(origin: string | null, link: string): boolean {
  if (origin === null) return false;
  try {
    const url = new URL(link);
    return url.origin === origin && isRoutePath(url.pathname);
  } catch {
    return false;
  }
}

/** The friends as the calendar widget shows them: ids and names, in list order. */
function calendarFriendsKey(state: AppState): string {
  return state.friends.map((friend) => `${friend.profile.id}:${friend.profile.displayName}`).join('|');
}

export class NavloApp {
  readonly pending: PendingNavigation;
  private readonly links: ExternalLinks;
  /** Screen analytics, loaded with the first screen it tracks; none without a tracker. */
  private readonly screens: LoadOnce<ScreenTracking> | null;
  /** Loaded when push messaging or a campaign's button first needs it; a failed load is tried again. */
  private readonly push = loadOnce(() =>
    import('./push/push-handler').then(({ PushHandler }) => this.createPushHandler(PushHandler)),
  );
  private readonly parts: LaterParts;
  private readonly afterFrame: AfterFrame;
  private mounted = false;
  private readonly stops: (() => void)[] = [];
  private previous: AppState | null = null;
  private soundLibraryLoaded = false;
  private calendarFriends: string | null = null;

  constructor(private readonly options: NavloAppOptions) {
    const { controller, tracker, routing } = options;
    const pageOrigin =
      options.pageOrigin === undefined ? (globalThis.location?.origin ?? null) : options.pageOrigin;
    this.parts = options.parts ?? laterParts;
    this.screens = tracker
      ? loadOnce(() =>
          import('./lifecycle/screen-tracking').then(({ ScreenTracking }) => new ScreenTracking(tracker)),
        )
      : null;
    this.afterFrame = options.afterFrame ?? nextFrame;
    this.pending = new PendingNavigation({
      preferences: options.preferences,
      ready: () => acceptsDestinations(controller.getState()),
      go: (destination) => routing.navigator.go(destination),
      currentPath: () => routing.router.state.location.pathname,
      afterFrame: this.afterFrame,
    });
    this.links = new ExternalLinks({
      controller,
      tracker,
      queueNavigation: (destination) => this.pending.queueAuthenticatedNavigation(destination),
      go: (path) => void routing.navigator.go(path),
      mounted: () => this.mounted,
      isOwnPage: (link) => isPageOf(pageOrigin, link),
      ...(options.inviteHost === undefined ? {} : { inviteHost: options.inviteHost }),
    });
  }

  start(): void {
    const { options } = this;
    const { controller, platform } = options;
    this.mounted = true;
    this.stops.push(
      platform.appLifecycle.onStateChange((state) =>
        didChangeAppLifecycleState(state, {
          controller,
          tracker: options.tracker,
          parts: this.parts,
          claimOfficialCampaign: () => this.claimOfficialCampaign(),
          showPermissionNudgeIfNeeded: () => this.showPermissionNudgeIfNeeded(),
        }),
      ),
    );
    this.stops.push(this.attachFailureHook());
    this.previous = controller.getState();
    this.stops.push(controller.subscribe(() => this.onAppState()));
    this.stops.push(this.followRoutes());
    this.stops.push(
      attachPushHandler(platform.pushMessaging, () => this.pushHandler(), options.firebaseAvailable),
    );
    // With push messaging the handler is wanted soon: it loads once the first frame is drawn.
    if (options.firebaseAvailable) {
      firstFrameDrawn()
        .then(() => this.pushHandler())
        .catch(() => undefined);
    }
    this.whenFramed(() => this.trackCurrentRoute());
    this.whenFramed(() => this.pending.restorePendingExternalNavigation());
    this.stops.push(this.links.attach(platform.appLinks, platform.homeWidget));
    this.whenFramed(() => this.showPermissionNudgeIfNeeded());
    this.whenFramed(() => this.claimOfficialCampaign());
    // The last answer to a back press that nothing in the app handles: leave the app.
    this.stops.push(
      listenForBackButton(
        options.routing.back,
        (onBack) => platform.appLifecycle.onBackButton(onBack),
        () => platform.appLifecycle.exitApp(),
      ),
    );
    this.startPerLoginWork(controller.getState());
  }

  dispose(): void {
    this.mounted = false;
    for (const stop of this.stops.splice(0).reverse()) stop();
    this.pending.dispose();
  }

  /** The pending-navigation queue's entry for the other parts (push taps, campaign buttons). */
  queueAuthenticatedNavigation(destination: string): void {
    this.pending.queueAuthenticatedNavigation(destination);
  }

  private onAppState(): void {
    const { controller, tracker } = this.options;
    const next = controller.getState();
    const previous = this.previous;
    this.previous = next;
    // The redirect gate reads the record itself, so the router follows every change already.
    if (next.authenticated && next.onboardingComplete) this.showPermissionNudgeIfNeeded();
    if (isOnboarded(next) && !(previous && isOnboarded(previous))) this.claimOfficialCampaign();
    if (tracker && next.authenticated && !previous?.authenticated) {
      tracker.flush().catch((error: unknown) => NavloErrorReporter.record('analytics', 'flush', error, null));
    }
    this.pending.flushPendingAuthenticatedNavigation();
    this.startPerLoginWork(next);
  }

  /**
   * Once per sign-in the sound library loads; the calendar widget hears of the friends at sign-in
   * and whenever an id or a name changes (a new position alone changes nothing for it).
   */
  private startPerLoginWork(state: AppState): void {
    if (!state.authenticated) {
      this.soundLibraryLoaded = false;
      this.calendarFriends = null;
      return;
    }
    if (!this.soundLibraryLoaded) {
      this.soundLibraryLoaded = true;
      queueMicrotask(() => this.parts.loadSoundLibrary());
    }
    const key = calendarFriendsKey(state);
    if (key === this.calendarFriends) return;
    this.calendarFriends = key;
    const { friends } = state;
    queueMicrotask(() => this.parts.syncCalendarWidget(friends));
  }

  /** Claims the active campaign and shows its card; it records its own failures. */
  private claimOfficialCampaign(): void {
    started(this.options.overlays._claimOfficialCampaign());
  }

  /** The permission nudge, when its own guards and cooldowns allow. */
  private showPermissionNudgeIfNeeded(options: PermissionNudgeCheckOptions = {}): void {
    this.options.overlays._showPermissionNudgeIfNeeded(options).catch((error: unknown) => {
      NavloErrorReporter.record('permissions', 'show_permission_nudge', error, null);
    });
  }

  /** Each recorded failure goes to analytics as "client_error", while the root view is mounted. */
  private attachFailureHook(): () => void {
    const { tracker } = this.options;
    const hook = (subsystem: string, operation: string, failureCode: string) => {
      tracker
        ?.track('client_error', { subsystem, operation, failure_code: failureCode })
        .catch(() => undefined);
    };
    NavloErrorReporter.failureHook = hook;
    return () => {
      if (NavloErrorReporter.failureHook === hook) NavloErrorReporter.failureHook = null;
    };
  }

  /** Screen tracking after every route change that has settled. */
  private followRoutes(): () => void {
    const { router } = this.options.routing;
    let key = router.state.location.key;
    return router.subscribe((state) => {
      if (state.navigation.state !== 'idle' || state.location.key === key) return;
      key = state.location.key;
      this.trackCurrentRoute();
    });
  }

  private trackCurrentRoute(): void {
    if (!this.mounted) return;
    if (!this.screens) return;
    const { pathname, search, hash } = this.options.routing.router.state.location;
    this.screens
      .get()
      .then((screens) => screens.trackLocation(`${pathname}${search}${hash}`))
      .catch((error: unknown) => NavloErrorReporter.record('analytics', 'load_screen_tracking', error, null));
  }

  private whenFramed(work: () => void): void {
    this.stops.push(
      this.afterFrame(() => {
        if (this.mounted) work();
      }),
    );
  }

  /** Where a campaign's button leads, as a push's would. */
  navigateCampaignDestination(destination: string | null, url: string | null): void {
    this.pushHandler()
      .then((push) => push.navigateCampaignDestination(destination, url))
      .catch((error: unknown) => NavloErrorReporter.record('push', 'load_push_handler', error, null));
  }

  private pushHandler(): Promise<PushHandler> {
    return this.push.get();
  }

  private createPushHandler(Handler: typeof PushHandler): PushHandler {
    const { controller, tracker, homeTab, snackBars, routing } = this.options;
    return new Handler({
      controller,
      track: (name, properties) => {
        tracker?.track(name, properties).catch(() => undefined);
      },
      playSound: (soundId, repeatCount) => this.parts.playSound(soundId, repeatCount),
      queueNavigation: (destination) => this.pending.queueAuthenticatedNavigation(destination),
      setHomeTab: (index) => homeTab.set(index),
      currentLocation: () => routing.router.state.location.pathname,
      homeTabIndex: () => homeTab.getState(),
      showSnackBar: (snackBar) => {
        if (!this.mounted) return;
        snackBars.closeAll();
        snackBars.show(snackBar.text, {
          durationMs: snackBar.durationMs,
          persist: false,
          action: { label: snackBar.actionLabel, onPressed: snackBar.onAction },
        });
      },
      claimOfficialCampaign: () => this.claimOfficialCampaign(),
      showPermissionNudge: (options) => this.showPermissionNudgeIfNeeded(options),
    });
  }
}
