/**
 * Push messages while the app runs: a message that arrives in the foreground refreshes what it
 * concerns, plays a friend's sound and shows a short snack bar; a tap on a notification (or on the
 * snack bar's action, or the one that launched the app) sends the user to its page through the
 * pending-navigation queue, which waits until the sign-in state is ready. Messages that arrive in
 * the background are the push service's.
 *
 * The root view builds one handler with its router, queue and snack-bar host and attaches it to
 * push messaging when Firebase is available (`attachPushHandler`).
 */
import { AnalyticsScreen } from '../../data/analytics/analytics-screen';
import type { CampaignEventType } from '../../domain/enums';
import type { PushMessage } from '../../platform/push-messaging';
import { started } from '../started';
import { openExternalAddress } from './external-address';
import {
  analyticsPushKind,
  campaignAction,
  isOnMapTab,
  pushDataText,
  pushDataValue,
  pushSnackBarAction,
  pushSnackBarDurationMs,
  pushSnackBarText,
  pushTapRoute,
  reactionRepeatCount,
  tappedNotificationDestination,
  type PushRoute,
} from './push-routing';

/** The controller operations a push starts; each reports or swallows its own failures. */
export interface PushControllerOperations {
  refreshFromRemoteNotification(): unknown;
  refreshIncomingReactions(): unknown;
  setReactionPresentationAllowed(allowed: boolean): unknown;
  triggerBumpSuccessAnimation(): unknown;
  loadChatConversations(): unknown;
  loadPhotoCasts(): unknown;
  recordOfficialCampaignReceipt(campaignId: string, eventType: CampaignEventType): unknown;
}

/** A snack bar for the host to show, after closing the ones on screen. */
export interface PushSnackBar {
  readonly text: string;
  readonly actionLabel: string;
  /** It closes by itself after this long, although it has an action. */
  readonly durationMs: number;
  /** The action: the same as tapping the notification. */
  readonly onAction: () => void;
}

export interface PushHandlerOptions {
  controller: PushControllerOperations;
  /** Tracks an analytics event without waiting; nothing without a tracker. */
  track(name: string, properties: Record<string, unknown>): void;
  /** Plays a custom sound, `repeatCount` times or its default number of times. */
  playSound(soundId: string, repeatCount?: number): Promise<void>;
  /** The pending-navigation queue: navigates once the user is signed in and onboarded. */
  queueNavigation(destination: string): void;
  setHomeTab(index: number): void;
  /** The router's current location. */
  currentLocation(): string;
  homeTabIndex(): number;
  /** Closes the snack bars on screen and shows this one; nothing while no host is mounted. */
  showSnackBar(snackBar: PushSnackBar): void;
  claimOfficialCampaign(): void;
  showPermissionNudge(options: { forceLocation: boolean }): void;
  /** Opens an https address outside the app; the default opens it with no access back to the app. */
  openExternal?: (url: URL) => void;
}

export class PushHandler {
  private readonly openExternal: (url: URL) => void;

  constructor(private readonly options: PushHandlerOptions) {
    this.openExternal = options.openExternal ?? openExternalAddress;
  }

  /** A message that arrived while the app is in the foreground. */
  handleForegroundNotification(message: PushMessage): void {
    const { options } = this;
    const { controller } = options;
    const kind = pushDataValue(message, 'kind');
    options.track('push_received', { kind: analyticsPushKind(kind) });
    if (kind === 'admin_campaign') {
      options.claimOfficialCampaign();
      return;
    }
    if (kind === 'location_permission_reminder') {
      options.showPermissionNudge({ forceLocation: true });
      return;
    }
    if (kind === 'reaction') started(controller.refreshIncomingReactions());
    started(controller.refreshFromRemoteNotification());

    // On the map tab the incoming-burst overlay presents a reaction, sound included.
    const soundReaction =
      kind === 'reaction' && !isOnMapTab(options.currentLocation(), options.homeTabIndex());
    const soundId = pushDataText(message, 'sound_id');
    if (soundReaction && soundId !== null) {
      started(options.playSound(soundId, reactionRepeatCount(pushDataValue(message, 'count'))));
    }
    if (soundReaction || (kind !== 'reaction' && message.notification !== null)) {
      options.showSnackBar({
        text: pushSnackBarText(message, soundReaction),
        actionLabel: pushSnackBarAction,
        durationMs: pushSnackBarDurationMs,
        onAction: () => this.handleNotificationClick(message),
      });
    }

    if (kind === 'chat_message') {
      started(controller.loadChatConversations());
      if (soundId !== null) started(this.playIncomingSound(soundId));
    } else if (kind === 'photo_cast') {
      started(controller.loadPhotoCasts());
    } else if (kind === 'bump_matched') {
      started(controller.triggerBumpSuccessAnimation());
    }
  }

  /** A tap on a notification, on the snack bar's action, or the notification that launched the app. */
  handleNotificationClick(message: PushMessage): void {
    const { options } = this;
    const { controller } = options;
    const kind = pushDataValue(message, 'kind');
    options.track('push_opened', {
      kind: analyticsPushKind(kind),
      destination: AnalyticsScreen.fromLocation(tappedNotificationDestination(message)).screenId,
    });
    if (kind === 'admin_campaign') {
      const campaignId = pushDataText(message, 'campaign_id');
      if (campaignId !== null) started(controller.recordOfficialCampaignReceipt(campaignId, 'push_opened'));
      this.navigateCampaignDestination(
        pushDataValue(message, 'cta_destination'),
        pushDataValue(message, 'cta_url'),
      );
      return;
    }
    const route = pushTapRoute(message);
    if (kind === 'reaction') {
      this.go(route);
      started(controller.setReactionPresentationAllowed(true));
      started(controller.refreshIncomingReactions());
      return;
    }
    if (kind === 'location_permission_reminder') {
      this.go(route);
      return;
    }
    started(controller.refreshFromRemoteNotification());
    this.go(route);
    if (kind === 'bump_matched') started(controller.triggerBumpSuccessAnimation());
  }

  /** A campaign's call to action, from a tapped push or the campaign overlay's button. */
  navigateCampaignDestination(destination: unknown, url: unknown): void {
    const action = campaignAction(destination, url);
    if (action.kind === 'route') this.go(action.route);
    else if (action.kind === 'open') this.openExternal(action.url);
  }

  /** A chat message's sound, played once. */
  playIncomingSound(soundId: string): Promise<void> {
    return this.options.playSound(soundId);
  }

  /** Queues the page; the tab is set at once, the page waits in the queue. */
  private go(route: PushRoute): void {
    this.options.queueNavigation(route.destination);
    if (route.homeTab !== undefined) this.options.setHomeTab(route.homeTab);
  }
}

// The listeners load with the start, this handler when push messaging or a campaign needs it.
export { attachPushHandler } from './push-listeners';
