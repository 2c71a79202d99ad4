import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';
import { CapacitorAppLifecycle, CapacitorAppLinks, type CapacitorAppPlugin } from './capacitor-app';

function fakePlugin(launchUrl: string | undefined = undefined, isActive = true) {
  const listeners = new Map<string, (event: unknown) => void>();
  const remove = vi.fn(async () => {});
  const plugin = {
    addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      return { remove };
    }),
    exitApp: vi.fn(async () => {}),
    getLaunchUrl: vi.fn(async () => (launchUrl === undefined ? undefined : { url: launchUrl })),
    getState: vi.fn(async () => ({ isActive })),
  } as unknown as CapacitorAppPlugin;
  const emit = (event: string, data?: unknown) => listeners.get(event)?.(data);
  return { plugin, emit, remove };
}

describe('the Android lifecycle over the App plugin', () => {
  it('pausing is inactive, stopping is paused, and a return is one "resumed"', async () => {
    const { plugin, emit, remove } = fakePlugin();
    const states: AppLifecycleState[] = [];
    const stop = new CapacitorAppLifecycle(plugin).onStateChange((state) => states.push(state));
    await Promise.resolve();
    emit('pause');
    emit('appStateChange', { isActive: false });
    emit('appStateChange', { isActive: true });
    emit('resume');
    // A pause that ends without a stop (a system dialog) comes back through "resume" alone.
    emit('pause');
    emit('resume');
    expect(states).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'resumed']);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(3));
  });

  it.each<[string, boolean, AppLifecycleState | undefined, AppLifecycleState[]]>([
    ['started in the background', false, undefined, ['paused']],
    ['in the foreground, to a listener that believes it away', true, 'paused', ['resumed']],
    ['in the foreground', true, undefined, []],
  ])(
    'tells a new listener the state at once when it differs: %s',
    async (_case, active, current, expected) => {
      const { plugin } = fakePlugin(undefined, active);
      const states: AppLifecycleState[] = [];
      new CapacitorAppLifecycle(plugin).onStateChange((state) => states.push(state), current);
      await vi.waitFor(() => expect(plugin.getState).toHaveBeenCalled());
      await Promise.resolve();
      expect(states).toEqual(expected);
    },
  );

  it('an event before the state is read wins over the older answer', async () => {
    const { plugin, emit } = fakePlugin(undefined, false);
    const states: AppLifecycleState[] = [];
    new CapacitorAppLifecycle(plugin).onStateChange((state) => states.push(state));
    emit('resume');
    emit('pause');
    await Promise.resolve();
    await Promise.resolve();
    expect(states).toEqual(['inactive']);
  });

  it('hands over the launch link and later links', async () => {
    const { plugin, emit } = fakePlugin('com.brenmar.navlo://locket');
    const links = new CapacitorAppLinks(plugin);
    await expect(links.launchLink()).resolves.toBe('com.brenmar.navlo://locket');
    const opened: string[] = [];
    links.onLink(
      (link) => opened.push(link),
      () => {},
    );
    await Promise.resolve();
    emit('appUrlOpen', { url: 'com.brenmar.navlo://calendar' });
    expect(opened).toEqual(['com.brenmar.navlo://calendar']);
    await expect(new CapacitorAppLinks(fakePlugin().plugin).launchLink()).resolves.toBeNull();
  });
});
