import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';
import { CapacitorAppLifecycle, CapacitorAppLinks, type CapacitorAppPlugin } from './capacitor-app';

function fakePlugin(launchUrl: string | undefined = undefined) {
  const listeners = new Map<string, (event: unknown) => void>();
  const remove = vi.fn(async () => {});
  const plugin = {
    addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      return { remove };
    }),
    exitApp: vi.fn(async () => {}),
    getLaunchUrl: vi.fn(async () => (launchUrl === undefined ? undefined : { url: launchUrl })),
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
