import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import { appCacheServiceProvider, appControllerProvider } from '../providers';
import { testScope } from './testing/test-scope';

const backend = startMockBackend();
const start = new Date('2026-12-21T08:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A controller that counts as signed in (without a bootstrap), with its cache saves recorded. */
async function signedIn(mode: 'supabase' | 'fake' = 'supabase') {
  const built = await testScope(mode === 'supabase' ? { mode, client: backend.client() } : {});
  const saves: { at: number; latitude: number | null }[] = [];
  vi.spyOn(built.scope.read(appCacheServiceProvider), 'save').mockImplementation(async (snapshot) => {
    saves.push({ at: Date.now() - start, latitude: snapshot.latitude ?? null });
  });
  const controller = built.scope.read(appControllerProvider);
  controller.context.update({ authenticated: true });
  const change = (latitude: number) => {
    controller.context.update({ latitude });
    controller.modules.cacheWrites._scheduleAppCacheWrite();
  };
  return { ...built, controller, saves, change };
}

describe('cache writes', () => {
  it('coalesces twenty changes within a second into one write 250 ms after the first, with the state of then', async () => {
    const { change, saves, scope } = await signedIn();
    for (let i = 0; i < 20; i++) {
      change(25 + i);
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(14_000);
    // The write ran at 250 ms and read the state of that moment (the fifth change, at 200 ms).
    expect(saves).toEqual([{ at: 250, latitude: 29 }]);
    // The changes after it ride on one write 15 s after the first of them, so the last one is kept.
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves).toEqual([
      { at: 250, latitude: 29 },
      { at: 15_250, latitude: 44 },
    ]);
    scope.dispose();
  });

  it('spaces writes: a change 5 s after a write waits 15 s, one 20 s after waits 250 ms', async () => {
    const { change, saves, scope } = await signedIn();
    change(1);
    await vi.advanceTimersByTimeAsync(250);
    await vi.advanceTimersByTimeAsync(5000);
    change(2);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves.map((s) => s.at)).toEqual([250, 20_250]);
    await vi.advanceTimersByTimeAsync(20_000);
    change(3);
    await vi.advanceTimersByTimeAsync(250);
    expect(saves.map((s) => s.at)).toEqual([250, 20_250, 40_500]);
    scope.dispose();
  });

  it('writes nothing while signed out, in the offline demo, or once the write would land after sign-out', async () => {
    const supabase = await signedIn();
    supabase.controller.context.update({ authenticated: false });
    supabase.change(1);
    const offline = await signedIn('fake');
    offline.change(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([supabase.saves, offline.saves]).toEqual([[], []]);

    supabase.controller.context.update({ authenticated: true });
    supabase.change(2);
    await vi.advanceTimersByTimeAsync(100);
    supabase.controller.context.update({ authenticated: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(supabase.saves).toEqual([]);
    supabase.scope.dispose();
    offline.scope.dispose();
  });
});
