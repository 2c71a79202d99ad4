import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { latestChoice } from './latest-choice';

describe('latestChoice', () => {
  it('applies only the last of the taps made while a call ran, and reports its end alone', async () => {
    const calls: { choice: string; done: ReturnType<typeof deferred<void>> }[] = [];
    const settled = vi.fn();
    const runner = latestChoice((choice: string) => {
      const done = deferred();
      calls.push({ choice, done });
      return done.promise;
    }, settled);
    runner.choose('precise');
    runner.choose('approximate');
    runner.choose('hidden');
    expect(calls.map((c) => c.choice)).toEqual(['precise']);
    calls[0]!.done.resolve();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.choice).toBe('hidden');
    expect(settled).not.toHaveBeenCalled();
    calls[1]!.done.reject(new Error('offline'));
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    expect(settled.mock.calls[0]![0]).toMatchObject({ ok: false });
    runner.choose('paused');
    expect(calls.map((c) => c.choice)).toEqual(['precise', 'hidden', 'paused']);
  });
});
