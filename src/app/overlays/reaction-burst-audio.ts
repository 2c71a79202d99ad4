/**
 * What the reaction-burst overlay plays and feels: the burst's sound when it starts, only what was
 * added when a merged burst updates it, and the haptic pop. Nobody waits for any of it.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { NavloSoundService } from '../../data/sound/navlo-sound-service';
import type { ReactionBurst } from '../../domain/moments';
import { clampReactionRepeats } from '../../domain/reaction-bursts';
import type { Haptics } from '../../platform/haptics';

export type ReactionSounds = Pick<
  NavloSoundService,
  'playReactionBurst' | 'playStickerReaction' | 'playCustomReaction'
>;

/** One sound call: a friend's recorded sound, emoji tones, or the sticker tone. */
export type BurstAudio =
  | { kind: 'custom'; url: string; cacheKey: string | null; repeatCount: number }
  | { kind: 'emojis'; emojis: readonly string[] }
  | { kind: 'sticker'; count: number };

/** A burst with a sound plays the sound (a sticker beside it too); else its emojis or its sticker. */
export function burstAudioAtStart(burst: ReactionBurst): BurstAudio {
  if (burst.soundUrl !== null) {
    const repeatCount = burst.playCount ?? burst.intensity;
    return { kind: 'custom', url: burst.soundUrl, cacheKey: burst.soundId, repeatCount };
  }
  if (burst.stickerUrl === null) return { kind: 'emojis', emojis: burst.emojis };
  return { kind: 'sticker', count: burst.intensity };
}

export interface BurstUpdate {
  /** The animation starts again with a new pop. */
  restart: boolean;
  audio: BurstAudio | null;
}

/**
 * A new burst for the running overlay. Unless its intensity, emoji count or play count changed it is
 * the same presentation: no restart, no sound. Otherwise only the added part plays: the merged play
 * count (else the added repeats) of a sound, the emojis past the old ones, the added sticker repeats.
 */
export function burstUpdate(previous: ReactionBurst, next: ReactionBurst): BurstUpdate {
  if (
    previous.intensity === next.intensity &&
    previous.emojis.length === next.emojis.length &&
    previous.playCount === next.playCount
  ) {
    return { restart: false, audio: null };
  }
  const delta = next.intensity - previous.intensity;
  if (next.soundUrl !== null) {
    const repeatCount = next.playCount ?? clampReactionRepeats(delta);
    return {
      restart: true,
      audio: { kind: 'custom', url: next.soundUrl, cacheKey: next.soundId, repeatCount },
    };
  }
  if (next.stickerUrl !== null) {
    return { restart: true, audio: { kind: 'sticker', count: clampReactionRepeats(delta) } };
  }
  const added = next.emojis.slice(previous.emojis.length);
  return { restart: true, audio: added.length > 0 ? { kind: 'emojis', emojis: added } : null };
}

/** A friend's recorded sound, the sound id as its cache key, played `repeatCount` times. */
function playCustomSoundBurst(
  sounds: ReactionSounds,
  { url, cacheKey, repeatCount }: Extract<BurstAudio, { kind: 'custom' }>,
): Promise<void> {
  return sounds.playCustomReaction(url, cacheKey, { repeatCount });
}

/** Starts the sound call without waiting; the sound service reports its own failures. */
export function playBurstAudio(sounds: ReactionSounds, audio: BurstAudio): void {
  const quiet = (error: unknown) => NavloErrorReporter.record('reaction', 'play_burst_audio', error, null);
  switch (audio.kind) {
    case 'custom':
      playCustomSoundBurst(sounds, audio).catch(quiet);
      break;
    case 'emojis':
      sounds.playReactionBurst(audio.emojis).catch(quiet);
      break;
    case 'sticker':
      sounds.playStickerReaction(audio.count).catch(quiet);
      break;
  }
}

export const popPauseMs = 170;

/** A medium impact, a short pause, a selection click. */
export async function triggerPopSensation(haptics: Haptics): Promise<void> {
  await haptics.impact('medium');
  await new Promise((resolve) => setTimeout(resolve, popPauseMs));
  await haptics.selectionClick();
}
