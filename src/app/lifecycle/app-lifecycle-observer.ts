/**
 * What a change of the app's lifecycle state sets off. Only "resumed" is the foreground; the
 * controller hears of every change (it slows its polls in the background), analytics closes its
 * session once the app is really gone (not at inactive, on the way out) and every return runs the
 * resume steps in a fixed order. None of them is waited for: each reports its own failures.
 */
import type { AnalyticsTracker } from '../../data/analytics/analytics-tracker';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import type { AppController } from '../../state/controller/app-controller';
import type { LaterParts } from '../later-parts';
import { started } from '../started';

export interface LifecycleSteps {
  controller: AppController;
  tracker: AnalyticsTracker | null;
  parts: LaterParts;
  claimOfficialCampaign(): void;
  showPermissionNudgeIfNeeded(): void;
}

export function didChangeAppLifecycleState(state: AppLifecycleState, steps: LifecycleSteps): void {
  const { controller, tracker, parts } = steps;
  const foreground = state === 'resumed';
  controller.setAppForeground(foreground);
  if (tracker && state !== 'inactive') started(foreground ? tracker.onForeground() : tracker.onBackground());
  if (!foreground) return;
  started(controller.stopLocationSettingsCoach());
  started(controller.retryPendingPhotoCasts());
  started(controller.resumeLocationTracking());
  started(controller.refreshFromRemoteNotification());
  // A bootstrap that resolved the profile but failed later connects the live services it skipped.
  started(controller.retryIncompleteBootstrap());
  parts.syncCalendarWidget(controller.getState().friends);
  steps.claimOfficialCampaign();
  steps.showPermissionNudgeIfNeeded();
}
