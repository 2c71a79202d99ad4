import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { LatestWrites } from './latest-writes';

type Step = { begin: string; key?: string } | { answer: string; fails?: boolean } | { reset: true };

/** Plays the steps; every write waits for its answer. Gives the writes that started and each turn's outcome. */
async function play(steps: readonly Step[]) {
  const writes = new LatestWrites<string>();
  const started: string[] = [];
  const answers = new Map<string, ReturnType<typeof deferred<void>>>();
  const outcomes: Record<string, boolean | string> = {};
  const pending: Promise<void>[] = [];
  for (const step of steps) {
    if ('begin' in step) {
      const name = step.begin;
      const answer = deferred();
      answers.set(name, answer);
      const sent = writes.begin(step.key ?? 'k').send(() => {
        started.push(name);
        return answer.promise;
      });
      pending.push(
        sent.then(
          (went) => void (outcomes[name] = went),
          (error: Error) => void (outcomes[name] = error.message),
        ),
      );
    } else if ('answer' in step) {
      const answer = answers.get(step.answer)!;
      if (step.fails) answer.reject(new Error('offline'));
      else answer.resolve();
    } else {
      writes.reset();
    }
    await Promise.resolve();
    await Promise.resolve();
  }
  for (const answer of answers.values()) answer.resolve();
  await Promise.all(pending);
  return { started, outcomes };
}

describe('LatestWrites', () => {
  it.each<[string, Step[], string[], Record<string, boolean | string>]>([
    [
      'three overlapping writes: the first runs, the last follows it, the middle never starts',
      [{ begin: 'a' }, { begin: 'b' }, { begin: 'c' }, { answer: 'a' }, { answer: 'c' }],
      ['a', 'c'],
      { a: true, b: false, c: true },
    ],
    [
      'a failing first write still lets the last one go',
      [{ begin: 'a' }, { begin: 'b' }, { begin: 'c' }, { answer: 'a', fails: true }],
      ['a', 'c'],
      { a: 'offline', b: false, c: true },
    ],
    [
      'writes that do not overlap all go',
      [{ begin: 'a' }, { answer: 'a' }, { begin: 'b' }, { answer: 'b' }, { begin: 'c' }],
      ['a', 'b', 'c'],
      { a: true, b: true, c: true },
    ],
    [
      'keys do not wait for each other',
      [
        { begin: 'a', key: 'f1' },
        { begin: 'b', key: 'f2' },
        { begin: 'c', key: 'f1' },
      ],
      ['a', 'b', 'c'],
      { a: true, b: true, c: true },
    ],
    [
      'after a reset the next write waits for none of the earlier ones, which are superseded',
      [{ begin: 'a' }, { begin: 'b' }, { reset: true }, { begin: 'c' }],
      ['a', 'c'],
      { a: true, b: false, c: true },
    ],
  ])('%s', async (_case, steps, started, outcomes) => {
    const played = await play(steps);
    expect(played.started).toEqual(started);
    expect(played.outcomes).toEqual(outcomes);
  });

  it('starts a write at once when none of its key is under way, and tells a turn whether it is newest', () => {
    const writes = new LatestWrites();
    const started: string[] = [];
    const first = writes.begin();
    void first.send(async () => void started.push('first'));
    expect(started).toEqual(['first']);
    const replay = writes.join();
    expect([first.newest, replay.newest]).toEqual([true, true]);
    const second = writes.begin();
    expect([first.newest, replay.newest, second.newest]).toEqual([false, false, true]);
  });
});
