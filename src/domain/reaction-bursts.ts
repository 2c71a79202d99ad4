/**
 * The rules of reaction bursts wherever a burst comes from: how many repeats one burst carries, which
 * bursts can be played at all, and how repeated sound or sticker bursts of one sender become one.
 */
import { ReactionBurst } from './moments';
import { clamp } from './numbers';

/** A sticker or sound burst repeats 1 to 40 times. */
export const maxReactionRepeats = 40;
/** An emoji burst carries at most 100 emojis. */
export const maxBurstEmojis = 100;
/** Merging holds a burst's intensity to 1..60. */
export const maxMergedIntensity = 60;

/** A repeat count held to 1..40. */
export function clampReactionRepeats(count: number): number {
  return clamp(count, 1, maxReactionRepeats);
}

/** The burst has emojis, a sticker address or a sound address: there is something to play. */
export function isPlayableBurst(burst: ReactionBurst): boolean {
  return burst.emojis.length > 0 || burst.stickerUrl !== null || burst.soundUrl !== null;
}

function mergedSourceIds(current: ReactionBurst, incoming: ReactionBurst): string[] {
  const ids = [...current.sourceIds];
  for (const id of incoming.sourceIds) if (!ids.includes(id)) ids.push(id);
  return ids;
}

/**
 * One burst for two sound or sticker bursts of the same sender and asset, or none. Emoji bursts never
 * merge. A sound burst merged into the one playing now (`soundPlaybackFromIncomingOnly`) plays only
 * the newcomer's repeats, as the current ones are playing already; merged in the queue it plays both.
 */
export function mergeReactionBursts(
  current: ReactionBurst,
  incoming: ReactionBurst,
  soundPlaybackFromIncomingOnly = false,
): ReactionBurst | null {
  if (current.senderId !== incoming.senderId) return null;
  const carriesAsset = [current.stickerUrl, current.soundUrl, incoming.stickerUrl, incoming.soundUrl].some(
    (url) => url !== null,
  );
  if (!carriesAsset || current.emojis.length > 0 || incoming.emojis.length > 0) return null;
  const merged = {
    id: `${current.id}-${incoming.id}`,
    senderId: current.senderId,
    emojis: [],
    sourceIds: mergedSourceIds(current, incoming),
    intensity: clamp(current.intensity + incoming.intensity, 1, maxMergedIntensity),
  };
  if (current.stickerId !== null && current.stickerId === incoming.stickerId) {
    return new ReactionBurst({
      ...merged,
      stickerId: incoming.stickerId,
      stickerUrl: incoming.stickerUrl ?? current.stickerUrl,
    });
  }
  if (current.soundId !== null && current.soundId === incoming.soundId) {
    const incomingPlays = incoming.playCount ?? incoming.intensity;
    return new ReactionBurst({
      ...merged,
      soundId: incoming.soundId,
      soundUrl: incoming.soundUrl ?? current.soundUrl,
      playCount: soundPlaybackFromIncomingOnly
        ? incomingPlays
        : (current.playCount ?? current.intensity) + incomingPlays,
    });
  }
  return null;
}
