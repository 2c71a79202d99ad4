/**
 * Reactions both ways. Going out, emojis held on the reaction bar are collected per friend and leave
 * as one burst 80 ms after the first, sticker and sound taps are counted per friend and asset and
 * leave as one call 500 ms after the first, and an emoji shows on the friend's marker at once for
 * 2 s. Coming in, the bursts friends sent are loaded while the map can show them, merged, queued and
 * put on screen one at a time for 2.8 s; once the overlay has presented one, the server is told,
 * again every 2 s until it heard. Offline the reaction repository sends nowhere and has nothing pending.
 */
import { SingleFlight } from '../../core/single-flight';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { ReactionBurst } from '../../domain/moments';
import type { FriendLocation } from '../../domain/people';
import {
  clampReactionRepeats,
  isPlayableBurst,
  maxBurstEmojis,
  mergeReactionBursts,
} from '../../domain/reaction-bursts';
import type { ControllerContext } from './context';
import { friendlyError } from './friendly-error';
import type { ControllerModule, Offers } from './module';
import type { SessionRun } from './session-life';
import { controllerTimers } from './timers';

export const reactionDelays = Object.freeze({
  emojiFlushMs: 80,
  assetFlushMs: 500,
  markerMs: 2_000,
  incomingDisplayMs: 2_800,
  /** A failed load or acknowledgement runs again after this. */
  retryMs: 2_000,
});

/** Taps on one sticker or sound for one friend, counted until they are sent. */
interface OutgoingAssetReactionBurst {
  readonly friendId: string;
  readonly assetId: string;
  readonly isSound: boolean;
  count: number;
}

/** The two steps that run one at a time and are tried again after a failure; also their report names. */
type ReactionStep = 'load_pending_bursts' | 'acknowledge_displayed_bursts';

const ignore = () => undefined;

/** Incoming bursts waiting to show: at 2.8 s each, minutes of them; the rest waits on the server. */
export const maxQueuedReactionBursts = 50;
/** Presented source ids remembered for this session. */
export const maxPresentedReactionIds = 500;

/** The friend list with that friend's marker emoji set (or removed); the same list when nothing changes. */
function withMarkerReaction(
  friends: readonly FriendLocation[],
  friendId: string,
  reaction: string | null,
): readonly FriendLocation[] {
  if (!friends.some((f) => f.profile.id === friendId && f.reaction !== reaction)) return friends;
  return friends.map((f) => (f.profile.id === friendId ? f.withReaction(reaction) : f));
}

/** The operations this module offers on the controller. */
export interface ReactionsOperations {
  /** One emoji repeat for a friend; completes at once, the burst leaves shortly after. */
  sendReaction(friendId: string, emoji: string): Promise<void>;
  sendSoundReaction(friendId: string, soundId: string): Promise<void>;
  sendStickerReaction(friendId: string, stickerId: string): Promise<void>;
  /** True exactly while the map tab of the home page shows. */
  setReactionPresentationAllowed(allowed: boolean): void;
  /** Never fails. */
  refreshIncomingReactions(): Promise<void>;
  /** The overlay presented this burst. */
  acknowledgeReactionPresentation(burst: ReactionBurst): void;
}

export class Reactions implements ControllerModule, ReactionsOperations {
  readonly offers: Offers<ReactionsOperations> = {
    sendReaction: true,
    sendSoundReaction: true,
    sendStickerReaction: true,
    setReactionPresentationAllowed: true,
    refreshIncomingReactions: true,
    acknowledgeReactionPresentation: true,
  };

  /** Bumped whenever a reaction goes on a friend's marker; a delayed clear acts only while unchanged. */
  private readonly _reactionMarkerGenerations = new Map<string, number>();
  private readonly _pendingReactionEmojis = new Map<string, string[]>();
  private readonly _pendingAssetReactions = new Map<string, OutgoingAssetReactionBurst>();

  private _incomingReactionQueue: ReactionBurst[] = [];
  /**
   * Source ids the overlay presented; a burst with any of them is never shown again. The newest
   * `maxPresentedReactionIds` are kept: older ones were acknowledged long since and the server no
   * longer lists them.
   */
  private readonly _presentedReactionIds = new Set<string>();
  private readonly _pendingReactionAcknowledgements = new Set<string>();
  /** The load and the acknowledgement: each runs once at a time, a call meanwhile is dropped. */
  private readonly running: Readonly<Record<ReactionStep, SingleFlight>> = {
    load_pending_bursts: new SingleFlight(),
    acknowledge_displayed_bursts: new SingleFlight(),
  };
  private _reactionPresentationAllowed = false;

  constructor(private readonly ctx: ControllerContext) {}

  // Signed-in life.

  /** The end of the bootstrap loads what friends sent meanwhile. */
  async afterConnect(): Promise<void> {
    await this.consumeReactionBursts();
  }

  /** Nothing is sent, loaded or acknowledged for the leaving user while the device is cleared. */
  beforeCleanup(): void {
    this.cancelTimers();
  }

  resetUserState(): void {
    this.cancelTimers();
    this.forgetBursts();
    this._reactionMarkerGenerations.clear();
    this._presentedReactionIds.clear();
    this._pendingReactionAcknowledgements.clear();
    for (const flight of Object.values(this.running)) flight.reset();
  }

  /** Pending bursts go unsent; the controller's timers end with it. */
  teardown(): void {
    this.forgetBursts();
  }

  private cancelTimers(): void {
    const { timers } = this.ctx;
    for (const prefix of [
      controllerTimers.reactionFlush,
      controllerTimers.assetReactionFlush,
      controllerTimers.markerEmoji,
    ]) {
      timers.cancelPrefix(prefix);
    }
    for (const name of [
      controllerTimers.incomingReaction,
      controllerTimers.reactionConsumeRetry,
      controllerTimers.reactionAckRetry,
    ]) {
      timers.cancel(name);
    }
  }

  private forgetBursts(): void {
    this._pendingReactionEmojis.clear();
    this._pendingAssetReactions.clear();
    this._incomingReactionQueue = [];
  }

  // Outgoing.

  /**
   * One emoji repeat for a friend: on the marker at once, and collected into the friend's burst. A
   * different emoji sends the burst collected so far first, so bursts never mix; past 100 emojis a
   * burst takes no more. The burst leaves 80 ms after its first emoji, however many follow.
   */
  async sendReaction(friendId: string, emoji: string): Promise<void> {
    const { ctx } = this;
    this.showOnMarker(friendId, emoji);
    let pending = this._pendingReactionEmojis.get(friendId);
    if (pending && pending.length > 0 && pending.at(-1) !== emoji) {
      this.flushReactionBurst(friendId).catch(ignore);
      pending = undefined;
    }
    if (!pending) {
      pending = [];
      this._pendingReactionEmojis.set(friendId, pending);
    }
    if (pending.length < maxBurstEmojis) pending.push(emoji);
    const timer = controllerTimers.reactionFlush + friendId;
    if (!ctx.timers.isActive(timer)) {
      ctx.timers.once(timer, reactionDelays.emojiFlushMs, () => this.flushReactionBurst(friendId));
    }
  }

  async sendSoundReaction(friendId: string, soundId: string): Promise<void> {
    this.queueAssetReaction(friendId, soundId, true);
  }

  async sendStickerReaction(friendId: string, stickerId: string): Promise<void> {
    this.queueAssetReaction(friendId, stickerId, false);
  }

  /** Sends the friend's collected emojis now; a failure shows as the backend error and is not retried. */
  private async flushReactionBurst(friendId: string): Promise<void> {
    this.ctx.timers.cancel(controllerTimers.reactionFlush + friendId);
    const emojis = this._pendingReactionEmojis.get(friendId) ?? [];
    this._pendingReactionEmojis.delete(friendId);
    if (emojis.length === 0) return;
    await this.send(() => this.ctx.repositories.reaction.sendBurst(friendId, emojis));
  }

  private queueAssetReaction(friendId: string, assetId: string, isSound: boolean): void {
    const key = `${friendId}:${isSound ? 'sound' : 'sticker'}:${assetId}`;
    let burst = this._pendingAssetReactions.get(key);
    if (!burst) {
      burst = { friendId, assetId, isSound, count: 0 };
      this._pendingAssetReactions.set(key, burst);
    }
    burst.count = clampReactionRepeats(burst.count + 1);
    const timer = controllerTimers.assetReactionFlush + key;
    if (!this.ctx.timers.isActive(timer)) {
      this.ctx.timers.once(timer, reactionDelays.assetFlushMs, () => this.flushAssetReactionBurst(key));
    }
  }

  private async flushAssetReactionBurst(key: string): Promise<void> {
    this.ctx.timers.cancel(controllerTimers.assetReactionFlush + key);
    const burst = this._pendingAssetReactions.get(key);
    this._pendingAssetReactions.delete(key);
    if (!burst) return;
    const { reaction } = this.ctx.repositories;
    const { friendId, assetId, count } = burst;
    await this.send(() =>
      burst.isSound
        ? reaction.sendSound(friendId, assetId, count)
        : reaction.sendSticker(friendId, assetId, count),
    );
  }

  private async send(call: () => Promise<unknown>): Promise<void> {
    const run = this.ctx.life.run();
    try {
      await call();
    } catch (error) {
      const text = friendlyError(error);
      if (run.current && text !== null) this.ctx.update({ backendError: text });
    }
  }

  /** Puts the emoji on the friend's marker; it goes 2 s later unless a newer reaction came meanwhile. */
  private showOnMarker(friendId: string, emoji: string): void {
    this.ctx.update((state) =>
      state.copyWith({ friends: withMarkerReaction(state.friends, friendId, emoji) }),
    );
    this.clearMarkerLater(friendId);
  }

  private clearMarkerLater(friendId: string): void {
    const { ctx } = this;
    const generation = (this._reactionMarkerGenerations.get(friendId) ?? 0) + 1;
    this._reactionMarkerGenerations.set(friendId, generation);
    ctx.timers.once(controllerTimers.markerEmoji + friendId, reactionDelays.markerMs, () => {
      if (!ctx.alive() || this._reactionMarkerGenerations.get(friendId) !== generation) return;
      const friends = withMarkerReaction(ctx.state.friends, friendId, null);
      if (friends !== ctx.state.friends) ctx.update({ friends });
    });
  }

  // Incoming.

  /**
   * Loads the pending bursts and queues those not seen yet, merging repeated stickers and sounds of
   * one sender, then shows the next. Only once the backend's bootstrap connected, while the map may
   * show bursts and the app is in front; a call during a load is dropped. A failed load
   * is reported and tried again in 2 s. Never fails.
   */
  async consumeReactionBursts(): Promise<void> {
    const { ctx } = this;
    if (this.running.load_pending_bursts.running) return;
    if (!ctx.modules.remoteSession.remoteBootstrapComplete) return;
    if (!this._reactionPresentationAllowed || !ctx.isForeground()) return;
    await this.retriedStep(
      'load_pending_bursts',
      controllerTimers.reactionConsumeRetry,
      () => this.consumeReactionBursts(),
      async (run) => {
        const loaded = await ctx.repositories.reaction.loadPending();
        if (!run.current) return;
        // A burst waiting in the queue or on screen is known too: queued again it would show twice.
        const known = this.knownSourceIds();
        const fresh = loaded.filter((burst) => !burst.sourceIds.some((id) => known.has(id)));
        if (fresh.length === 0) return;
        // The rest stays pending on the server, unacknowledged, and comes with a later load.
        for (const burst of fresh) {
          if (this._incomingReactionQueue.length >= maxQueuedReactionBursts) break;
          this.enqueue(burst);
        }
        this.showNextIncomingReactionBurst();
      },
    );
  }

  /** Loads pending bursts now (a push message or the notification list asks); never fails. */
  async refreshIncomingReactions(): Promise<void> {
    await this.consumeReactionBursts().catch(ignore);
  }

  /** The root view says whether bursts may show now; allowing them looks for pending ones. */
  setReactionPresentationAllowed(allowed: boolean): void {
    if (this._reactionPresentationAllowed === allowed) return;
    this._reactionPresentationAllowed = allowed;
    if (allowed) this.consumeReactionBursts().catch(ignore);
  }

  /** The overlay presented the burst: its new source ids are remembered and acknowledged. */
  acknowledgeReactionPresentation(burst: ReactionBurst): void {
    if (burst.sourceIds.length === 0) return;
    const fresh = burst.sourceIds.filter((id) => !this._presentedReactionIds.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) {
      this._presentedReactionIds.add(id);
      this._pendingReactionAcknowledgements.add(id);
    }
    // A set iterates in the order added: the first are the oldest.
    for (const id of this._presentedReactionIds) {
      if (this._presentedReactionIds.size <= maxPresentedReactionIds) break;
      this._presentedReactionIds.delete(id);
    }
    this.flushReactionAcknowledgements().catch(ignore);
  }

  /**
   * Sends every id presented but not yet acknowledged. A failure is reported and retried in 2 s with
   * all ids pending by then; ids presented during a call wait for the next one.
   */
  private async flushReactionAcknowledgements(): Promise<void> {
    const pending = this._pendingReactionAcknowledgements;
    if (this.running.acknowledge_displayed_bursts.running || pending.size === 0) return;
    await this.retriedStep(
      'acknowledge_displayed_bursts',
      controllerTimers.reactionAckRetry,
      () => this.flushReactionAcknowledgements(),
      async (run) => {
        const ids = [...pending];
        await this.ctx.repositories.reaction.acknowledgeDisplayed(ids);
        if (run.current) for (const id of ids) pending.delete(id);
      },
    );
  }

  /**
   * Runs a load or an acknowledgement, one of each at a time. A failure while the session lasts is
   * reported under ("reaction", `operation`) and the step is tried again 2 s later.
   */
  private async retriedStep(
    operation: ReactionStep,
    retryTimer: string,
    again: () => Promise<void>,
    work: (run: SessionRun) => Promise<void>,
  ): Promise<void> {
    const { ctx } = this;
    const step = async () => {
      ctx.timers.cancel(retryTimer);
      const run = ctx.life.run();
      try {
        await work(run);
      } catch (error) {
        if (!run.current) return;
        NavloErrorReporter.record('reaction', operation, error, null);
        ctx.timers.once(retryTimer, reactionDelays.retryMs, again);
      }
    };
    await this.running[operation].run(step, null);
  }

  private knownSourceIds(): Set<string> {
    const known = new Set(this._presentedReactionIds);
    const showing = this.ctx.state.incomingReactionBurst;
    for (const burst of showing ? [showing, ...this._incomingReactionQueue] : this._incomingReactionQueue) {
      for (const id of burst.sourceIds) known.add(id);
    }
    return known;
  }

  /**
   * A repeat of the sticker or sound on screen joins it at once (playing only its own repeats); one
   * of the last queued burst joins that; anything else waits at the end of the queue.
   */
  private enqueue(burst: ReactionBurst): void {
    const showing = this.ctx.state.incomingReactionBurst;
    const joined = showing ? mergeReactionBursts(showing, burst, true) : null;
    if (joined) {
      this.showIncomingReactionBurst(joined);
      return;
    }
    const queue = this._incomingReactionQueue;
    const last = queue.at(-1);
    const merged = last ? mergeReactionBursts(last, burst) : null;
    if (merged) queue[queue.length - 1] = merged;
    else queue.push(burst);
  }

  /** Puts a burst on screen for 2.8 s, its last emoji on the sender's marker for 2 s; false when nothing could play. */
  private showIncomingReactionBurst(burst: ReactionBurst): boolean {
    const { ctx } = this;
    if (!isPlayableBurst(burst)) return false;
    const { senderId } = burst;
    const emoji = burst.emojis.at(-1) ?? null;
    ctx.update((state) =>
      state.copyWith({
        incomingReactionBurst: burst,
        friends: emoji === null ? null : withMarkerReaction(state.friends, senderId, emoji),
      }),
    );
    // Also without an emoji: an older one on the marker goes with this burst's time.
    this.clearMarkerLater(senderId);
    ctx.timers.once(controllerTimers.incomingReaction, reactionDelays.incomingDisplayMs, () => {
      if (!ctx.alive() || ctx.state.incomingReactionBurst?.id !== burst.id) return;
      ctx.update({ clearIncomingReactionBurst: true });
      this.showNextIncomingReactionBurst();
    });
    return true;
  }

  /** The next queued burst that can play (one that cannot is skipped); with none left, a new load. */
  private showNextIncomingReactionBurst(): void {
    if (!this.ctx.alive() || this.ctx.state.incomingReactionBurst !== null) return;
    for (let next = this._incomingReactionQueue.shift(); next; next = this._incomingReactionQueue.shift()) {
      if (this.showIncomingReactionBurst(next)) return;
    }
    this.consumeReactionBursts().catch(ignore);
  }
}
