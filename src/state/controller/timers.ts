/** The controller's timer names, and which of them act for the signed-in user. */

/** Names in the controller's `TimerBag`; those ending in ":" are prefixes of keyed timers. */
export const controllerTimers = Object.freeze({
  clusterRotation: 'clusterRotation',
  appCacheWrite: 'appCacheWrite',
  friendLocationPoll: 'friendLocationPoll',
  friendRequestPoll: 'friendRequestPoll',
  socialRefresh: 'socialRefresh',
  friendLocationRefresh: 'friendLocationRefresh',
  /** One short wait per reaction event before its burst is loaded. */
  reactionRefresh: 'reactionRefresh:',
  reactionFlush: 'reactionFlush:',
  assetReactionFlush: 'assetReactionFlush:',
  incomingReaction: 'incomingReaction',
  reactionConsumeRetry: 'reactionConsumeRetry',
  reactionAckRetry: 'reactionAckRetry',
  bumpExpiry: 'bumpExpiry',
  bumpSuccess: 'bumpSuccess',
  markerEmoji: 'markerEmoji:',
  photoCastRetry: 'photoCastRetry',
  /** The permission step's wait for one fix. */
  locationFixLimit: 'locationFixLimit:',
  /** One time limit per bootstrap request, and the wait before the profile is asked for again. */
  bootstrapLimit: 'bootstrapLimit:',
  bootstrapRetry: 'bootstrapRetry:',
});

/**
 * Timers that act for the signed-in user; the sign-out clean-up cancels them all. The bootstrap's
 * waits are not among them: the end of the session generation settles those.
 */
export const signedInUserTimers: readonly string[] = Object.freeze(
  Object.entries(controllerTimers)
    .filter(([key]) => !['clusterRotation', 'bootstrapLimit', 'bootstrapRetry'].includes(key))
    .map(([, name]) => name),
);
