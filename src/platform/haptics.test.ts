import { describe, expect, it, vi } from 'vitest';
import type { HapticsPlugin } from '@capacitor/haptics';
import { CapacitorHaptics } from './capacitor/capacitor-haptics';
import { BrowserHaptics } from './web/browser-haptics';

function fakePlugin(failure: unknown = null) {
  const calls: unknown[] = [];
  const record =
    (name: string) =>
    async (options?: unknown): Promise<void> => {
      calls.push(options === undefined ? name : [name, options]);
      if (failure) throw failure;
    };
  const plugin = {
    impact: record('impact'),
    selectionStart: record('selectionStart'),
    selectionChanged: record('selectionChanged'),
    selectionEnd: record('selectionEnd'),
  } as unknown as HapticsPlugin;
  return { plugin, calls };
}

describe('CapacitorHaptics', () => {
  it('gives the impact style and clicks inside a selection of its own', async () => {
    const { plugin, calls } = fakePlugin();
    const haptics = new CapacitorHaptics(plugin);
    await haptics.impact('medium');
    await haptics.selectionClick();
    expect(calls).toEqual([
      ['impact', { style: 'MEDIUM' }],
      'selectionStart',
      'selectionChanged',
      'selectionEnd',
    ]);
  });

  it.each([
    ['a missing plugin', { code: 'UNIMPLEMENTED', message: 'not implemented' }],
    ['a native failure', { code: 'VIBRATOR_BUSY', message: 'busy' }],
  ])('gives no feedback and no failure for %s', async (_label, failure) => {
    const haptics = new CapacitorHaptics(fakePlugin(failure).plugin);
    await expect(haptics.impact('heavy')).resolves.toBeUndefined();
    await expect(haptics.selectionClick()).resolves.toBeUndefined();
  });

  it('passes on a failure that is no platform answer', async () => {
    const haptics = new CapacitorHaptics(fakePlugin(new TypeError('bridge gone')).plugin);
    await expect(haptics.impact('light')).rejects.toThrow('bridge gone');
  });
});

describe('BrowserHaptics', () => {
  it('vibrates for an impact by its strength and briefly for a selection; nothing without the API', async () => {
    const vibrate = vi.fn(() => true);
    const haptics = new BrowserHaptics(vibrate);
    await haptics.impact('light');
    await haptics.impact('medium');
    await haptics.selectionClick();
    expect(vibrate.mock.calls).toEqual([[20], [43], [10]]);
    await expect(new BrowserHaptics(null).impact('medium')).resolves.toBeUndefined();
  });
});
