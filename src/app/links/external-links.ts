/**
 * Every way into the app from outside but push: app links (at launch and while running) and taps on
 * the home-screen widgets. A widget's page goes through the pending-navigation queue; an invite
 * becomes the pending invite, which the redirect opens once the user is onboarded; the sign-in
 * callback's code is exchanged for a session. Anything else is ignored.
 */
import { debugPrint } from '../../core/debug-log';
import { errorText, NavloErrorReporter } from '../../core/error-reporter';
import type { AnalyticsTracker } from '../../data/analytics/analytics-tracker';
import type { AppLinks } from '../../platform/app-links';
import type { HomeWidgetBridge } from '../../platform/home-widget';
import { isUnavailableFailure } from '../../platform/method-channel';
import type { AppController } from '../../state/controller/app-controller';
import {
  authCallbackCodeFromUri,
  inviteCodeFromUri,
  journeyIdFromUri,
  widgetLocationFromUri,
} from './link-parsers';
import { isOnboarded } from './sign-in-readiness';

export interface ExternalLinksOptions {
  controller: Pick<AppController, 'getState' | 'rememberInvite' | 'completeAuthCallback'>;
  tracker: AnalyticsTracker | null;
  /** The pending-navigation queue. */
  queueNavigation(destination: string): void;
  /** Replaces the page stack. */
  go(path: string): void;
  /** The root view is still mounted. */
  mounted(): boolean;
  /** The invite links' host; the build's setting when left out. */
  inviteHost?: string;
  /**
   * The launch link is only the address of one of the app's own pages (a browser reports the
   * page's address), not a link into the app.
   */
  isOwnPage?: (link: string) => boolean;
}

export class ExternalLinks {
  // Some platforms deliver the launch link on the link stream too: it is handled once.
  private launchKnown = false;
  private launchLink: string | null = null;
  private readonly streamedBeforeLaunch = new Set<string>();

  constructor(private readonly options: ExternalLinksOptions) {}

  /** Listens to app links and widget taps and handles the links the app was launched with. */
  attach(links: AppLinks, widgets: HomeWidgetBridge): () => void {
    const stopLinks = links.onLink(
      (link) => this.onStreamLink(link),
      (error) => NavloErrorReporter.record('app_link', 'listen', error, null),
    );
    this.handleInitialLink(links).catch(() => undefined);
    const stopTaps = widgets.onWidgetClicked((link) => {
      try {
        this.handleHomeWidgetLink(link);
      } catch (error) {
        debugPrint(`Home Widget link stream failed: ${errorText(error)}`);
      }
    });
    widgets.initiallyLaunchedFromHomeWidget().then(
      (link) => {
        if (this.options.mounted()) this.handleHomeWidgetLink(link);
      },
      (error: unknown) => {
        // Where there are no widgets nothing launched the app from one.
        if (!isUnavailableFailure(error)) debugPrint(`Home Widget initial link failed: ${errorText(error)}`);
      },
    );
    return () => {
      stopLinks();
      stopTaps();
    };
  }

  /** The link that launched the app, handled like any other. */
  async handleInitialLink(links: AppLinks): Promise<void> {
    try {
      const link = await links.launchLink().finally(() => {
        this.launchKnown = true;
      });
      if (!link || !this.options.mounted() || this.streamedBeforeLaunch.has(link)) return;
      if (this.options.isOwnPage?.(link)) return;
      this.launchLink = link;
      await this.handleAppLink(link);
    } catch (error) {
      NavloErrorReporter.record('app_link', 'initial_link', error, null);
    }
  }

  async handleAppLink(link: string): Promise<void> {
    const { options } = this;
    const authCode = authCallbackCodeFromUri(link);
    if (authCode !== null) {
      // The controller publishes the failure's text; the report keeps the cause.
      await options.controller.completeAuthCallback(authCode).catch((error: unknown) => {
        NavloErrorReporter.record('app_link', 'auth_callback', error, null);
      });
      return;
    }
    // The invite host names an invite, whatever its code says, so it goes before the widget words.
    const code = inviteCodeFromUri(link, options.inviteHost);
    if (code === null) {
      const route = widgetLocationFromUri(link);
      if (route !== null) options.queueNavigation(route);
      return;
    }
    const { tracker } = options;
    if (tracker) {
      const journeyId = journeyIdFromUri(link);
      if (journeyId !== null) await tracker.adoptJourney(journeyId);
      tracker.track('invite_link_received', { channel: 'invite' }).catch(() => undefined);
    }
    await options.controller.rememberInvite(code);
    if (!options.mounted()) return;
    // Signed out or still onboarding, the redirect opens the invite page once onboarding is done.
    options.go(isOnboarded(options.controller.getState()) ? `/invite/${encodeURIComponent(code)}` : '/');
  }

  /** A tap on a home-screen widget, or the one that launched the app. */
  handleHomeWidgetLink(link: string | null): void {
    const route = link === null ? null : widgetLocationFromUri(link);
    if (route === null) return;
    this.options.tracker
      ?.track('widget_deep_link_opened', { kind: route.startsWith('/locket') ? 'locket' : 'calendar' })
      .catch(() => undefined);
    this.options.queueNavigation(route);
  }

  private onStreamLink(link: string): void {
    if (!this.launchKnown) {
      this.streamedBeforeLaunch.add(link);
    } else if (link === this.launchLink) {
      this.launchLink = null;
      return;
    }
    this.handleAppLink(link).catch((error: unknown) => {
      NavloErrorReporter.record('app_link', 'listen', error, null);
    });
  }
}
