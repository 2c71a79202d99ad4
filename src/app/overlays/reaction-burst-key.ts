/** The reaction-burst overlay's identity, apart from its layout so the root view keys it without loading that. */
import type { ReactionBurst } from '../../domain/moments';

/**
 * The overlay's identity: a later sticker or sound burst of the same sender and asset (the
 * controller merged a repeat into it) updates the running overlay, while every emoji burst gets one
 * of its own, so a second identical burst from the same friend is seen rather than taken for the first.
 */
export function reactionBurstOverlayKey(burst: ReactionBurst): string {
  const asset = burst.soundId ?? burst.stickerId;
  return asset === null ? `${burst.senderId}:emoji:${burst.id}` : `${burst.senderId}:${asset}`;
}
