import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every caller and then has the value at hand', async () => {
    const load = vi.fn(() => Promise.resolve('sheets'));
    const once = loadOnce(load);
    expect(once.loaded()).toBeNull();
    const [first, second] = await Promise.all([once.get(), once.get()]);
    expect([first, second, once.loaded(), await once.get()]).toEqual([
      'sheets',
      'sheets',
      'sheets',
      'sheets',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, and keeps nothing of it', async () => {
    const load = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(0);
    const once = loadOnce(load);
    await expect(once.get()).rejects.toThrow('chunk missing');
    expect(once.loaded()).toBeNull();
    // A falsy value is a value all the same.
    expect(await once.get()).toBe(0);
    expect(once.loaded()).toBe(0);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
