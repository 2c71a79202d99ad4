/**
 * Analytics of the page on screen: "screen_viewed" on every route change (the tracker drops repeats),
 * the feature events of the pages that count as opening a feature, and the onboarding steps as the
 * user reaches them. The last step is never forgotten, so going back and forth reports each arrival.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { AnalyticsScreen } from '../../data/analytics/analytics-screen';
import type { AnalyticsTracker } from '../../data/analytics/analytics-tracker';

type Properties = Record<string, string>;

const featureEvents: ReadonlyMap<AnalyticsScreen, readonly [string, Properties]> = new Map([
  [AnalyticsScreen.footprintMap, ['footprint_opened', { view: 'map' }]],
  [AnalyticsScreen.footprintArt, ['footprint_opened', { view: 'art' }]],
  [AnalyticsScreen.locketHistory, ['widget_feature_opened', { kind: 'locket' }]],
  [AnalyticsScreen.calendar, ['widget_feature_opened', { kind: 'calendar' }]],
]);

const onboardingSteps: ReadonlyMap<AnalyticsScreen, string> = new Map([
  [AnalyticsScreen.setupNickname, 'nickname'],
  [AnalyticsScreen.setupId, 'navlo_id'],
  [AnalyticsScreen.setupAvatar, 'avatar'],
  [AnalyticsScreen.permissions, 'permissions'],
]);

export class ScreenTracking {
  private lastScreen: AnalyticsScreen | null = null;
  private lastOnboardingStep: string | null = null;

  constructor(private readonly tracker: AnalyticsTracker | null) {}

  /** The router is at `location` (its whole text, query included). */
  trackLocation(location: string): void {
    if (!this.tracker) return;
    const screen = AnalyticsScreen.fromLocation(location);
    this.tracker.trackScreen(screen).catch(this.failed('screen_viewed'));
    if (screen !== this.lastScreen) {
      this.lastScreen = screen;
      const feature = featureEvents.get(screen);
      if (feature) this.track(...feature);
    }
    const step = onboardingSteps.get(screen);
    if (step === undefined || step === this.lastOnboardingStep) return;
    this.lastOnboardingStep = step;
    this.track('onboarding_step_viewed', { step });
    if (step === 'permissions') this.track('permission_explainer_viewed', { permission: 'location' });
  }

  private track(name: string, properties: Properties): void {
    this.tracker?.track(name, properties).catch(this.failed(name));
  }

  private failed(event: string): (error: unknown) => void {
    return (error) => NavloErrorReporter.record('analytics', 'track', error, null, { event });
  }
}
