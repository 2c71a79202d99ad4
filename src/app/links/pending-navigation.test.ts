import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { MemoryPreferencesBackend } from '../../platform/memory/memory-preferences';
import { SharedPreferences } from '../../platform/preferences';
import type { AfterFrame } from '../../core/after-frame';
import { PendingNavigation } from './pending-navigation';

const reports = captureErrorReports();
const storedKey = 'pendingExternalNavigationDestination';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue over a router that sends every path through `divert`; a frame takes no time. */
function queueOn(
  preferences: SharedPreferences,
  divert: (path: string) => string = (path) => path,
  afterFrame: AfterFrame = (callback) => {
    let live = true;
    queueMicrotask(() => {
      if (live) callback();
    });
    return () => {
      live = false;
    };
  },
) {
  const router = { path: '/', visits: [] as string[], ready: true };
  const queue = new PendingNavigation({
    preferences,
    ready: () => router.ready,
    go: async (destination) => {
      router.visits.push(destination);
      router.path = divert(destination);
    },
    currentPath: () => router.path,
    afterFrame,
  });
  return { queue, router };
}

const preferencesStore = () => SharedPreferences.load(new MemoryPreferencesBackend());

const misses = () =>
  reports.reports
    .filter((r) => r.operation === 'external_destination_not_reached')
    .map((r) => ({ at: Date.parse(r.at), attempt: r.context?.['attempt'], message: r.message }));

describe('a destination the redirect turns elsewhere', () => {
  it('is missed exactly four times, 350 ms apart, and then waits to be queued again', async () => {
    const preferences = await preferencesStore();
    const { queue, router } = queueOn(preferences, () => '/invite/amy_01');
    const start = Date.now();
    queue.queueAuthenticatedNavigation('/home');
    await vi.advanceTimersByTimeAsync(5_000);

    const missed = misses();
    expect(missed.map((m) => [m.at - start, m.attempt])).toEqual([
      [0, 1],
      [350, 2],
      [700, 3],
      [1050, 4],
    ]);
    expect(missed[0]!.message).toBe('Error: Expected /home, reached /invite/amy_01');
    expect(router.visits).toHaveLength(4);

    // State changes no longer move the user; the destination stays pending and stored.
    for (let i = 0; i < 10; i++) {
      queue.flushPendingAuthenticatedNavigation();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(router.visits).toHaveLength(4);
    expect(queue.pendingDestination).toBe('/home');
    expect(preferences.getString(storedKey)).toBe('/home');

    // Queued again it is tried once more, its count going on; another destination starts afresh.
    queue.queueAuthenticatedNavigation('/home');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(misses().map((m) => m.attempt)).toEqual([1, 2, 3, 4, 5]);
    queue.queueAuthenticatedNavigation('/locket');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(misses().map((m) => m.attempt)).toEqual([1, 2, 3, 4, 5, 1, 2, 3, 4]);
  });

  it('a newer destination queued during the check is the one that counts', async () => {
    const preferences = await preferencesStore();
    const frames: (() => void)[] = [];
    const nextFrame = async () => {
      frames.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    const { queue, router } = queueOn(
      preferences,
      (path) => (path === '/notifications' ? '/home' : path),
      (callback) => {
        frames.push(callback);
        return () => {};
      },
    );
    queue.queueAuthenticatedNavigation('/notifications');
    await nextFrame();
    // Navigated, not yet checked: a widget tap replaces the destination.
    expect(router.visits).toEqual(['/notifications']);
    queue.queueAuthenticatedNavigation('/locket');
    while (frames.length > 0) await nextFrame();
    expect(router.visits).toEqual(['/notifications', '/locket']);
    expect(misses()).toEqual([]);
    expect(queue.pendingDestination).toBeNull();
  });
});

describe('waiting for the sign-in state', () => {
  it('keeps a destination through a restart and opens it once ready, then forgets it', async () => {
    const preferences = await preferencesStore();
    const before = queueOn(preferences);
    before.router.ready = false;
    before.queue.queueAuthenticatedNavigation('/calendar-event/e1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(before.router.visits).toEqual([]);
    before.queue.dispose();

    const after = queueOn(preferences);
    after.router.ready = false;
    after.queue.restorePendingExternalNavigation();
    after.queue.flushPendingAuthenticatedNavigation();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(after.router.visits).toEqual([]);

    after.router.ready = true;
    after.queue.flushPendingAuthenticatedNavigation();
    // Many state changes in one frame navigate once.
    after.queue.flushPendingAuthenticatedNavigation();
    await vi.advanceTimersByTimeAsync(0);
    expect(after.router.visits).toEqual(['/calendar-event/e1']);
    expect(after.queue.pendingDestination).toBeNull();
    expect(preferences.containsKey(storedKey)).toBe(false);
    expect(misses()).toEqual([]);
  });

  it('does nothing once disposed', async () => {
    const preferences = await preferencesStore();
    const { queue, router } = queueOn(preferences, () => '/home');
    queue.queueAuthenticatedNavigation('/locket');
    queue.dispose();
    queue.flushPendingAuthenticatedNavigation();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(router.visits).toEqual([]);
    expect(misses()).toEqual([]);
  });
});
