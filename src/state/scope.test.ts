import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/debug-log';
import { CircularProviderError, Scope, ScopeDisposedError, override, provider } from './scope';
import { TimerBag } from './timer-bag';

describe('Scope', () => {
  it('creates a provider once, on first read, and prefers an override', () => {
    const create = vi.fn(() => ({ n: 1 }));
    const thing = provider('thing', create);
    const scope = new Scope();
    expect(create).not.toHaveBeenCalled();
    expect(scope.read(thing)).toBe(scope.read(thing));
    expect(create).toHaveBeenCalledTimes(1);

    const overridden = new Scope([override(thing, { n: 2 })]);
    expect(overridden.read(thing)).toEqual({ n: 2 });
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('disposes in reverse creation order, survives a failing disposer, and refuses reads afterwards', () => {
    const order: string[] = [];
    const a = provider('a', (ref) => {
      ref.onDispose(() => order.push('a'));
      return 'a';
    });
    const b = provider('b', (ref) => {
      ref.read(a);
      ref.onDispose(() => {
        order.push('b');
        throw new Error('b failed');
      });
      return 'b';
    });
    const c = provider('c', (ref) => {
      ref.onDispose(() => order.push('c'));
      return ref.read(b) + 'c';
    });
    const scope = new Scope();
    expect(scope.read(c)).toBe('bc');
    expect(() => scope.dispose()).toThrow(AggregateError);
    expect(order).toEqual(['c', 'b', 'a']);
    expect(() => scope.read(a)).toThrow(ScopeDisposedError);
    expect(() => scope.dispose()).not.toThrow();
  });

  it('reports a provider that depends on itself', () => {
    const loop: ReturnType<typeof provider<number>> = provider('loop', (ref) => ref.read(loop));
    expect(() => new Scope().read(loop)).toThrow(CircularProviderError);
  });
});

describe('TimerBag', () => {
  afterEach(() => {
    vi.useRealTimers();
    setDebugSink(null);
  });

  it('keeps one timer per name, runs periodic ones until cancelled, and leaves nothing after cancelAll', () => {
    vi.useFakeTimers();
    const bag = new TimerBag();
    const once = vi.fn();
    const tick = vi.fn();
    bag.once('write', 250, once);
    bag.once('write', 250, once);
    bag.periodic('rotate', 5000, tick);
    bag.once('flush:f1', 80, once);
    bag.once('flush:f2', 80, once);
    bag.cancelPrefix('flush:');
    vi.advanceTimersByTime(10_000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(bag.names()).toEqual(['rotate']);

    bag.cancelAll();
    bag.once('late', 10, once);
    expect(bag.names()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a failing callback instead of leaving an unhandled rejection', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const bag = new TimerBag('controller');
    bag.once('social:x', 10, async () => {
      throw new Error('boom');
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"area":"controller","operation":"social"');
  });
});
