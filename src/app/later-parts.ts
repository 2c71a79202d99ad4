/**
 * The root view's hooks into parts of the app that are not built yet, each a named entry point that
 * does nothing for now. The root view calls them at the moments their parts need; when a part lands,
 * its entry point here is pointed at it and the root view stays as it is.
 */
import type { FunctionComponent } from 'react';
import type { FriendLocation } from '../domain/people';
import type { ReactionBurst } from '../domain/moments';
import type { AppController } from '../state/controller/app-controller';

export interface ReactionBurstOverlayProps {
  burst: ReactionBurst;
  /** The sending friend's display name; none when the sender is no friend. */
  senderName: string | null;
  /** Called once the burst has played. */
  onComplete: () => void;
}

export interface LaterParts {
  /** Loads the signed-in user's sound library, once per sign-in. */
  loadSoundLibrary(): void;
  /** Hands the calendar home-screen widget the current friends' names. */
  syncCalendarWidget(friends: readonly FriendLocation[]): void;
  /** Shows the permission nudge when its own guards and cooldowns allow. */
  showPermissionNudgeIfNeeded(options?: { forceLocation?: boolean }): void;
  /** Claims the official campaign card for the user and shows it over every page. */
  claimOfficialCampaign(): void;
  /** Plays a friend's custom sound, `repeatCount` times or its default number of times. */
  playSound(soundId: string, repeatCount?: number): Promise<void>;
  /** Sends the photo casts still waiting in the queue. */
  retryPendingPhotoCasts(controller: AppController): unknown;
  loadPhotoCasts(controller: AppController): unknown;
  /** Loads the friends' pending reaction bursts. */
  refreshIncomingReactions(controller: AppController): unknown;
  /** Whether an incoming burst may be presented now (only on the map tab). */
  setReactionPresentationAllowed(controller: AppController, allowed: boolean): unknown;
  acknowledgeReactionPresentation(controller: AppController, burst: ReactionBurst): unknown;
  /** The incoming reaction burst, over the map tab. */
  ReactionBurstOverlay: FunctionComponent<ReactionBurstOverlayProps>;
  /** The claimed official campaign's card, over every page. */
  OfficialCampaignLayer: FunctionComponent;
}

const nothing = () => undefined;

export const laterParts: LaterParts = {
  loadSoundLibrary: nothing,
  syncCalendarWidget: nothing,
  showPermissionNudgeIfNeeded: nothing,
  claimOfficialCampaign: nothing,
  playSound: () => Promise.resolve(),
  retryPendingPhotoCasts: nothing,
  loadPhotoCasts: nothing,
  refreshIncomingReactions: nothing,
  setReactionPresentationAllowed: nothing,
  acknowledgeReactionPresentation: nothing,
  ReactionBurstOverlay: () => null,
  OfficialCampaignLayer: () => null,
};
