import { describe, expect, it } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import type { ControllerContext } from './context';
import { laterModule, LaterModuleMismatchError } from './later-module';
import type { Offers } from './module';
import type { SessionRun } from './session-life';

const errors = captureErrorReports();

interface ProbeOperations {
  count(by: number): Promise<number>;
  note(text: string): void;
}

/** A module that writes down what reaches it. */
class Probe {
  readonly offers: Offers<ProbeOperations> = { count: true, note: true };
  readonly calls: string[] = [];
  readonly cleanup = { clear_chat_cache: async () => void this.calls.push('clear') };
  private total = 0;

  async count(by: number): Promise<number> {
    this.calls.push(`count ${by}`);
    return (this.total += by);
  }

  note(text: string): void {
    if (text === 'bad') throw new Error('bad note');
    this.calls.push(`note ${text}`);
  }

  async afterConnect(_run: SessionRun): Promise<void> {
    this.calls.push('afterConnect');
  }

  setForeground(foreground: boolean, changed: boolean): void {
    this.calls.push(`foreground ${foreground} ${changed}`);
  }

  teardown(): void {
    this.calls.push('teardown');
  }
}

const spec = {
  name: 'probe',
  offers: ['count', 'note'] as const,
  steps: ['afterConnect'] as const,
  cleanup: ['clear_chat_cache'] as const,
};

function deferred<T>() {
  let resolve = (_value: T) => {};
  let reject = (_error: Error) => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The listing over loads the test finishes or fails itself, in turn: each load takes the next outcome. */
function listed({ foreground = true } = {}) {
  let loads = 0;
  let next = deferred<() => Probe>();
  const module = laterModule<Probe>({
    ...spec,
    load: () => {
      loads++;
      const taken = next;
      next = deferred<() => Probe>();
      return taken.promise;
    },
  });
  const ctx = { isForeground: () => foreground } as unknown as ControllerContext;
  const standIn = module.factory(ctx);
  return {
    standIn,
    loads: () => loads,
    finish: () => next.resolve(() => new Probe()),
    fail: (error: Error) => next.reject(error),
  };
}

const run = {} as SessionRun;

describe('a module listed to load after the first frame', () => {
  it('takes calls before its code is in and hands them over in order once it is built', async () => {
    const { standIn, finish } = listed();
    const counted = standIn.count(2);
    standIn.note('早安');
    const step = standIn.afterConnect!(run);
    const cleared = standIn.cleanup!.clear_chat_cache!();
    standIn.resetUserState();
    expect(standIn.module).toBeNull();

    finish();
    await expect(counted).resolves.toBe(2);
    await step;
    await cleared;
    expect(standIn.module!.calls).toEqual(['count 2', 'note 早安', 'afterConnect', 'clear']);
    // Once built, a call goes straight to the module and gives its result as it does.
    await expect(standIn.count(3)).resolves.toBe(5);
  });

  it('records a failed load and loads again on the next call', async () => {
    const { standIn, loads, fail, finish } = listed();
    const first = standIn.count(1);
    fail(new Error('chunk gone'));
    await expect(first).rejects.toThrow('chunk gone');
    expect(errors.labels()).toEqual(['controller/load_module']);

    const second = standIn.count(1);
    finish();
    await expect(second).resolves.toBe(1);
    expect(loads()).toBe(2);
  });

  it('records nothing for a load that fails after the controller ended', async () => {
    const { standIn, fail } = listed();
    const first = standIn.count(1);
    standIn.teardown();
    fail(new Error('page gone'));
    await expect(first).rejects.toThrow('page gone');
    expect(errors.labels()).toEqual([]);
  });

  it('records an operation without a result that throws, which no caller can see', async () => {
    const { standIn, finish } = listed();
    standIn.note('bad');
    finish();
    await expect(standIn.ready()).resolves.toBeTruthy();
    await Promise.resolve();
    expect(errors.labels()).toEqual(['controller/note']);
  });

  it('builds nothing once the controller ended', async () => {
    const { standIn, finish } = listed();
    void standIn.count(1);
    standIn.teardown();
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(standIn.module).toBeNull();
  });

  it('tells a module built in the background that the app is there', async () => {
    const { standIn, finish } = listed({ foreground: false });
    finish();
    const module = await standIn.ready();
    expect(module.calls).toEqual(['foreground false true']);
  });

  it.each([
    ['an operation', { offers: ['count'] as const }],
    ['a bootstrap step', { steps: [] as const }],
    ['a clean-up label', { cleanup: [] as const }],
  ])('fails to build when its listing leaves out %s', async (_, change) => {
    const module = laterModule<Probe>({ ...spec, ...change, load: async () => () => new Probe() });
    await module.load();
    const ctx = { isForeground: () => true } as unknown as ControllerContext;
    expect(() => module.factory(ctx)).toThrow(LaterModuleMismatchError);
  });
});
