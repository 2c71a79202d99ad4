/*
 * Exercises the analytics tracker from start-up to disposal against a recording transport and an
 * in-memory secure store, under a faked clock. A typical test seeds the stored queue, creates a
 * tracker, tracks events, moves the clock and then compares the recorded batches or the queue read
 * back from the store. A tracker opens with a session_started event of its own, which explains
 * many counts that are one higher than the events a test tracks. The setup replaces the store and
 * transport for each test, and trackers made through the helper are disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { AnalyticsEvent } from './analytics-event';
import { AnalyticsScreen } from './analytics-screen';
import {
  AnalyticsTracker,
  pageHideOf,
  type AnalyticsTrackerOptions,
  type SubscribePageHide,
} from './analytics-tracker';
import type { AnalyticsTransport } from './analytics-transport';
import { SecureAnalyticsQueueStore } from './secure-analytics-queue-store';

/**
 * Date.UTC counts months from zero, so 2 is March. The faked clock starts at this instant, which
 * makes elapsed times exact.
 */
const start = new Date(Date.UTC(2026, 2, 1, 8, 0, 0));
/**
 * Tests read and write these two keys directly in the secure store, so they must equal the keys
 * used by the code under test.
 */
const journeyKey = 'navlo.analytics.journey.v1';
const queueKey = 'navlo.analytics.queue.v1';

class FakeTransport implements AnalyticsTransport {
  signedIn = true;
  failing = false;
  readonly batches: { at: number; names: string[]; journeyId: string; events: AnalyticsEvent[] }[] = [];
  readonly linked: string[] = [];

  async isAuthenticated(): Promise<boolean> {
    return this.signedIn;
  }
  async send(events: readonly AnalyticsEvent[], journeyId: string): Promise<void> {
    // Recorded before the failure check, so failed attempts count as batches too and their times
    // can be measured. The events are copied, so the record does not depend on what happens to the
    // passed array.
    this.batches.push({
      at: Date.now(),
      names: events.map((e) => e.eventName),
      journeyId,
      events: [...events],
    });
    if (this.failing) throw new Error('offline');
  }
  async linkJourney(journeyId: string): Promise<void> {
    this.linked.push(journeyId);
  }
}

/** A page whose hide the test fires. */
class FakePage {
  readonly listeners = new Set<() => void>();
  /**
   * An arrow function held in a field, so it keeps its `this` when a test passes page.subscribe on
   * its own.
   */
  readonly subscribe: SubscribePageHide = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  hide(): void {
    for (const listener of this.listeners) listener();
  }
}

/** A queue store over the test's secure store whose reads and writes a test can replace. */
function queueStoreWith(overrides: Partial<SecureAnalyticsQueueStore>): SecureAnalyticsQueueStore {
  // The real store becomes the prototype and the overrides become own members, so a test replaces
  // one method while the others still work. It reads the current secure store and so must be
  // called inside a test.
  return Object.assign(
    Object.create(new SecureAnalyticsQueueStore(secure)) as SecureAnalyticsQueueStore,
    overrides,
  );
}

/** Lets every pending promise chain run (timers stay faked). */
async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run. A timer-based wait would hang, because the
  // timers are faked; a chain longer than 30 rounds would need a higher count.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

function storedEvent(
  name: string,
  i: number,
  extra: Record<string, string> = {},
  occurredAt = start,
): AnalyticsEvent {
  // The numbered id shows which stored events survived, and the old session id tells them from
  // events tracked in the test.
  return new AnalyticsEvent({
    eventId: `stored-${i}`,
    eventName: name,
    occurredAt,
    sessionId: 'old-session',
    platform: 'android',
    properties: extra,
  });
}

/** A stored event whose JSON text is exactly `bytes` long. */
function eventOfSize(name: string, i: number, bytes: number): AnalyticsEvent {
  // Measures the event with empty padding and fills the rest with x. The text is plain ASCII, so
  // its length equals its bytes: if the bare event took 200, a size of 9,556 would need 9,356 of
  // padding. The requested size must not be below the bare one.
  const bare = JSON.stringify(storedEvent(name, i, { pad: '' }).toJson()).length;
  return storedEvent(name, i, { pad: 'x'.repeat(bytes - bare) });
}

let secure: MemorySecureStore;
let transport: FakeTransport;
/**
 * Collects the trackers so that the teardown can stop their timers even when a test fails halfway.
 */
const trackers: AnalyticsTracker[] = [];

/**
 * The default store is built at the time of the call and therefore uses the secure store of the
 * current test.
 */
function newTracker(
  store: SecureAnalyticsQueueStore = new SecureAnalyticsQueueStore(secure),
  options: Partial<AnalyticsTrackerOptions> = {},
): AnalyticsTracker {
  const tracker = new AnalyticsTracker(transport, {
    queueStore: store,
    // Fixed values, so tests can check the version and build number stamped on events.
    readPackageInfo: async () => ({ version: '1.4.0', buildNumber: '42' }),
    locale: 'zh-TW',
    ...options,
  });
  trackers.push(tracker);
  return tracker;
}

async function storedQueue(): Promise<AnalyticsEvent[]> {
  // Reads through a fresh store object, so the answer shows what was really written and not what a
  // tracker holds in memory.
  return new SecureAnalyticsQueueStore(secure).readQueue();
}

async function seed(events: AnalyticsEvent[]): Promise<void> {
  // Must finish before a tracker reads its queue, or the seeded events are not restored.
  await new SecureAnalyticsQueueStore(secure).writeQueue(events);
}

beforeEach(() => {
  // Faked before any tracker exists, so that its timers and timestamps come from the test's clock.
  vi.useFakeTimers({ now: start });
  secure = new MemorySecureStore();
  transport = new FakeTransport();
});

afterEach(async () => {
  // Taking the trackers out with splice leaves the list empty for the next test. Disposal comes
  // before the real timers return, as the trackers' timers belong to the faked clock.
  for (const tracker of trackers.splice(0)) await tracker.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AnalyticsTracker start-up', () => {
  it('starts a cold-start session, creates and keeps the journey, and stamps events', async () => {
    const tracker = newTracker();
    // Two overlapping calls must share one start-up; the batch below would otherwise hold two
    // session_started events.
    await Promise.all([tracker.initialize(), tracker.initialize()]);
    await tracker.track('map_opened', { visible_friend_count_bucket: '1-3' });
    await tracker.flush();

    const [batch] = transport.batches;
    expect(batch?.names).toEqual(['session_started', 'map_opened']);
    const [session, map] = batch!.events;
    expect(session?.properties).toEqual({ entry_point: 'cold_start' });
    expect(map).toMatchObject({
      platform: 'android',
      appVersion: '1.4.0',
      buildNumber: '42',
      locale: 'zh-TW',
      sessionId: session?.sessionId,
      occurredAt: start,
    });
    expect(AnalyticsTracker._isUuid(map?.eventId)).toBe(true);
    expect(AnalyticsTracker._isUuid(map?.sessionId)).toBe(true);
    const journey = await secure.read(journeyKey, 'navlo_analytics');
    expect(AnalyticsTracker._isUuid(journey)).toBe(true);
    expect(batch?.journeyId).toBe(journey);

    // A second tracker on the same store stands for the next app run. It is not initialised
    // explicitly, so tracking has to do that itself.
    const again = newTracker();
    await again.track('map_opened');
    await again.flush();
    expect(transport.batches[1]?.journeyId).toBe(journey);
  });

  it('refuses events the privacy rules drop and everything once disposed', async () => {
    const tracker = newTracker();
    // latitude is not on the list for map_opened, and it also matches the sensitive words.
    await expect(tracker.track('map_opened', { latitude: 25.03 })).resolves.toBe(false);
    await expect(tracker.track('nope')).resolves.toBe(false);
    await tracker.dispose();
    await expect(tracker.track('map_opened')).resolves.toBe(false);
    await tracker.flush();
    // A disposed tracker may leave no timer behind, neither the periodic flush nor a retry.
    expect(vi.getTimerCount()).toBe(0);
    expect(transport.batches).toEqual([]);
    // The unsent session event stays in the store for the next run.
    expect((await storedQueue()).map((e) => e.eventName)).toEqual(['session_started']);
  });

  it('keeps the queue across a restart: the first 500 unexpired events, then the new session', async () => {
    // With sending broken, nothing leaves the queue, so both events must survive the restart.
    transport.failing = true;
    const first = newTracker();
    await first.track('reaction_sent', { kind: 'emoji' });
    await first.dispose();

    // Three days are 3 × 86,400,000 = 259,200,000 ms; one more millisecond makes the event
    // expired.
    const expired = storedEvent('chat_sent', 0, {}, new Date(start.getTime() - 259_200_001));
    const stored = await storedQueue();
    expect(stored.map((e) => e.eventName)).toEqual(['session_started', 'reaction_sent']);
    // Of these 603 events the expired one is skipped, and the first 500 left are the two kept from
    // the first run plus stored-1 to stored-498.
    await seed([
      expired,
      ...stored,
      ...Array.from({ length: 600 }, (_, i) => storedEvent('chat_sent', i + 1)),
    ]);
    const second = newTracker();
    await second.initialize();
    await second.dispose();
    const restored = await storedQueue();
    // 500 restored (the expired one left out); the new session then pushes out the oldest.
    expect(restored).toHaveLength(500);
    // The new session event is number 501, so the oldest, the first run's session_started, gives
    // way and the emoji reaction moves to the front.
    expect(restored[0]?.properties).toEqual({ kind: 'emoji' });
    expect(restored.at(-2)?.eventId).toBe('stored-498');
    expect(restored.at(-1)?.eventName).toBe('session_started');
  });

  it('starts empty from an unreadable queue, keeps the stored journey and leaves the text alone', async () => {
    const journey = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // Not valid JSON, so the queue cannot be restored although the store itself works.
    await secure.write(queueKey, '{not json', 'navlo_analytics');
    await secure.write(journeyKey, journey, 'navlo_analytics');
    const tracker = newTracker();
    await tracker.flush();
    expect(transport.batches[0]).toMatchObject({ names: ['session_started'], journeyId: journey });
    await tracker.dispose();
    // Even disposal must not overwrite text that could not be read.
    expect(await secure.read(queueKey, 'navlo_analytics')).toBe('{not json');
  });

  it.each([
    [
      'then keeps every stored event',
      false,
      ['chat_sent', 'signup_started', 'session_started', 'reaction_sent', 'reaction_sent'],
    ],
    [
      'and drops the stored signed-in events of a user who signed out meanwhile',
      true,
      ['signup_started', 'session_started', 'reaction_sent'],
    ],
  ])('writes nothing after a failed read until a read succeeds, %s', async (_label, signOut, names) => {
    // One event that needs sign-in and one from the pre-auth set, so that signing out affects only
    // the first.
    await seed([storedEvent('chat_sent', 0), storedEvent('signup_started', 1)]);
    const seeded = await secure.read(queueKey, 'navlo_analytics');
    const inner = new SecureAnalyticsQueueStore(secure);
    let readable = false;
    const store = queueStoreWith({
      // The flag is looked up on each call, so setting it later lets the same store recover.
      readQueue: () => (readable ? inner.readQueue() : Promise.reject(new Error('keystore locked'))),
    });
    const tracker = newTracker(store);
    await tracker.track('reaction_sent', { kind: 'emoji' });
    // The stored queue is still unreadable here, so the tracker has to remember the sign-out and
    // apply it once a read succeeds. The emoji reaction held in memory goes at once, which is why
    // only the heart appears in the expected names.
    if (signOut) await tracker.clearSignedInEvents();
    await settle();
    // Writing now would replace events the tracker has not seen, so the stored text must be
    // identical.
    expect(await secure.read(queueKey, 'navlo_analytics')).toBe(seeded);

    readable = true;
    // Tracking again prompts a new read; the stored events then come ahead of those collected in
    // memory.
    await tracker.track('reaction_sent', { kind: 'heart' });
    await tracker.dispose();
    expect((await storedQueue()).map((e) => e.eventName)).toEqual(names);
  });
});

describe('AnalyticsTracker flushing', () => {
  it('flushes when the 20th event is queued and every 15 s', async () => {
    const tracker = newTracker();
    await tracker.initialize();
    // The session event and these 18 reactions make 19, one short of the threshold.
    for (let i = 0; i < 18; i += 1) await tracker.track('reaction_sent', { kind: `k${i}` });
    await settle();
    expect(transport.batches).toHaveLength(0);
    await tracker.track('reaction_sent', { kind: 'twentieth' });
    await settle();
    expect(transport.batches.map((b) => b.names.length)).toEqual([20]);

    await tracker.track('chat_sent', { kind: 'text' });
    // The clock has not moved since the start, so the periodic flush is due at exactly 15,000 ms:
    // nothing at 14,999, one batch a millisecond later.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(transport.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.batches.map((b) => b.names)).toEqual([expect.any(Array), ['chat_sent']]);
  });

  it('cuts signed-in batches at 50 events and keeps going while 20 or more remain', async () => {
    await seed(Array.from({ length: 120 }, (_, i) => storedEvent('chat_sent', i)));
    const tracker = newTracker();
    await tracker.initialize();
    await settle();
    // 120 stored events and the new session make 121. After the first batch 71 remain and after
    // the second 21, still at least 20, so a third batch follows without an explicit flush.
    expect(transport.batches.map((b) => b.names.length)).toEqual([50, 50, 21]);
  });

  // Six events of 9,556 bytes total 57,336 and still fit; at 9,557 each the total grows by six
  // bytes and the sixth is left out. Signed out, five events of 5,733 bytes total 28,665 and fit,
  // but at 5,734 only four do, so that budget is about half as large.
  it.each([
    ['signed in, filling the budget exactly', true, 'chat_sent', 9_556, 6],
    ['signed in, one byte over', true, 'chat_sent', 9_557, 5],
    ['signed out, filling the budget exactly', false, 'signup_started', 5_733, 5],
    ['signed out, one byte over', false, 'signup_started', 5_734, 4],
  ])('cuts batches by bytes: %s', async (_label, signedIn, name, bytes, expected) => {
    transport.signedIn = signedIn;
    // Eight events stay below the count limits of 50 and 20, so only their size can cut the batch.
    await seed(Array.from({ length: 8 }, (_, i) => eventOfSize(name, i, bytes)));
    const tracker = newTracker();
    await tracker.flush();
    expect(transport.batches[0]?.names).toHaveLength(expected);
  });

  it('sends only pre-auth events before sign-in, 20 at a time, and drops nothing else', async () => {
    transport.signedIn = false;
    await seed([
      storedEvent('screen_viewed', 0, { screen_id: 'home' }),
      ...Array.from({ length: 25 }, (_, i) => storedEvent('signup_started', i + 1)),
    ]);
    const tracker = newTracker();
    await tracker.initialize();
    await settle();
    await tracker.flush();
    // The 25 sign-up events and the tracker's own session_started make 26. The first 20 go out at
    // start-up; the other 6 are below the threshold and need the explicit flush.
    expect(transport.batches.map((b) => b.names.length)).toEqual([20, 6]);
    expect(transport.batches.flatMap((b) => b.names)).not.toContain('screen_viewed');

    // Only screen_viewed is left, which may not go out before sign-in, so no empty batch may be
    // sent.
    await tracker.flush();
    expect(transport.batches).toHaveLength(2);
    await tracker.dispose();
    expect((await storedQueue()).map((e) => e.eventName)).toEqual(['screen_viewed']);
  });

  it('never sends an event larger than the budget, and drops it after three days', async () => {
    // The oversized event is first in the queue and must not block the small one behind it.
    await seed([eventOfSize('chat_sent', 0, 60_000), storedEvent('chat_sent', 1)]);
    const tracker = newTracker();
    await tracker.flush();
    await tracker.flush();
    expect(transport.batches.map((b) => b.events.map((e) => e.eventId))).toEqual([
      ['stored-1', expect.any(String)],
    ]);
    expect((await storedQueue()).map((e) => e.eventId)).toEqual(['stored-0']);

    // Moves the clock without firing timers, to one millisecond past the age limit of the
    // oversized event.
    vi.setSystemTime(start.getTime() + 259_200_001);
    await tracker.track('chat_sent', { kind: 'text' });
    await tracker.flush();
    await tracker.dispose();
    expect(await storedQueue()).toEqual([]);
  });

  it('drops the oldest events beyond 500', async () => {
    // While signed out, reactions stay queued, but session_started is a pre-auth event and can
    // still leave. That is why it is not part of the count below.
    transport.signedIn = false;
    // A full queue from the store, instead of 500 events tracked and each time stored again: the
    // sixth event tracked now is the 505th.
    await seed(Array.from({ length: 499 }, (_, i) => storedEvent('reaction_sent', i)));
    const tracker = newTracker();
    for (let i = 1; i <= 6; i += 1) await tracker.track('reaction_sent', { kind: `k${i}` });
    await tracker.dispose();
    const stored = await storedQueue();
    expect(stored).toHaveLength(500);
    // 499 seeded and six new events make 505, so the five oldest, stored-0 to stored-4, are
    // dropped.
    expect(stored[0]?.eventId).toBe('stored-5');
    expect(stored.at(-1)?.properties).toEqual({ kind: 'k6' });
  });
});

describe('AnalyticsTracker retries', () => {
  function sendGaps(): number[] {
    const times = transport.batches.map((b) => b.at);
    // After slice(1) the index i points at the previous send in the full list: sends at 0, 2,000
    // and 6,000 give gaps of 2,000 and 4,000.
    return times.slice(1).map((t, i) => t - times[i]!);
  }

  /** Every jitter draw reads this 32-bit word; the ids keep their random bytes. */
  function stubJitterWord(word: number): void {
    const crypto = globalThis.crypto;
    // Bound to crypto because the native method fails when called without its object, and saved
    // before the spy replaces it.
    const real = crypto.getRandomValues.bind(crypto);
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // Only 32-bit arrays get the fixed word. Filling the others too would give all ids the same
      // bytes.
      if (array instanceof Uint32Array) array.fill(word);
      else real(array);
      // The real method returns the array it was given, so the replacement does as well.
      return array;
    });
  }

  it.each([
    ['no jitter', 0, 0],
    // The third retry then comes after the 15 s tick, which must not send during the back-off.
    ['the largest jitter', 0xffffffff, 749],
  ])('backs off 2, 4 and 8 s with %s, then recovers', async (_label, word, jitter) => {
    stubJitterWord(word);
    transport.failing = true;
    const tracker = newTracker();
    await tracker.flush();
    const backOff = [2_000, 4_000, 8_000].map((delay) => delay + jitter);
    // With the largest jitter the waits are 2,749, 4,749 and 8,749 ms, 16,247 in total. The
    // periodic flush at 15,000 falls inside the last wait, and a send there would split that gap.
    await vi.advanceTimersByTimeAsync(backOff.reduce((sum, delay) => sum + delay));
    expect(sendGaps()).toEqual(backOff);

    transport.failing = false;
    const before = vi.getTimerCount();
    await tracker.flush();
    // The fourth failure left a retry timer pending; a successful flush has to cancel it, which
    // lowers the count by one.
    expect(vi.getTimerCount()).toBe(before - 1);
    await tracker.track('chat_sent');
    transport.failing = true;
    await tracker.flush();
    await vi.advanceTimersByTimeAsync(2_000 + jitter);
    // Success also resets the failure count, so the next wait is the first step of 2 s again and
    // not a longer one.
    expect(sendGaps().at(-1)).toBe(2_000 + jitter);
  });

  it('uses the largest jitter of 749 ms at most', async () => {
    stubJitterWord(0xffffffff);
    transport.failing = true;
    const tracker = newTracker();
    await tracker.flush();
    // One millisecond before 2,000 + 749, so the retry must still be waiting.
    await vi.advanceTimersByTimeAsync(2_748);
    expect(transport.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.batches).toHaveLength(2);
  });

  it('keeps one retry timer when flushes fail while it is pending, but counts every failure', async () => {
    stubJitterWord(0);
    transport.failing = true;
    const tracker = newTracker();
    await tracker.flush();
    const timers = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(100);
    // An explicit flush is not held back by the back-off: it sends at 100 ms, fails, and raises
    // the failure count to two.
    await tracker.flush();
    expect(vi.getTimerCount()).toBe(timers);

    // Together with the 100 ms above this reaches 10,000 ms, where the retry after the third
    // failure is due and the 15 s flush is not.
    await vi.advanceTimersByTimeAsync(1_900 + 8_000);
    // The pending timer still fires 2 s after the first failure; the third failure waits 8 s.
    expect(transport.batches.map((b) => b.at - start.getTime())).toEqual([0, 100, 2_000, 10_000]);
  });

  it('holds the 20-event threshold during a back-off and sends the queue at the retry', async () => {
    stubJitterWord(0);
    transport.failing = true;
    const tracker = newTracker();
    await tracker.flush();
    // With the unsent session event these make 26 in the queue, well past the threshold that would
    // otherwise trigger a send.
    for (let i = 0; i < 25; i += 1) await tracker.track('reaction_sent', { kind: `k${i}` });
    await settle();
    expect(transport.batches).toHaveLength(1);

    transport.failing = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(transport.batches.map((b) => b.names.length)).toEqual([1, 26]);
  });
});

describe('AnalyticsTracker delivery', () => {
  it('sends a batch again with the same event ids when its answer was lost', async () => {
    // The fake transport takes the batch before it fails, as a server whose answer never arrives.
    transport.failing = true;
    const tracker = newTracker();
    await tracker.track('chat_sent', { kind: 'text' });
    await tracker.flush();
    transport.failing = false;
    await tracker.flush();
    const [sent, resent] = transport.batches.map((b) => b.events.map((e) => e.eventId));
    // The two ids belong to session_started and chat_sent. Keeping them stable lets a receiver
    // recognise the repeated batch.
    expect(sent).toHaveLength(2);
    expect(resent).toEqual(sent);
  });

  it('sends a batch again with the same event ids when its removal was not written', async () => {
    const inner = new SecureAnalyticsQueueStore(secure);
    let writesFail = false;
    const store = queueStoreWith({
      writeQueue: (events) =>
        writesFail ? Promise.reject(new Error('disk full')) : inner.writeQueue(events),
    });
    const first = newTracker(store);
    await first.track('chat_sent', { kind: 'text' });
    // Both events must be in the store before writes start to fail, or the next run would find
    // nothing to send again.
    await settle();
    writesFail = true;
    await first.flush();

    // The app stops here; the next run reads the queue as it was before the send.
    await newTracker().flush();
    const [sent, resent] = transport.batches.map((b) => b.events.map((e) => e.eventId));
    expect(resent?.slice(0, 2)).toEqual(sent);
    // The third event is the second run's own session_started, queued behind the two restored
    // ones.
    expect(resent).toHaveLength(3);
  });
});

describe('AnalyticsTracker page hide', () => {
  it('sends and writes what was just tracked when the page is hidden, until disposed', async () => {
    const inner = new SecureAnalyticsQueueStore(secure);
    let land = () => {};
    // A promise executor runs at once, so land already holds the resolver when the next statement
    // runs.
    const landed = new Promise<void>((resolve) => (land = resolve));
    // The encrypted writes have not landed when the page goes.
    const store = queueStoreWith({ writeQueue: (events) => landed.then(() => inner.writeQueue(events)) });
    const page = new FakePage();
    const tracker = newTracker(store, { onPageHide: page.subscribe });
    try {
      await tracker.track('chat_sent', { kind: 'text' });
      await settle();
      expect(transport.batches).toEqual([]);
      // The store writes are still blocked here, so sending on hide must not wait for them.
      page.hide();
      await settle();
      expect(transport.batches[0]?.names).toEqual(['session_started', 'chat_sent']);
    } finally {
      // Runs even if an assertion fails; otherwise the blocked write would keep disposal in the
      // teardown waiting.
      land();
    }
    await tracker.dispose();
    expect(page.listeners.size).toBe(0);
    expect(await storedQueue()).toEqual([]);
  });

  it('hears a browser page turn hidden or unload, and stops when asked', () => {
    // Plain event targets play the window and its document, so the test needs no browser.
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const page = Object.assign(new EventTarget(), { document });
    let hides = 0;
    const stop = pageHideOf(page)(() => (hides += 1));
    const fire = () => {
      document.dispatchEvent(new Event('visibilitychange'));
      page.dispatchEvent(new Event('pagehide'));
    };
    fire();
    // The page is still visible, so the visibility event is ignored and only pagehide counts.
    expect(hides).toBe(1);
    document.visibilityState = 'hidden';
    fire();
    // Now both events count, which raises the total from 1 to 3.
    expect(hides).toBe(3);
    stop();
    fire();
    expect(hides).toBe(3);
    // Without a page, as outside a browser, both subscribing and unsubscribing must do nothing.
    expect(() => pageHideOf(undefined)(() => (hides += 1))()).not.toThrow();
  });
});

describe('AnalyticsTracker sessions, screens and journeys', () => {
  it('tracks a screen once in a row, and again in a new session after 30 min away', async () => {
    const tracker = newTracker();
    await expect(tracker.trackScreen(AnalyticsScreen.home)).resolves.toBe(true);
    await expect(tracker.trackScreen(AnalyticsScreen.home)).resolves.toBe(false);
    await expect(tracker.trackScreen(AnalyticsScreen.unknown)).resolves.toBe(false);

    await tracker.onBackground();
    // Exactly 30 minutes (1,800,000 ms) still continues the old session, so home counts as a
    // repeat below.
    vi.setSystemTime(Date.now() + 1_800_000);
    await tracker.onForeground();
    await expect(tracker.trackScreen(AnalyticsScreen.home)).resolves.toBe(false);

    await tracker.onBackground();
    // One millisecond over the limit starts a new session, which also forgets the last screen, so
    // home is tracked again.
    vi.setSystemTime(Date.now() + 1_800_001);
    await tracker.onForeground();
    await expect(tracker.trackScreen(AnalyticsScreen.home)).resolves.toBe(true);
    await tracker.flush();

    const events = transport.batches.flatMap((b) => b.events);
    expect(events.map((e) => [e.eventName, e.properties])).toEqual([
      ['session_started', { entry_point: 'cold_start' }],
      ['screen_viewed', { screen_id: 'home' }],
      ['session_started', { entry_point: 'resume' }],
      ['screen_viewed', { screen_id: 'home' }],
    ]);
    expect(events[3]?.sessionId).toBe(events[2]?.sessionId);
    expect(events[2]?.sessionId).not.toBe(events[0]?.sessionId);
  });

  // Index 7 has no tab of its own and is expected to report 'me', the same as index 2.
  it.each([
    [0, 'map'],
    [1, 'friends'],
    [2, 'me'],
    [7, 'me'],
  ])('names home tab %i "%s"', async (index, tab) => {
    const tracker = newTracker();
    await tracker.trackHomeTab(index);
    await tracker.flush();
    // The first event in the batch is session_started, so the tab event is at index 1.
    expect(transport.batches[0]?.events[1]?.properties).toEqual({ tab });
  });

  it('adopts a journey only when it is a UUID version 4, as given', async () => {
    const tracker = newTracker();
    await tracker.initialize();
    const own = await secure.read(journeyKey, 'navlo_analytics');
    await tracker.adoptJourney('not-a-uuid');
    // Well formed except for version digit 3, so it must be refused like free text.
    await tracker.adoptJourney('0f8fad5b-d9cb-369f-a165-70867728950e');
    expect(await secure.read(journeyKey, 'navlo_analytics')).toBe(own);

    // Upper case passes the UUID check, and the journey must be stored and sent without changing
    // its case.
    const invited = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    // Linking on the server fails here, but the journey must be adopted locally all the same.
    transport.linkJourney = () => Promise.reject(new Error('offline'));
    await tracker.adoptJourney(invited);
    expect(await secure.read(journeyKey, 'navlo_analytics')).toBe(invited);
    await tracker.flush();
    expect(transport.batches[0]?.journeyId).toBe(invited);
  });

  it('drops the signed-in events of the last user, also those still in the store', async () => {
    await seed([storedEvent('chat_sent', 0), storedEvent('signup_started', 1)]);
    const tracker = newTracker();
    await tracker.clearSignedInEvents();
    // The store is read straight after the call, so its promise must not resolve before the
    // shortened queue is written.
    expect((await storedQueue()).map((e) => e.eventName)).toEqual(['signup_started', 'session_started']);
    await tracker.track('reaction_sent', { kind: 'emoji' });
    // The first call covered events restored from the store; this one covers an event tracked in
    // the current run.
    await tracker.clearSignedInEvents();
    await tracker.flush();
    expect(transport.batches[0]?.names).toEqual(['signup_started', 'session_started']);
  });

  it('gives the next user a session of their own', async () => {
    const tracker = newTracker();
    await tracker.initialize();
    await tracker.clearSignedInEvents();
    await tracker.track('reaction_sent', { kind: 'emoji' });
    await tracker.flush();
    const events = transport.batches.flatMap((batch) => batch.events);
    // The session id changes without a second session_started event, so the two lists must be
    // compared by id and not by name.
    expect(events.map((e) => e.eventName)).toEqual(['session_started', 'reaction_sent']);
    expect(events[1]!.sessionId).not.toBe(events[0]!.sessionId);
  });
});

describe('AnalyticsTracker queue writes', () => {
  it('runs one write at a time and ends with the latest queue', async () => {
    const inner = new SecureAnalyticsQueueStore(secure);
    const writes: number[] = [];
    let release: () => void = () => {};
    const slow = Object.create(inner) as SecureAnalyticsQueueStore;
    slow.writeQueue = async (events) => {
      writes.push(events.length);
      // Each write waits for its own release, so one call to release finishes only the write in
      // progress.
      await new Promise<void>((resolve) => (release = resolve));
      await inner.writeQueue(events);
    };
    transport.signedIn = false;
    const tracker = newTracker(slow);
    await tracker.initialize();
    for (let i = 0; i < 5; i += 1) await tracker.track('reaction_sent', { kind: `k${i}` });
    // The first write holds just the session event. The five later events change the queue while
    // it is still running, and none may start a second write beside it.
    expect(writes).toEqual([1]);

    const disposed = tracker.dispose();
    release();
    await settle();
    // The five waiting changes collapse into one write of the latest queue: the session event and
    // five reactions.
    expect(writes).toEqual([1, 6]);
    let done = false;
    void disposed.then(() => (done = true));
    await settle();
    // Disposal must wait for the second write as well, or the last events could be lost.
    expect(done).toBe(false);
    release();
    await disposed;
    expect(await storedQueue()).toHaveLength(6);
  });

  it('goes on in memory when the store fails', async () => {
    // Makes the secure store's operations fail from the start, so neither the queue nor the
    // journey can be loaded.
    secure.failWith = new Error('keystore locked');
    const tracker = newTracker();
    await expect(tracker.track('chat_sent', { kind: 'text' })).resolves.toBe(true);
    await tracker.flush();
    expect(transport.batches[0]?.names).toEqual(['session_started', 'chat_sent']);
  });
});
