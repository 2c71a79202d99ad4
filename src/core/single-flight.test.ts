/*
 * Drives SingleFlight with work whose promises the tests settle by hand, so a run stays in flight
 * as long as a test needs. heldWork stores one deferred per start, in order: runs[0] is the first
 * run, and runs[1] is the rerun or the run begun after a reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { SingleFlight } from './single-flight';

function heldWork() {
  const runs: ReturnType<typeof deferred<void>>[] = [];
  const work = vi.fn(() => {
    const run = deferred();
    runs.push(run);
    return run.promise;
  });
  return { runs, work };
}

describe('SingleFlight', () => {
  it('runs one at a time and once more for any number of calls made meanwhile', async () => {
    const flight = new SingleFlight();
    const { runs, work } = heldWork();
    const first = flight.run(work);
    // Awaiting these would hang if a call made during a run waited for that run.
    await Promise.all([flight.run(work), flight.run(work)]);
    expect(work).toHaveBeenCalledTimes(1);
    runs[0]!.resolve();
    await first;
    // The rerun starts in the first run's finally block, before `first` settles, so it is already
    // counted.
    expect(work).toHaveBeenCalledTimes(2);
    runs[1]!.resolve();
    await vi.waitFor(() => expect(flight.running).toBe(false));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failing run passes its failure on and still reruns', true, 2],
    ['a dropped rerun runs nothing more', false, 1],
  ])('%s', async (_case, rerunAsked, runsAfter) => {
    const flight = new SingleFlight();
    const { runs, work } = heldWork();
    const first = flight.run(work, rerunAsked ? undefined : null);
    void flight.run(work);
    runs[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(work).toHaveBeenCalledTimes(runsAfter);
    runs[1]?.resolve();
  });

  it('forgets the run in flight at a reset: the next call starts at once, and the old run asks for no rerun', async () => {
    const flight = new SingleFlight();
    const { runs, work } = heldWork();
    const rerun = vi.fn();
    const old = flight.run(work, rerun);
    void flight.run(work);
    flight.reset();
    void flight.run(work);
    expect(work).toHaveBeenCalledTimes(2);
    runs[0]!.resolve();
    await old;
    expect(rerun).not.toHaveBeenCalled();
    // The old run's finally finds another flight object in place and leaves it alone.
    expect(flight.running).toBe(true);
    runs[1]!.resolve();
  });
});
