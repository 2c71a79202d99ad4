/*
 * Drives the controller's reactions from both ends: what a tap on a friend sends, and how bursts
 * from friends are loaded, queued, shown and acknowledged. Tests run on a fake clock, because the
 * behaviour under test is mostly timing: collecting windows, display slots, marker expiry and
 * retries. The usual path is `signedIn`, which bootstraps a user with spied repository calls, then
 * `pending`, which hands over bursts and permits presentation. Assertions then read the
 * controller's state or the recorded calls just before and exactly at a deadline. An answer for a
 * load has to be queued before the action that triggers that load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { BackendError } from '../../data/backend/backend-error';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { FakeRealtimeGateway } from '../../data/realtime/testing/fake-realtime-gateway';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { ReactionBurst } from '../../domain/moments';
import type { FriendLocation } from '../../domain/people';
import { testBurst, testFriend } from '../../domain/testing/fixtures';
import { appControllerProvider } from '../providers';
import type { AppController } from './app-controller';
import { genericBackendMessage } from './friendly-error';
import { maxPresentedReactionIds, maxQueuedReactionBursts } from './reactions';
import { bootstrappedUser, deferred, testScope } from './testing/test-scope';

const backend = startMockBackend();
const now = new Date('2026-12-21T08:00:00Z');
const reports = captureErrorReports();
beforeEach(() => {
  // The fake clock has to be in place before a test signs in, so that timers started during the
  // bootstrap also run on it. `Date` starts at `now`, the same instant the friends' timestamps
  // use.
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async variant also lets promise callbacks run between timers. `advance(0)` is therefore the
 * way to let a mocked answer settle without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function friend(id: string): FriendLocation {
  return testFriend(id, { lastUpdated: now, friendsSince: now, latitude: 25, longitude: 121 });
}

/**
 * `changes` is spread last, so a caller can replace the default emoji. The sound and sticker
 * helpers rely on this to empty the list.
 */
const burst = (id: string, changes: Parameters<typeof testBurst>[1] = {}) =>
  testBurst(id, { emojis: ['🔥'], ...changes });

/**
 * `intensity` and `playCount` start out equal here. They only part when bursts merge, which is
 * what lets the merge test tell a summed value from a replaced one.
 */
const soundBurst = (id: string, count: number) =>
  burst(id, { emojis: [], intensity: count, playCount: count, soundId: 'k1', soundUrl: 'https://x/k1' });
const stickerBurst = (id: string, count: number) =>
  burst(id, { emojis: [], intensity: count, stickerId: 's1', stickerUrl: 'https://x/s1' });

/** User u1 with friends f1 and f2 against the backend; the reaction calls answered in memory. */
async function signedIn(before: (remote: SupabaseRepositories) => void = () => {}) {
  const friends = [friend('f1'), friend('f2')];
  const gateway = new FakeRealtimeGateway();
  // These stubs go in through the bootstrap's callback, whereas the reaction spies below are set
  // on the finished user. Anything that must already be answered during sign-in belongs in
  // `before`.
  const user = await bootstrappedUser(backend, { realtime: gateway }, (remote) => {
    vi.spyOn(remote.friends, 'loadFriends').mockResolvedValue(friends);
    vi.spyOn(remote.location, 'requestLatestFriendLocations').mockResolvedValue();
    before(remote);
  });
  const { reaction } = user.remote;
  const calls = {
    sendBurst: vi.spyOn(reaction, 'sendBurst').mockResolvedValue('b'),
    sendSticker: vi.spyOn(reaction, 'sendSticker').mockResolvedValue('b'),
    sendSound: vi.spyOn(reaction, 'sendSound').mockResolvedValue('b'),
    loadPending: vi.mocked(reaction.loadPending),
    acknowledge: vi.spyOn(reaction, 'acknowledgeDisplayed').mockResolvedValue(),
  };
  // Forgets calls made up to this point, so that the tests' call counts start at zero.
  calls.loadPending.mockClear();
  return { ...user, calls, gateway };
}

/**
 * The result is `null` both for a friend without a marker and for an id that is not in the list,
 * so a mistyped id would satisfy a `toBeNull` check.
 */
const markerOf = (controller: AppController, id: string) =>
  controller.getState().friends.find((f) => f.profile.id === id)?.reaction ?? null;
const showing = (controller: AppController) => controller.getState().incomingReactionBurst?.id ?? null;

/** Presentation allowed with these bursts pending; the first load runs. */
async function pending(user: Awaited<ReturnType<typeof signedIn>>, ...bursts: ReactionBurst[]) {
  // Granting permission starts the load, so the answer is queued first. It serves one load only;
  // later loads fall back to the mock's standing answer unless the test queues another.
  user.calls.loadPending.mockResolvedValueOnce(bursts);
  user.controller.setReactionPresentationAllowed(true);
  await advance(0);
}

describe('outgoing emojis', () => {
  // The first "A" opens an 80 ms window. "B" at 30 ms differs, so it pushes out the two collected
  // "A"s at once and opens its own window, which ends at 30 + 80 = 110 ms. The marker follows the
  // last tap rather than the send: 30 + 2,000 = 2,030 ms.
  it('sends "A", "A", "B" at 0, 10 and 30 ms as ["A","A"] at 30 ms and ["B"] at 110 ms; the marker clears at 2,030 ms', async () => {
    const { controller, calls } = await signedIn();
    await controller.sendReaction('f1', 'A');
    expect(markerOf(controller, 'f1')).toBe('A');
    await advance(10);
    await controller.sendReaction('f1', 'A');
    await advance(20);
    expect(calls.sendBurst).not.toHaveBeenCalled();
    await controller.sendReaction('f1', 'B');
    expect(calls.sendBurst.mock.calls).toEqual([['f1', ['A', 'A']]]);
    await advance(79);
    expect(calls.sendBurst).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(calls.sendBurst.mock.calls[1]).toEqual(['f1', ['B']]);

    expect(markerOf(controller, 'f1')).toBe('B');
    expect(markerOf(controller, 'f2')).toBeNull();
    // The clock stands at 110 ms, so this step stops at 2,029 ms, one before the marker expires.
    await advance(2030 - 110 - 1);
    expect(markerOf(controller, 'f1')).toBe('B');
    await advance(1);
    expect(markerOf(controller, 'f1')).toBeNull();
  });

  it('sends 150 repeats within 80 ms as one burst of 100, and bursts of two friends apart', async () => {
    const { controller, calls } = await signedIn();
    for (let i = 0; i < 150; i += 1) {
      await controller.sendReaction('f1', '🔥');
      // Moving 1 ms on every second tap spends 75 ms on 150 taps, which keeps them inside one 80
      // ms window. The 50 taps above the limit are dropped, not carried into a second burst.
      if (i % 2 === 0) await advance(1);
    }
    await controller.sendReaction('f2', '👋');
    await advance(80);
    expect(calls.sendBurst.mock.calls.map(([id, emojis]) => [id, emojis.length])).toEqual([
      ['f1', 100],
      ['f2', 1],
    ]);
  });

  it('keeps the marker 2 s after the later of two emojis 1.5 s apart', async () => {
    const { controller } = await signedIn();
    await controller.sendReaction('f1', '🔥');
    await advance(1500);
    await controller.sendReaction('f1', '😂');
    // The clock reaches 3,499 ms and has passed 2,000 ms, when the first emoji's marker would have
    // expired. The second emoji must have replaced that deadline with 1,500 + 2,000 = 3,500 ms.
    await advance(1999);
    expect(markerOf(controller, 'f1')).toBe('😂');
    await advance(1);
    expect(markerOf(controller, 'f1')).toBeNull();
  });

  it('shows a failed send as the backend error and sends the next burst as usual', async () => {
    const { controller, calls } = await signedIn();
    // `sendReaction` resolves before the window closes, so a failed send cannot reach its caller
    // and shows up in the state instead. Only one call is rejected; the next gets the resolved
    // default from `signedIn`.
    calls.sendBurst.mockRejectedValueOnce(new BackendError({ message: 'fetch failed', status: 0 }));
    await controller.sendReaction('f1', '🔥');
    await advance(80);
    expect(controller.getState().backendError).toBe(genericBackendMessage);
    await controller.sendReaction('f1', '😂');
    await advance(80);
    expect(calls.sendBurst.mock.calls).toEqual([
      ['f1', ['🔥']],
      ['f1', ['😂']],
    ]);
  });

  it('in the offline demo world shows the emoji on the marker for 2 s and sends nothing', async () => {
    const { scope } = await testScope();
    const controller = scope.read(appControllerProvider);
    const demoFriend = controller.getState().friends[0]!.profile.id;
    await controller.sendReaction(demoFriend, '🔥');
    // The sticker must leave the emoji's marker as it is, which the next check confirms.
    await controller.sendStickerReaction(demoFriend, 's1');
    expect(markerOf(controller, demoFriend)).toBe('🔥');
    await advance(2000);
    expect(markerOf(controller, demoFriend)).toBeNull();
    expect(controller.getState().backendError).toBeNull();
    expect(reports.labels()).toEqual([]);
  });
});

describe('outgoing stickers and sounds', () => {
  it('counts 45 taps on one sticker within 500 ms as one call with 40; other assets and friends go apart', async () => {
    const { controller, calls } = await signedIn();
    // The 45 taps take 450 ms, inside the 500 ms window opened by the first.
    for (let i = 0; i < 45; i += 1) {
      await controller.sendStickerReaction('f1', 's1');
      await advance(10);
    }
    // Unlike a different emoji, a different sticker does not push out the one being collected. The
    // id `s1` is used for a sticker and a sound on purpose: kind, friend and asset together decide
    // what is counted as one.
    await controller.sendStickerReaction('f1', 's2');
    await controller.sendSoundReaction('f1', 's1');
    await controller.sendSoundReaction('f2', 's1');
    expect(calls.sendSticker).not.toHaveBeenCalled();
    await advance(50);
    expect(calls.sendSticker.mock.calls).toEqual([['f1', 's1', 40]]);
    // The clock goes from 500 to 950 ms, the end of the windows opened at 450 ms.
    await advance(450);
    expect(calls.sendSticker.mock.calls[1]).toEqual(['f1', 's2', 1]);
    expect(calls.sendSound.mock.calls).toEqual([
      ['f1', 's1', 1],
      ['f2', 's1', 1],
    ]);
    expect(markerOf(controller, 'f1')).toBeNull();
  });
});

describe('incoming bursts', () => {
  it('shows three emoji bursts of one friend one after another at 0, 2,800 and 5,600 ms, each on the marker', async () => {
    const user = await signedIn();
    const { controller } = user;
    await pending(
      user,
      burst('n1', { emojis: ['🔥', '😂'] }),
      burst('n2', { emojis: ['👋'] }),
      burst('n3', { emojis: ['🎉'] }),
    );
    // With several emojis in a burst, the marker takes the last one, here the second of two.
    expect([showing(controller), markerOf(controller, 'f1')]).toEqual(['n1', '😂']);
    await advance(2799);
    expect(showing(controller)).toBe('n1');
    await advance(1);
    expect([showing(controller), markerOf(controller, 'f1')]).toEqual(['n2', '👋']);
    await advance(2800);
    expect(showing(controller)).toBe('n3');
    await advance(2800);
    expect(showing(controller)).toBeNull();
    // The chain ended by looking for more.
    expect(user.calls.loadPending).toHaveBeenCalledTimes(2);
  });

  it('merges a repeat of the sound playing now into it at once, restarting its 2,800 ms, with only the new plays', async () => {
    const user = await signedIn();
    const { controller } = user;
    await pending(user, soundBurst('n1', 3));
    await advance(1000);
    user.calls.loadPending.mockResolvedValueOnce([soundBurst('n2', 5)]);
    await controller.refreshIncomingReactions();
    // Intensities add up, 3 + 5 = 8, while `playCount` is the 5 new plays, since the first 3 were
    // already handed over for playing. The merge happens at 1,000 ms, so the display now ends at
    // 3,800 ms instead of 2,800.
    expect(controller.getState().incomingReactionBurst).toMatchObject({
      id: 'n1-n2',
      sourceIds: ['n1', 'n2'],
      intensity: 8,
      playCount: 5,
    });
    await advance(2799);
    expect(showing(controller)).toBe('n1-n2');
    await advance(1);
    expect(showing(controller)).toBeNull();
  });

  it('merges two queued bursts of one sticker into one queued burst with both source ids', async () => {
    const user = await signedIn();
    // The emoji burst `n1` takes the screen first, so both stickers are still waiting when they
    // merge, with intensity 2 + 3 = 5. The pair then uses a single 2,800 ms slot.
    await pending(user, burst('n1'), stickerBurst('n2', 2), stickerBurst('n3', 3));
    await advance(2800);
    expect(user.controller.getState().incomingReactionBurst).toMatchObject({
      id: 'n2-n3',
      sourceIds: ['n2', 'n3'],
      intensity: 5,
    });
    await advance(2800);
    expect(showing(user.controller)).toBeNull();
  });

  it('queues no burst twice: one on screen or waiting is left alone by the next load', async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    // `n1` is a sound because a repeated sound would merge with the one playing. If its id were
    // not recognised, the intensity would become 6 and the slot would restart.
    const [n1, n2] = [soundBurst('n1', 3), burst('n2')];
    await pending(user, n1, n2);
    await advance(1000);
    calls.loadPending.mockResolvedValueOnce([n1, n2, burst('n3')]);
    await controller.refreshIncomingReactions();
    // Not merged with itself, and its time runs on.
    expect(controller.getState().incomingReactionBurst).toBe(n1);
    await advance(1800);
    expect(showing(controller)).toBe('n2');
    await advance(2800);
    expect(showing(controller)).toBe('n3');
    await advance(2800);
    expect(showing(controller)).toBeNull();
  });

  it('never shows a burst again whose source ids were presented, even when the server lists it still', async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    await pending(user, burst('n1'));
    controller.acknowledgeReactionPresentation(controller.getState().incomingReactionBurst!);
    // A standing answer, not a single one: the load at the end of the slot gets `n1` again and
    // must filter it by its presented id.
    calls.loadPending.mockResolvedValue([burst('n1')]);
    await advance(2800);
    expect(calls.loadPending).toHaveBeenCalledTimes(2);
    expect(showing(controller)).toBeNull();
  });

  it(`queues at most ${maxQueuedReactionBursts} bursts and remembers at most ${maxPresentedReactionIds} presented ids`, async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    const shown: string[] = [];
    controller.subscribe(() => {
      const id = showing(controller);
      // Subscribers also run for unrelated state changes, so an id is noted only when it differs
      // from the last one.
      if (id !== null && shown.at(-1) !== id) shown.push(id);
    });
    calls.loadPending.mockResolvedValue([]);
    await pending(user, ...Array.from({ length: 120 }, (_, i) => burst(`n${i}`)));
    // Leaves time for 60 slots of 2,800 ms; a larger queue limit would need a longer run here.
    await advance(2800 * 60);
    // The rest stays unacknowledged on the server and comes with a later load.
    expect(shown).toEqual(Array.from({ length: maxQueuedReactionBursts }, (_, i) => `n${i}`));

    for (let i = 0; i < maxPresentedReactionIds + 100; i++) {
      controller.acknowledgeReactionPresentation(burst(`p${i}`));
    }
    // The set is not part of the controller's interface, hence the cast. Renaming the field would
    // not fail type checking, only this test.
    const presented = (
      controller.modules.reactions.module as unknown as { _presentedReactionIds: Set<string> }
    )._presentedReactionIds;
    expect(presented.size).toBe(maxPresentedReactionIds);
    // The newest id is still remembered, so reaching the limit pushes out earlier ids rather than
    // refusing new ones.
    expect(presented.has(`p${maxPresentedReactionIds + 99}`)).toBe(true);
  });

  it('skips a burst with nothing to play and shows the next one', async () => {
    const user = await signedIn();
    // A sticker id without a `stickerUrl` gives nothing to show, whatever the intensity. Such a
    // burst uses up no slot, so `n3` appears at 2,800 ms.
    const silent = burst('n2', { emojis: [], stickerId: 's1', intensity: 3 });
    await pending(user, burst('n1'), silent, burst('n3'));
    await advance(2800);
    expect(showing(user.controller)).toBe('n3');
  });

  it('clears the marker 2 s after a burst without emojis began, unless a newer reaction came', async () => {
    const user = await signedIn();
    const { controller } = user;
    await controller.sendReaction('f1', '🔥');
    await pending(user, stickerBurst('n1', 2));
    await advance(1999);
    expect(markerOf(controller, 'f1')).toBe('🔥');
    await advance(1);
    expect(markerOf(controller, 'f1')).toBeNull();

    user.calls.loadPending.mockResolvedValueOnce([stickerBurst('n2', 1)]);
    await advance(800);
    expect(showing(controller)).toBe('n2');
    await advance(1000);
    await controller.sendReaction('f1', '😂');
    // `n2` began at 2,800 ms, so its clearing falls due now, at 4,800 ms. The emoji sent at 3,800
    // ms is newer and keeps its marker.
    await advance(1000);
    expect(markerOf(controller, 'f1')).toBe('😂');
  });

  it('loads and shows the bursts 120 ms after a reaction event on the user channel', async () => {
    const user = await signedIn();
    user.controller.setReactionPresentationAllowed(true);
    // The load started by the permission has to finish first, or it would take the answer meant
    // for the event's load.
    await advance(0);
    user.calls.loadPending.mockResolvedValueOnce([burst('n1')]);
    user.gateway.find('user:u1').broadcast('reaction_created');
    await advance(119);
    expect(showing(user.controller)).toBeNull();
    await advance(1);
    expect(showing(user.controller)).toBe('n1');
  });

  it('loads nothing until presentation is allowed, nor in the background; allowing it loads and shows', async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    await controller.refreshIncomingReactions();
    expect(calls.loadPending).not.toHaveBeenCalled();
    // The two conditions are tried one at a time: first allowed but in the background, then in the
    // foreground but not allowed.
    controller.setAppForeground(false);
    controller.setReactionPresentationAllowed(true);
    await advance(0);
    expect(calls.loadPending).not.toHaveBeenCalled();
    controller.setReactionPresentationAllowed(false);
    controller.setAppForeground(true);
    await advance(0);
    expect(calls.loadPending).not.toHaveBeenCalled();
    await pending(user, burst('n1'));
    expect(showing(controller)).toBe('n1');
  });

  it('drops a load asked for while one runs, and retries a failed load every 2 s', async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    const first = deferred<ReactionBurst[]>();
    calls.loadPending.mockReturnValueOnce(first.promise);
    controller.setReactionPresentationAllowed(true);
    // This returns although the first load is still open, which shows that the request is dropped,
    // not queued behind it.
    await controller.refreshIncomingReactions();
    expect(calls.loadPending).toHaveBeenCalledTimes(1);
    first.reject(new Error('502 Bad Gateway'));
    await advance(0);
    expect(reports.labels()).toEqual(['reaction/load_pending_bursts']);
    calls.loadPending.mockRejectedValueOnce(new Error('502 Bad Gateway'));
    // The first failure comes at 0 ms, so the retries run at 2,000 ms, which fails again, and at
    // 4,000 ms, which succeeds.
    await advance(2000);
    expect(calls.loadPending).toHaveBeenCalledTimes(2);
    calls.loadPending.mockResolvedValueOnce([burst('n1')]);
    await advance(2000);
    expect(showing(controller)).toBe('n1');
    expect(reports.labels()).toHaveLength(2);
  });
});

describe('acknowledgements', () => {
  it('retries a failed acknowledgement with the same ids 2 s later, then stops', async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    await pending(user, soundBurst('n1', 1));
    calls.loadPending.mockResolvedValueOnce([soundBurst('n2', 1)]);
    await controller.refreshIncomingReactions();
    calls.acknowledge.mockRejectedValueOnce(new Error('503'));
    // The burst on screen is the merged `n1-n2`. The server is told its two source ids, not the
    // joined one.
    controller.acknowledgeReactionPresentation(controller.getState().incomingReactionBurst!);
    await advance(0);
    expect(reports.labels()).toEqual(['reaction/acknowledge_displayed_bursts']);
    // Presenting it again is no news.
    controller.acknowledgeReactionPresentation(controller.getState().incomingReactionBurst!);
    await advance(1999);
    expect(calls.acknowledge.mock.calls).toEqual([[['n1', 'n2']]]);
    await advance(1);
    expect(calls.acknowledge.mock.calls).toEqual([[['n1', 'n2']], [['n1', 'n2']]]);
    await advance(10_000);
    expect(calls.acknowledge).toHaveBeenCalledTimes(2);
  });

  it('sends ids presented during a running acknowledgement with the next one', async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    const first = deferred<void>();
    calls.acknowledge.mockReturnValueOnce(first.promise);
    controller.acknowledgeReactionPresentation(burst('n1'));
    controller.acknowledgeReactionPresentation(burst('n2'));
    // The end of the first call does not send `n2` by itself; it waits until `n3` is presented and
    // goes out with it.
    first.resolve();
    await advance(0);
    controller.acknowledgeReactionPresentation(burst('n3'));
    await advance(0);
    expect(calls.acknowledge.mock.calls).toEqual([[['n1']], [['n2', 'n3']]]);
  });
});

describe('the end of the session', () => {
  it('drops what is collected, queued or waiting for its retry, and leaves no reaction timer', async () => {
    const user = await signedIn();
    const { controller, calls } = user;
    // Sets up one of each kind of unfinished work: `n2` in the queue, an emoji and a sound still
    // being collected, and an acknowledgement whose failure leaves a retry due in 2 s.
    await pending(user, burst('n1'), burst('n2'));
    await controller.sendReaction('f1', '🔥');
    await controller.sendSoundReaction('f1', 'k1');
    calls.acknowledge.mockRejectedValueOnce(new Error('503'));
    controller.acknowledgeReactionPresentation(burst('n1'));
    await advance(0);
    await controller.modules.sessionEnd._clearSignedInDeviceData();
    expect(controller.timers.names().filter((name) => /reaction|marker/i.test(name))).toEqual([]);
    // Five seconds outlast the 80 ms and 500 ms windows, the 2 s retry and the 2.8 s slot, so a
    // timer that survived would show up in the call counts.
    await advance(5000);
    expect([calls.sendBurst, calls.sendSound].map((call) => call.mock.calls.length)).toEqual([0, 0]);
    expect(calls.acknowledge).toHaveBeenCalledTimes(1);
  });
});
