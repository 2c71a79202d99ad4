import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { LaterSoundService } from './later-sound-service';
import { NavloSoundService } from './navlo-sound-service';

afterEach(() => {
  NavloSoundService.instance = null;
  vi.restoreAllMocks();
});

describe('LaterSoundService', () => {
  it("hands each call to one service once its code is in, the shared one until the scope's release", async () => {
    const success = vi.spyOn(NavloSoundService.prototype, 'playSuccess').mockResolvedValue();
    const clear = vi.spyOn(NavloSoundService.prototype, 'clearCustomSoundCache').mockResolvedValue();
    const sounds = new LaterSoundService(memoryPlatform());
    await Promise.all([sounds.playSuccess(), sounds.clearCustomSoundCache()]);
    const service = await sounds.service();
    expect(success.mock.contexts).toEqual([service]);
    expect(clear.mock.contexts).toEqual([service]);
    expect(NavloSoundService.instance).toBe(service);
    sounds.release();
    expect(NavloSoundService.instance).not.toBe(service);
  });

  it('released before its code is in, never becomes the shared service', async () => {
    const sounds = new LaterSoundService(memoryPlatform());
    const loading = sounds.service();
    sounds.release();
    const service = await loading;
    expect(NavloSoundService.instance).not.toBe(service);
  });
});
