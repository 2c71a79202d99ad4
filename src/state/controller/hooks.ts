/**
 * The controller's timer names and the steps of the signed-in life that other controller modules own
 * (own position, realtime, reactions, photo casts, chat feeds, location sync). Until such a module
 * plugs in, its hook does nothing, so the bootstrap and the clean-up already call every step in place.
 */
import type { FriendLocation } from '../../domain/people';

/** Names in the controller's `TimerBag`; those ending in ":" are prefixes of keyed timers. */
export const controllerTimers = Object.freeze({
  clusterRotation: 'clusterRotation',
  appCacheWrite: 'appCacheWrite',
  friendLocationPoll: 'friendLocationPoll',
  friendRequestPoll: 'friendRequestPoll',
  socialRefresh: 'socialRefresh',
  friendLocationRefresh: 'friendLocationRefresh',
  reactionFlush: 'reactionFlush:',
  assetReactionFlush: 'assetReactionFlush:',
  incomingReaction: 'incomingReaction',
  reactionConsumeRetry: 'reactionConsumeRetry',
  reactionAckRetry: 'reactionAckRetry',
  bumpExpiry: 'bumpExpiry',
  bumpSuccess: 'bumpSuccess',
  markerEmoji: 'markerEmoji:',
  photoCastRetry: 'photoCastRetry',
  /** One time limit per bootstrap request, and the wait before the profile is asked for again. */
  bootstrapLimit: 'bootstrapLimit:',
  bootstrapRetry: 'bootstrapRetry:',
});

/** Timers that act for the signed-in user; the sign-out clean-up cancels them all. */
export const signedInUserTimers: readonly string[] = Object.freeze(
  Object.entries(controllerTimers)
    .filter(([key]) => !['clusterRotation', 'bootstrapLimit', 'bootstrapRetry'].includes(key))
    .map(([, name]) => name),
);

const nothing = async (): Promise<void> => {};

export class ControllerHooks {
  /** Own position: read the location permission again once the user is known. */
  restoreLocationPermission: () => Promise<void> = nothing;
  /** Realtime: join the user's channel and the friends' channels. */
  subscribeRealtime: () => Promise<void> = nothing;
  /** Realtime: leave every channel. */
  disposeRealtime: () => Promise<void> = nothing;
  /** Polling: ask friends whose positions are stale for a fresh one. */
  requestLatestFriendLocations: (friends: readonly FriendLocation[]) => Promise<void> = nothing;
  /** Incoming reactions: load and show the pending bursts. */
  consumeReactionBursts: () => Promise<void> = nothing;
  /** Photo casts: load the list. */
  loadPhotoCasts: () => Promise<void> = nothing;
  /** Own position: stop the location sync service, wait for it, and drop it. */
  stopLocationSync: () => Promise<void> = nothing;
  /** Chat: cancel every message feed. */
  cancelChatSubscriptions: () => void = () => {};

  private readonly resets = new Set<() => void>();

  /** Registers a module's reset of its per-user bookkeeping (reactions, positions, casts, ...). */
  onUserStateReset(reset: () => void): () => void {
    this.resets.add(reset);
    return () => this.resets.delete(reset);
  }

  /** Forgets everything the modules keep of the user who leaves. */
  resetUserState(): void {
    for (const reset of [...this.resets]) reset();
  }
}
